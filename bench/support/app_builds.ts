// Builds of the app for benchmarks that weigh one build against another in
// the same run: the working tree as it is, and any commit, unpacked from git
// into a temporary directory beside it and built with the same node_modules.
import { execFileSync } from "node:child_process";
import { mkdir, symlink } from "node:fs/promises";
import { join } from "node:path";

function git(root: string, args: string[]): string {
  return execFileSync("git", args, { cwd: root, encoding: "utf8" }).trim();
}

/**
 * The commit to weigh the working tree against: `asked` when given, else the
 * point where this branch left main, else (on main itself) the commit before.
 */
export function baseCommit(root: string, asked: string | undefined): string {
  if (asked) return git(root, ["rev-parse", "--verify", `${asked}^{commit}`]);
  const head = git(root, ["rev-parse", "HEAD"]);
  let fork: string | undefined;
  try {
    fork = git(root, ["merge-base", "main", "HEAD"]);
  } catch {
    fork = undefined;
  }
  return fork && fork !== head ? fork : git(root, ["rev-parse", "HEAD~1"]);
}

function viteBuild(cwd: string, outDir: string): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir], {
    cwd,
    stdio: ["ignore", "ignore", "inherit"],
  });
}

/** Builds the working tree into `outDir`. */
export function buildWorkingTree(root: string, outDir: string): void {
  viteBuild(root, outDir);
}

/** Unpacks `commit` into `dir` (which must not exist) and builds it into `outDir`. */
export async function buildCommit(
  root: string,
  commit: string,
  dir: string,
  outDir: string,
): Promise<void> {
  await mkdir(dir, { recursive: true });
  const archive = execFileSync("git", ["archive", "--format=tar", commit], {
    cwd: root,
    maxBuffer: 512 * 1024 * 1024,
  });
  execFileSync("tar", ["-x", "-C", dir], { input: archive });
  await symlink(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  viteBuild(dir, outDir);
}
