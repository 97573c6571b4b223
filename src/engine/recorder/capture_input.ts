/**
 * Where the recorder's frames come from: a microphone stream connected to
 * the real-time engine, whose processor writes the input, mixed to mono, into
 * a ring that the recorder drains.
 */
export interface CaptureInput {
  /** The rate of the frames read. */
  readonly captureRate: number;
  /** Connects `stream` and starts the capture from now on; 0 once frames flow. */
  open(stream: MediaStream): Promise<number>;
  /** Stops the capture and disconnects the stream; nothing happens when none is open. */
  close(): void;
  /** Moves the frames captured since the last read into `into`; the number moved. */
  read(into: Float32Array): number;
  /** Whether the capture stopped because the reader fell behind. */
  readonly overflowed: boolean;
  /** The input's recent highest amplitude. */
  readonly level: number;
  /** The recorder's half of the monitoring switch; the engine holds the other half. */
  setMonitoring(on: boolean): void;
  /** Called when the capture ends without being closed, as when the processor fails. */
  onLost: (() => void) | undefined;
}
