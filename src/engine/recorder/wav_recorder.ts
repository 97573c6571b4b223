import { mediaDeviceIdOf, mediaDeviceNumber } from "../host/media_device_ids";
import type { EngineFiles } from "../render/engine_files";
import { writePcm16 } from "../wav/wav_write";
import type { CaptureInput } from "./capture_input";
import { takePartPath, WavTakeFile } from "./wav_take_file";

/** record_start: a recording runs or starts already. */
export const recordBusy = -1;
/** record_start: the user or the browser refused the microphone. */
export const recordNotAllowed = -2;
/** record_start: cancelled while the input was opening. */
export const recordCancelled = -3;
/** record_start: the chosen input is not present. */
export const recordInputMissing = -4;
/** record_start: the input did not open for another reason. */
export const recordInputFailed = -5;
/** record_set_input_device_id: refused while a recording runs or starts. */
export const recordDeviceBusy = -1;
/** record_cancel_start: no start was pending. */
export const recordNothingPending = -1;

/** record_stop codes. */
export const stopOverflow = 1;
export const stopDeviceLost = 2;
export const stopWriteFailed = 3;

const drainIntervalMs = 40;
const drainChunkFrames = 8192;
/** Every 25th drain, about once a second, the samples go onto the device. */
const drainsPerFlush = 25;

/** The measured figures of the last input stream opened. */
interface InputFigures {
  readonly sampleRate: number;
  readonly bufferFrames: number;
  readonly framesPerBurst: number;
  readonly deviceId: number;
  readonly latencyMs: number;
}

/** One recording: its file being written and what went wrong so far. */
class Take {
  frames = 0;
  drains = 0;
  overflowed = false;
  deviceLost = false;
  timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly path: string,
    readonly stream: MediaStream,
    readonly file: WavTakeFile | undefined,
  ) {
    for (const track of stream.getAudioTracks()) {
      track.addEventListener("ended", () => {
        this.deviceLost = true;
      });
    }
  }

  get writeFailed(): boolean {
    return this.file === undefined || this.file.failed;
  }

  get failed(): boolean {
    return this.overflowed || this.deviceLost || this.writeFailed;
  }
}

function figuresOf(stream: MediaStream, sampleRate: number): InputFigures {
  const settings = (stream.getAudioTracks()[0]?.getSettings() ?? {}) as MediaTrackSettings & {
    latency?: number;
  };
  const latency = settings.latency;
  const known = typeof latency === "number" && Number.isFinite(latency) && latency >= 0;
  return {
    sampleRate,
    bufferFrames: known ? Math.round(latency * sampleRate) : 0,
    framesPerBurst: 128,
    deviceId: mediaDeviceNumber(settings.deviceId ?? ""),
    latencyMs: known ? latency * 1000 : -1,
  };
}

function startFailure(error: unknown): number {
  const name = error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return recordNotAllowed;
  if (name === "NotFoundError" || name === "OverconstrainedError") return recordInputMissing;
  return recordInputFailed;
}

/**
 * The recorder: the microphone, or the chosen input, captured through the
 * engine's processor into a mono 16-bit PCM WAV in the app's files. While
 * recording the take is a WAV under a part name, flushed about once a
 * second, so a page that closes or dies leaves a readable take behind; at
 * the stop it is moved to its own name. Echo
 * cancellation, noise suppression and automatic gain are off: a take is
 * the input as it is.
 */
export class WavRecorder {
  private take: Take | undefined;
  private pending: { cancelled: boolean } | undefined;
  private inputDevice = 0;
  private lastFrames = 0;
  private figures: InputFigures | undefined;
  private readonly scratch = new Float32Array(drainChunkFrames);

  constructor(
    private readonly files: EngineFiles,
    private readonly input: CaptureInput,
  ) {}

  async start(path: string): Promise<number> {
    if (this.take !== undefined || this.pending !== undefined) return recordBusy;
    const pending = { cancelled: false };
    this.pending = pending;
    try {
      return await this.open(path, pending);
    } finally {
      this.pending = undefined;
    }
  }

