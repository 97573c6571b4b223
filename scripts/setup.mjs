// Shared by the project commands: they must work on a fresh clone, so they use
// nothing but Node itself and install what is missing before anything else runs.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readFileSync, statSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");

/**
 * Blocks until the command ends and returns its exit code. The environment is merged after the
 * options are spread, so a caller can pass one variable without losing PATH. A command that could
 * not start, or was killed by a signal, has a null status and counts as 1.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    ...options,
    env: { ...process.env, ...options.env },
  });
  return result.status ?? 1;
}

/**
 * Compares the times of npm's record of the last install and of the lock file, not their contents;
 * equal times count as up to date.
 */
function lockMatchesInstall() {
  const installed = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(installed)) return false;
  const lock = join(root, "package-lock.json");
  return statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
}

export function ensureDependencies() {
  if (lockMatchesInstall()) return;
  console.log("Installing dependencies (npm ci)…");
  // Browsers come from the system (Debian's chromium), never from a download.
  const status = run("npm", ["ci", "--no-audit", "--no-fund"], {
    env: { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  if (status !== 0) {
    console.error("npm ci failed; see the output above.");
    process.exit(status);
  }
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * A configured path is final: if it is not executable the answer is null, and PATH is not
 * searched.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when absent and allowed to. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no getuid, so the optional call gives undefined there and the result is false.
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync("/etc/debian_version") && existsSync("/usr/bin/apt-get");
  if (isRoot && isDebian) {
    console.log("Installing Debian's chromium for the browser tests…");
    const env = { DEBIAN_FRONTEND: "noninteractive" };
    if (run("apt-get", ["update", "-qq"], { env }) === 0) {
      run("apt-get", ["install", "-y", "-qq", "chromium"], { env });
    }
    // This second search decides the outcome, not the exit code of the install.
    const installed = findChromium();
    if (installed) return installed;
  }
  console.error(
    "Chromium was not found on PATH. Install it (Debian: `sudo apt-get install chromium`) " +
      "or set CHROMIUM_PATH to its executable; the browser tests need it.",
  );
  return null;
}

export function readJson(path) {
  return JSON.parse(readFileSync(path, "utf8"));
}
