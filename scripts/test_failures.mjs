// Reads the JSON reports of the test runners into the tests that failed, so that
// `npm test` can name them at the end of a long log.
import { join, relative } from "node:path";
import { root } from "./setup.mjs";

const shortPath = (file) => relative(root, file);

/** Failed tests of a Vitest JSON report, and files that failed without a failed test (a load error). */
export function vitestFailures(report) {
  const failures = [];
  for (const file of report.testResults ?? []) {
    const failed = (file.assertionResults ?? []).filter((test) => test.status === "failed");
    for (const test of failed) failures.push({ file: shortPath(file.name), name: test.fullName });
    if (failed.length === 0 && file.status === "failed") {
      const reason = String(file.message ?? "").split("\n")[0];
      failures.push({ file: shortPath(file.name), name: `(the file failed: ${reason})` });
    }
  }
  return failures;
}

/** Tests of a Playwright JSON report that ended other than expected. */
export function playwrightFailures(report) {
  const failures = [];
  const testDir = report.config?.rootDir;
  const fileOf = (file) => (testDir && file ? shortPath(join(testDir, file)) : file);
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests ?? []) {
        if (test.status !== "unexpected") continue;
        const name = [...titles, spec.title].join(" > ");
        failures.push({ file: fileOf(spec.file ?? suite.file), name });
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return failures;
}
