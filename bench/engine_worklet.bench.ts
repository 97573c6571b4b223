// The audio thread's processor core under a band's session, in Node's V8:
// the cost of one track per 128-frame quantum with EQ + compressor + reverb,
// and how many such tracks fit in half the quantum's real-time budget; then
// the garbage collections while 20,000 quanta of 8 tracks with the full chain
// (EQ, compressor, delay, reverb) are rendered, counted in a child process run
// with `node --trace-gc`. The anchor of the cost is real time: the budget of
// one quantum at 48 kHz. The same cost in Chromium is printed by
// engine_chromium.bench.ts.
import { spawnSync } from "node:child_process";
import { costPerTrackMs, quantumFrames } from "./support/processor_run";

const budgetMs = (quantumFrames / 48_000) * 1000;
const perTrack = costPerTrackMs("eq+compressor+reverb", () => performance.now());
console.log(
  `worklet core (Node): ${(perTrack * 1000).toFixed(2)} µs per track per quantum ` +
    `(EQ + compressor + reverb); budget ${(budgetMs * 1000).toFixed(0)} µs; ` +
    `${Math.floor(budgetMs / 2 / perTrack)} tracks fit in half the budget (goal ≥ 64); ` +
    `ratio to the half budget per track ${((perTrack * 64) / (budgetMs / 2)).toFixed(2)} at 64 tracks`,
);

const child = spawnSync(
  process.execPath,
  ["--trace-gc", "--import", "tsx", "bench/support/processor_gc.ts"],
  { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
);
const output = child.stdout ?? "";
const measured = /GC_DURING_MEASURE (\d+)/.exec(output)?.[1];
const traced = output.split("\n").filter((line) => /Scavenge|Mark-Compact|Mark-sweep/.test(line));
if (child.status !== 0 || measured === undefined) {
  console.log(`garbage collections: the child failed (${child.status}): ${child.stderr}`);
  process.exitCode = 1;
} else {
  console.log(
    `garbage collections over 20,000 quanta of 8 tracks, full chain: ${measured} (goal 0); ` +
      `${traced.length} traced by --trace-gc over the whole child, set-up and warm-up included`,
  );
}
