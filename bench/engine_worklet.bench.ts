// The audio thread's cost, in Node's V8 and in Chromium. In Node: the
// processor core under a band's session, the cost of one track per 128-frame
// quantum with EQ + compressor + reverb, and how many such tracks fit in half
// the quantum's real-time budget; then the garbage collections while 20,000
// quanta of 8 tracks with the full chain (EQ, compressor, delay, reverb) are
// rendered, counted in a child process run with `node --trace-gc`. In
// Chromium: each effect stage per frame, ours against the browser's own nodes
// for it (OfflineAudioContext with BiquadFilterNode, DynamicsCompressorNode,
// DelayNode, ConvolverNode, GainNode, StereoPannerNode), and the cost of a
// track in our audio worklet itself, rendered by an OfflineAudioContext. The
// anchor of the track costs is real time: the budget of one quantum at 48 kHz.
// Last, the first quanta after the first play of the largest session (128
// tracks), against the steady quanta of the same run: in Node through the
// processor core in a fresh child, and in Chromium through a timed copy of
// our processor in a real-time AudioContext of a fresh browser, each with the
// engine's warm-up and without it (as the processor ran before it had one).
import { spawnSync } from "node:child_process";
import { callPage, openBenchPage } from "./support/chromium_bench";
import { type FirstQuanta, firstQuantaLine } from "./support/first_quanta";
import { costPerTrackMs, quantumFrames } from "./support/processor_run";

const budgetMs = (quantumFrames / 48_000) * 1000;
const goalTracks = 100;

function trackLine(where: string, perTrack: number): string {
  return (
    `${where}: ${(perTrack * 1000).toFixed(2)} µs per track per quantum ` +
    `(EQ + compressor + reverb); budget ${(budgetMs * 1000).toFixed(0)} µs; ` +
    `${Math.floor(budgetMs / 2 / perTrack)} tracks fit in half the budget (goal ≥ ${goalTracks}); ` +
    `ratio to the half budget at ${goalTracks} tracks ${((perTrack * goalTracks) / (budgetMs / 2)).toFixed(2)}`
  );
}

console.log(
  trackLine(
    "processor core (Node)",
    costPerTrackMs("eq+compressor+reverb", () => performance.now()),
  ),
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

const site = await openBenchPage();
try {
  const costs = await callPage<{ name: string; oursNs: number; browserNs: number | null }[]>(
    site.page,
    "stageCosts",
  );
  console.log("stages in Chromium, ns per frame (ours in the page; the browser's nodes offline):");
  for (const { name, oursNs, browserNs } of costs) {
    let theirs = "no browser node like it";
    if (browserNs !== null && browserNs <= 0) theirs = "browser: within the bare render's noise";
    else if (browserNs !== null) {
      theirs = `browser ${browserNs.toFixed(2)}, ratio ${(oursNs / browserNs).toFixed(2)}`;
    }
    console.log(`  ${name}: ours ${oursNs.toFixed(2)}; ${theirs}`);
  }
  console.log(
    trackLine(
      "processor core (Chromium page)",
      await callPage<number>(site.page, "coreCostPerTrackMs"),
    ),
  );
  console.log(
    trackLine(
      "audio worklet (Chromium)",
      await callPage<number>(site.page, "workletCostPerTrackMs"),
    ),
  );
} finally {
  await site.close();
}

for (const warm of [false, true]) {
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", "bench/support/processor_first_quanta.ts", warm ? "warm" : "cold"],
    { encoding: "utf8" },
  );
  if (run.status !== 0) {
    console.log(`first quanta in Node: the child failed (${run.status}): ${run.stderr}`);
    process.exitCode = 1;
    continue;
  }
  const figures = JSON.parse(run.stdout) as FirstQuanta & { warmUpMs: number; buildMs: number };
  const how = warm ? `with the warm-up (${figures.warmUpMs.toFixed(0)} ms)` : "without a warm-up";
  console.log(
    `${firstQuantaLine(`processor core (Node), ${how}`, figures)}; ` +
      `the session built in ${figures.buildMs.toFixed(0)} ms`,
  );
}

for (const warm of [false, true]) {
  const fresh = await openBenchPage();
  try {
    const figures = await callPage<FirstQuanta>(fresh.page, "workletFirstQuanta", warm);
    const how = warm ? "with the warm-up" : "without a warm-up";
    console.log(firstQuantaLine(`audio worklet in real time (Chromium), ${how}`, figures));
  } finally {
    await fresh.close();
  }
}
