import type { EngineOutputDevice, OutputBlockSource } from "./engine_output";

/**
 * An output device whose clock is the caller: each `pull` plays one block,
 * as a sound card asking for its next buffer would. `refuseNextStart` makes
 * the next start fail with that code, as a device that cannot open would.
 */
export class ManualClockOutput implements EngineOutputDevice {
  refuseNextStart = 0;
  private source: OutputBlockSource | undefined;
  private chosenDevice = 0;

  constructor(private readonly blockFrames = 192) {}

  get running(): boolean {
    return this.source !== undefined;
  }

  async start(source: OutputBlockSource): Promise<number> {
    const refusal = this.refuseNextStart;
    this.refuseNextStart = 0;
    if (refusal !== 0) return refusal;
    this.source = source;
    return 0;
  }

  stop(): void {
    this.source = undefined;
  }

  setDeviceId(id: number): number {
    if (this.running) return -1;
    this.chosenDevice = id;
    return 0;
  }

  /** The next `frames` frames the device would play, or undefined while no stream runs. */
  pull(frames = this.blockFrames): { left: Float32Array; right: Float32Array } | undefined {
    if (this.source === undefined) return undefined;
    const left = new Float32Array(frames);
    const right = new Float32Array(frames);
    this.source.renderBlock(left, right, frames);
    return { left, right };
  }

  sampleRate(): number {
    return 48_000;
  }

  bufferFrames(): number {
    return this.blockFrames * 2;
  }

  framesPerBurst(): number {
    return this.blockFrames;
  }

  deviceId(): number {
    return this.chosenDevice;
  }

  latencyMs(): number {
    return (this.bufferFrames() / this.sampleRate()) * 1000;
  }
}
