// Child of engine_worklet.bench.ts, in a V8 of its own so that the engine's
// code starts cold: builds the largest session in the processor core, with
// the engine's warm-up first when run with "warm", plays it and prints the
// time of every quantum after the play as JSON.
import { CaptureRing } from "../../src/engine/worklet/capture_ring";
import { EngineProcessorCore } from "../../src/engine/worklet/engine_processor";
import { EngineStatusBlock } from "../../src/engine/worklet/engine_status";
import { warmUpEngine } from "../../src/engine/worklet/engine_warm_up";
import { firstQuantaOf, largestSession, quantaAfterPlay } from "./first_quanta";
import { quantumFrames } from "./processor_run";

const { build, play } = largestSession();
const warmUpStarted = performance.now();
if (process.argv[2] === "warm") warmUpEngine();
const warmUpMs = performance.now() - warmUpStarted;
const core = new EngineProcessorCore(
  EngineStatusBlock.create(),
  CaptureRing.create(48_000),
  (m) => {
    throw new Error(m);
  },
);
let seq = 0;
const buildStarted = performance.now();
for (const command of build) core.receive({ seq: ++seq, command });
const buildMs = performance.now() - buildStarted;
core.receive({ seq: ++seq, command: play });
const left = new Float32Array(quantumFrames);
const right = new Float32Array(quantumFrames);
const times = new Float64Array(quantaAfterPlay);
for (let q = 0; q < quantaAfterPlay; q += 1) {
  const started = performance.now();
  core.render([], left, right);
  times[q] = performance.now() - started;
}
process.stdout.write(`${JSON.stringify({ warmUpMs, buildMs, ...firstQuantaOf(times, 0) })}\n`);
