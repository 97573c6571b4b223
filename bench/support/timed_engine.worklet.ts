/// <reference path="../../src/engine/worklet/audio_worklet_scope.d.ts" />
// The engine's audio worklet processor as the first-quanta bench runs it: the
// same core, with each process() call timed against a clock that a Worker of
// the page keeps current in shared memory (the worklet scope has none of its
// own), and the engine's warm-up run first or not, as the page asks.
import { CaptureRing } from "../../src/engine/worklet/capture_ring";
import { EngineProcessorCore } from "../../src/engine/worklet/engine_processor";
import type { EngineCommandMessage } from "../../src/engine/worklet/engine_protocol";
import { EngineStatusBlock } from "../../src/engine/worklet/engine_status";
import { warmUpEngine } from "../../src/engine/worklet/engine_warm_up";
import { type TimedProcessorOptions, timedCalls, timedProcessorName } from "./first_quanta";

class TimedEngineProcessor extends AudioWorkletProcessor {
  private readonly core: EngineProcessorCore;
  private readonly clock: Float64Array;
  private readonly times: Float64Array;
  private readonly counts: Int32Array;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const settings = options.processorOptions as TimedProcessorOptions;
    if (settings.warm) warmUpEngine();
    this.clock = new Float64Array(settings.clock);
    this.times = new Float64Array(settings.times);
    this.counts = new Int32Array(settings.counts);
    this.core = new EngineProcessorCore(
      new EngineStatusBlock(settings.status),
      new CaptureRing(settings.capture),
      (message) => this.port.postMessage(message),
    );
    this.port.onmessage = (event) => {
      const message = event.data as EngineCommandMessage;
      this.core.receive(message);
      if (message.command.kind === "play") Atomics.store(this.counts, 1, this.counts[0] as number);
    };
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const output = outputs[0];
    const left = output?.[0];
    if (left === undefined) return true;
    const started = this.clock[0] as number;
    this.core.render(inputs[0] ?? [], left, output?.[1] ?? left);
    const calls = this.counts[0] as number;
    if (calls < timedCalls) this.times[calls] = (this.clock[0] as number) - started;
    Atomics.store(this.counts, 0, calls + 1);
    return true;
  }
}

registerProcessor(timedProcessorName, TimedEngineProcessor);
