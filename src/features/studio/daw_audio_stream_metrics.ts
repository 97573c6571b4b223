/** One audio stream as the library measured it. */
export class DawAudioStreamMetrics {
  constructor(
    /** Hz; 0 or less: no stream is open and nothing was measured. */
    readonly sampleRate: number,
    readonly bufferFrames: number,
    readonly framesPerBurst: number,
    /** The device id the stream runs on. */
    readonly deviceId: number,
    /** Negative when the library has no measurement. */
    readonly latencyMs: number,
  ) {}
}
