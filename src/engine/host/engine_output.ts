/** What an output stream plays: the next `frames` frames at the engine rate, stereo. */
export interface OutputBlockSource {
  renderBlock(left: Float32Array, right: Float32Array, frames: number): void;
}

/**
 * The device side of the engine: one output stream that pulls blocks from
 * the engine while it runs, and the figures of that stream. Implemented by
 * the platform (a real audio device) and by test devices that pull by hand.
 */
export interface EngineOutputDevice {
  /** Whether a stream runs now. */
  readonly running: boolean;
  /** Opens the stream on the chosen device and starts pulling from `source`; 0 once it runs. */
  start(source: OutputBlockSource): Promise<number>;
  /** Stops pulling and closes the stream; nothing happens when none runs. */
  stop(): void;
  /** Chooses the device for the next start (0 = the system's); non-zero while a stream runs. */
  setDeviceId(id: number): number;
  sampleRate(): number;
  bufferFrames(): number;
  framesPerBurst(): number;
  deviceId(): number;
  latencyMs(): number;
}