  cancelStart(): number {
    if (this.pending === undefined) return recordNothingPending;
    this.pending.cancelled = true;
    return 0;
  }

  /**
   * Ends the recording and leaves its WAV at the take's path; 0, or what went
   * wrong: for 1 and 2 a partial WAV is kept; for 3 the file holds what
   * reached the device before writing failed (the duration says how much),
   * or, when it could not be moved, stays under its part name for the
   * next opening's recovery.
   */
  async stop(): Promise<number> {
    const take = this.take;
    if (take === undefined) return 0;
    this.take = undefined;
    clearInterval(take.timer);
    this.drain(take);
    this.input.close();
    this.input.onLost = undefined;
    for (const track of take.stream.getTracks()) track.stop();
    const finished = await take.file?.finish(take.path);
    // A take left under its part name is not at its path yet: nothing there to hand on.
    const keptSec = finished?.moved ? finished.seconds : 0;
    this.lastFrames = Math.round(keptSec * this.input.captureRate);
    if (finished === undefined || finished.failed) return stopWriteFailed;
    if (take.deviceLost) return stopDeviceLost;
    return take.overflowed ? stopOverflow : 0;
  }

  get active(): boolean {
    return this.take !== undefined;
  }

  get failed(): boolean {
    return this.take?.failed ?? false;
  }

  /** Seconds written so far, or of the last recording once it stopped. */
  get durationSec(): number {
    return (this.take?.frames ?? this.lastFrames) / this.input.captureRate;
  }

  get level(): number {
    return this.take === undefined ? 0 : this.input.level;
  }

  setMonitoring(on: boolean): number {
    this.input.setMonitoring(on);
    return 0;
  }

  setInputDeviceId(id: number): number {
    if (this.take !== undefined || this.pending !== undefined) return recordDeviceBusy;
    if (!Number.isInteger(id) || id < 0) return recordInputMissing;
    this.inputDevice = id;
    return 0;
  }

  /** The figures of the input stream last opened; a rate of 0 until one was. */
  get inputFigures(): InputFigures {
    return (
      this.figures ?? {
        sampleRate: 0,
        bufferFrames: 0,
        framesPerBurst: 0,
        deviceId: 0,
        latencyMs: -1,
      }
    );
  }

  private async open(path: string, pending: { cancelled: boolean }): Promise<number> {
    let deviceId: string | undefined;
    if (this.inputDevice !== 0) {
      deviceId = await mediaDeviceIdOf("audioinput", this.inputDevice);
      if (deviceId === undefined) return recordInputMissing;
    }
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          ...(deviceId === undefined ? {} : { deviceId: { exact: deviceId } }),
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
      });
    } catch (error) {
      return startFailure(error);
    }
    const release = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    if (pending.cancelled) {
      release();
      return recordCancelled;
    }
    const code = await this.input.open(stream);
    if (code !== 0 || pending.cancelled) {
      if (code === 0) this.input.close();
      release();
      return code || recordCancelled;
    }
    const file = await WavTakeFile.create(
      this.files,
      takePartPath(path),
      this.input.captureRate,
    ).catch(() => undefined);
    const take = new Take(path, stream, file);
    this.input.onLost = () => {
      take.deviceLost = true;
    };
    take.timer = setInterval(() => this.drain(take), drainIntervalMs);
    this.figures = figuresOf(stream, this.input.captureRate);
    this.take = take;
    return 0;
  }

  /** Moves what the processor captured into the take's file, flushing it about once a second. */
  private drain(take: Take): void {
    const { scratch } = this;
    for (let count = this.input.read(scratch); count > 0; count = this.input.read(scratch)) {
      // A file whose writes failed for good takes nothing more; the frames still count as recorded.
      if (!take.writeFailed) {
        const bytes = new Uint8Array(count * 2);
        writePcm16([scratch], 0, count, bytes, 0);
        take.file?.append(bytes);
      }
      take.frames += count;
    }
    if (this.input.overflowed) take.overflowed = true;
    take.drains += 1;
    if (take.drains % drainsPerFlush === 0) void take.file?.flush();
  }
}
