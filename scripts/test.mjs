// `npm test`: every check the project has, ending with one summary line that
// sums the test runners (typecheck, lint and build count as one check each).

import { randomInt } from "node:crypto";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { ensureChromium, ensureDependencies, readJson, root, run } from "./setup.mjs";
import { slowestTestLines, slowestVitestTests } from "./slowest_tests.mjs";
import { playwrightFailures, vitestFailures } from "./test_failures.mjs";

ensureDependencies();
const chromium = ensureChromium();

const output = join(root, ".test-output");
rmSync(output, { recursive: true, force: true });
mkdirSync(output, { recursive: true });

let passed = 0;
let failed = 0;
/** What failed, by runner, repeated at the end so that it is not lost in a long log. */
const failures = [];

function check(name, status) {
  if (status === 0) passed += 1;
  else {
    failed += 1;
    failures.push({ runner: name, name: "failed" });
    console.error(`✗ ${name} failed`);
  }
}

check("typecheck", run("node", ["scripts/typecheck.mjs"]));
check("lint", run("npx", ["biome", "ci", "."]));

/** One Vitest run, its tests counted and its failures named; answers its report, if written. */
function vitestRun(runner, reportName, args) {
  const report = join(output, reportName);
  const status = run("npx", [
    "vitest",
    "run",
    ...args,
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    check(runner, status === 0 ? 1 : status);
    return undefined;
  }
  const result = readJson(report);
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  const named = vitestFailures(result);
  for (const failure of named) failures.push({ runner, ...failure });
  // An error outside any test (unhandled, or a file that did not load) must still fail the run.
  if (status !== 0 && result.numFailedTests === 0) {
    failed += 1;
    if (named.length === 0) {
      failures.push({ runner, name: "an error outside any test; see its log above" });
    }
  }
  return result;
}

const unitReport = vitestRun("vitest", "unit.json", []);
if (unitReport) {
  const isNodeTest = (file) => !file.endsWith(".browser.test.ts");
  console.log("\nThe ten slowest node tests:");
  for (const line of slowestTestLines(slowestVitestTests(unitReport, 10, isNodeTest))) {
    console.log(line);
  }
}

// The node tests once more in a shuffled order, so that a test leaning on another's
// leftovers fails; TEST_SEED repeats an order.
const seed = process.env.TEST_SEED ?? String(randomInt(1, 2 ** 31));
const shuffled = `vitest shuffled (seed ${seed})`;
console.log(`Node tests in shuffled order, seed ${seed} (TEST_SEED=${seed} npm test repeats it)`);
vitestRun(shuffled, "unit-shuffled.json", [
  "--project",
  "node",
  "--sequence.shuffle",
  `--sequence.seed=${seed}`,
]);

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
    const report = readJson(browserReport);
    const { stats } = report;
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    for (const failure of playwrightFailures(report)) {
      failures.push({ runner: "playwright", ...failure });
    }
    if (browserStatus !== 0 && stats.unexpected === 0) {
      failed += 1;
      failures.push({ runner: "playwright", name: "an error outside any test; see its log above" });
    }
  } else {
    check("browser tests", browserStatus === 0 ? 1 : browserStatus);
  }
} else {
  check("browser tests (build failed)", 1);
}

if (failures.length > 0) {
  console.error("\nFailed:");
  for (const { runner, file, name } of failures) {
    console.error(`  ✗ [${runner}] ${file ? `${file} > ` : ""}${name}`);
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
