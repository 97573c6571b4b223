// Reads a Vitest JSON report into its slowest tests, so that `npm test` shows where
// the suite spends its time and a test that grew slow is seen before it hits a time-out.
import { relative } from "node:path";
import { root } from "./setup.mjs";

/** The `count` slowest tests of the files `isWanted` keeps, slowest first. */
export function slowestVitestTests(report, count, isWanted = () => true) {
  const tests = [];
  for (const file of report.testResults ?? []) {
    const path = relative(root, file.name);
    if (!isWanted(path)) continue;
    for (const test of file.assertionResults ?? []) {
      if (typeof test.duration !== "number") continue;
      tests.push({ file: path, name: test.fullName, ms: Math.round(test.duration) });
    }
  }
  return tests.sort((a, b) => b.ms - a.ms).slice(0, count);
}

/** The tests as lines of a table: time, file, name. */
export function slowestTestLines(tests) {
  const width = Math.max(0, ...tests.map((test) => String(test.ms).length));
  return tests.map(
    (test) => `  ${String(test.ms).padStart(width)} ms  ${test.file} > ${test.name}`,
  );
}
