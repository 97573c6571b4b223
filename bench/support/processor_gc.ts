// Child of engine_worklet.bench.ts, run under `node --trace-gc`: plays the
// band session with the full chain through the processor core and prints how
// many collections happened while 20,000 quanta were rendered (after warm-up).
import { PerformanceObserver } from "node:perf_hooks";
import { playingProcessor } from "./processor_run";

const measuredQuanta = 20_000;
const processor = playingProcessor(8, "full", 60);
processor.run(2_000);

let collections = 0;
let measuring = true;
const observer = new PerformanceObserver((list) => {
  if (measuring) collections += list.getEntries().length;
});
observer.observe({ entryTypes: ["gc"] });
processor.run(measuredQuanta);
// Entries are delivered after the current task; let them arrive before counting stops.
setTimeout(() => {
  measuring = false;
  observer.disconnect();
  process.stdout.write(`\nGC_DURING_MEASURE ${collections}\n`);
}, 50);
