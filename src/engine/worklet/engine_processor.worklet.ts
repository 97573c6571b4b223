import { CaptureRing } from "./capture_ring";
import { EngineProcessorCore } from "./engine_processor";
import {
  type EngineCommandMessage,
  type EngineProcessorOptions,
  type EngineProcessorReport,
  engineProcessorName,
} from "./engine_protocol";
import { EngineStatusBlock } from "./engine_status";
import { warmUpEngine } from "./engine_warm_up";

class EngineProcessor extends AudioWorkletProcessor {
  private readonly core: EngineProcessorCore;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const { status, capture } = options.processorOptions as EngineProcessorOptions;
    this.core = new EngineProcessorCore(
      new EngineStatusBlock(status),
      new CaptureRing(capture),
      (message) => {
        const report: EngineProcessorReport = { kind: "failed", message };
        this.port.postMessage(report);
      },
    );
    this.port.onmessage = (event) => this.core.receive(event.data as EngineCommandMessage);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const output = outputs[0];
    const left = output?.[0];
    if (left === undefined) return true;
    this.core.render(inputs[0] ?? [], left, output?.[1] ?? left);
    // A failed processor is replaced; letting it end lets the browser collect it.
    return !this.core.isInvalid;
  }
}

// While the module loads no processor plays yet, so this is the moment to compile the render's code.
try {
  warmUpEngine();
} catch {
  // Cold code plays the same, only slower for its first blocks: the processor must register still.
}
registerProcessor(engineProcessorName, EngineProcessor);
