// `npm test`: every check the project has, ending with one summary line that
// sums the test runners (typecheck, lint and build count as one check each).
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, readJson, root, run } from "./setup.mjs";

ensureDependencies();
const chromium = ensureChromium();

const output = join(root, ".test-output");
rmSync(output, { recursive: true, force: true });
mkdirSync(output, { recursive: true });

let passed = 0;
let failed = 0;

function check(name, status) {
  if (status === 0) passed += 1;
  else {
    failed += 1;
    console.error(`✗ ${name} failed`);
  }
}

check("typecheck", run("node", ["scripts/typecheck.mjs"]));
check("lint", run("npx", ["biome", "ci", "."]));

const unitReport = join(output, "unit.json");
const unitStatus = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitReport}`,
]);
if (existsSync(unitReport)) {
  const report = readJson(unitReport);
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load has no tests to count but must still fail the run.
  if (unitStatus !== 0 && report.numFailedTests === 0) failed += 1;
} else {
  check("unit tests", unitStatus === 0 ? 1 : unitStatus);
}

const buildStatus = run("npx", ["vite", "build", "--logLevel", "warn"]);
check("build", buildStatus);

if (!chromium) {
  check("browser tests (no chromium)", 1);
} else if (buildStatus === 0) {
  const browserReport = join(output, "browser.json");
  const browserStatus = run("npx", ["playwright", "test"], {
    env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: browserReport },
  });
  if (existsSync(browserReport)) {
    const { stats } = readJson(browserReport);
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    if (browserStatus !== 0 && stats.unexpected === 0) failed += 1;
  } else {
    check("browser tests", browserStatus === 0 ? 1 : browserStatus);
  }
} else {
  check("browser tests (build failed)", 1);
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
