// The slowest tests of a Vitest JSON report, so that `npm test` shows where the
// node tests spend their time.
import { relative } from "node:path";
import { root } from "./setup.mjs";

/** The `count` slowest tests of the report, slowest first, with their file and duration in ms. */
export function slowestTests(report, count) {
  const tests = [];
  for (const file of report.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (typeof test.duration !== "number") continue;
      tests.push({
        file: relative(root, file.name),
        name: test.fullName,
        durationMs: test.duration,
      });
    }
  }
  return tests.sort((a, b) => b.durationMs - a.durationMs).slice(0, count);
}

/** The listing printed for them: one line per test, its duration first. */
export function slowestTestsText(tests) {
  const lines = tests.map(
    ({ file, name, durationMs }) =>
      `  ${(durationMs / 1000).toFixed(2).padStart(6)} s  ${file} > ${name}`,
  );
  return [`The ${tests.length} slowest node tests:`, ...lines].join("\n");
}
