import { ApiException } from "../../core/api_exception";
import { integerOr } from "../../core/db/sql_values";
import type { MethodChannel } from "../../core/platform/method_channel";
import {
  requireAudioFunction,
  type TarvikAudioFunctionName,
  type TarvikAudioFunctions,
  type TarvikAudioLibraryOpener,
  tarvikAudioLibraryName,
} from "../../core/platform/tarvik_audio_library";
import { failureText } from "../../core/transient_failure";
import { isJsonMap } from "../../core/user_session";
import { callAudioLibraryInWorker } from "./audio_library_worker";
import { DawAudioDevice } from "./daw_audio_device";
import { DawAudioStreamMetrics } from "./daw_audio_stream_metrics";

const recorderFunctions = [
  "tarvik_audio_record_start",
  "tarvik_audio_record_cancel_start",
  "tarvik_audio_record_stop",
  "tarvik_audio_record_active",
  "tarvik_audio_record_failed",
  "tarvik_audio_record_duration",
  "tarvik_audio_record_level",
  "tarvik_audio_record_set_monitoring",
  "tarvik_audio_record_set_input_device_id",
  "tarvik_audio_record_sample_rate",
  "tarvik_audio_record_buffer_frames",
  "tarvik_audio_record_frames_per_burst",
  "tarvik_audio_record_device_id",
  "tarvik_audio_record_latency_ms",
] as const satisfies readonly TarvikAudioFunctionName[];

type RecorderFunctionName = (typeof recorderFunctions)[number];
type RecorderFunctions = Pick<TarvikAudioFunctions, RecorderFunctionName>;

function bindRecorder(open: TarvikAudioLibraryOpener): RecorderFunctions {
  const library = open(tarvikAudioLibraryName);
  const bound: Partial<Record<RecorderFunctionName, unknown>> = {};
  for (const name of recorderFunctions) bound[name] = requireAudioFunction(library, name);
  return bound as RecorderFunctions;
}

/**
 * The app's binding of the audio library's recorder (one per app, like the
 * engine), together with the app's calls on the audio channel: permission,
 * devices, the recording service, decoding, durations and sharing.
 */
export class NativeAudioRecorder {
  /** The WAV path of the last recording whose start succeeded; never cleared. */
  path: string | undefined;
  private readonly _library: RecorderFunctions | undefined;

  /**
   * Without an opener only the audio channel's calls are available: the
   * imports read durations that way. With one, every recorder function is
   * bound now and a missing library or function fails construction.
   */
  constructor(
    private readonly audioChannel: MethodChannel,
    private readonly _open?: TarvikAudioLibraryOpener,
  ) {
    this._library = _open === undefined ? undefined : bindRecorder(_open);
  }

  private get _bound(): RecorderFunctions {
    if (!this._library) throw new Error("this recorder was built without the audio library");
    return this._library;
  }

  private get _opener(): TarvikAudioLibraryOpener {
    if (!this._open) throw new Error("this recorder was built without the audio library");
    return this._open;
  }

  /** 0 when the input opened and records into `wavPath`. */
  async start(wavPath: string): Promise<number> {
    return this._started(wavPath, await this._bound.tarvik_audio_record_start(wavPath));
  }

  /** The same start, in a worker of its own. */
  async startAsync(wavPath: string): Promise<number> {
    const code = await callAudioLibraryInWorker(this._opener, "tarvik_audio_record_start", wavPath);
    return this._started(wavPath, code);
  }

  private _started(wavPath: string, code: number): number {
    if (code === 0) this.path = wavPath;
    return code;
  }

  cancelPendingStart(): number {
    return this._bound.tarvik_audio_record_cancel_start();
  }

  /** 0 stopped normally; 1 input overflow and 2 device gone, each with a partial WAV; 3 WAV not written. */
  stop(): Promise<number> {
    return this._bound.tarvik_audio_record_stop();
  }

  stopAsync(): Promise<number> {
    return callAudioLibraryInWorker(this._opener, "tarvik_audio_record_stop");
  }

  active(): boolean {
    return this._bound.tarvik_audio_record_active() !== 0;
  }

  failed(): boolean {
    return this._bound.tarvik_audio_record_failed() !== 0;
  }

  /** Seconds written so far, or of the last recording once it stopped. */
  duration(): number {
    return this._bound.tarvik_audio_record_duration();
  }

  /** The linear input level of the running recording. */
  level(): number {
    return this._bound.tarvik_audio_record_level();
  }

  setMonitoring(on: boolean): number {
    return this._bound.tarvik_audio_record_set_monitoring(on ? 1 : 0);
  }

  /** No id leaves the choice to the system's microphone. */
  setPreferredInputDeviceId(deviceId: number | undefined): number {
    return this._bound.tarvik_audio_record_set_input_device_id(deviceId ?? 0);
  }

  inputMetrics(): DawAudioStreamMetrics {
    const library = this._bound;
    const sampleRate = library.tarvik_audio_record_sample_rate();
    const bufferFrames = library.tarvik_audio_record_buffer_frames();
    const framesPerBurst = library.tarvik_audio_record_frames_per_burst();
    const deviceId = library.tarvik_audio_record_device_id();
    const latencyMs = library.tarvik_audio_record_latency_ms();
    return new DawAudioStreamMetrics(sampleRate, bufferFrames, framesPerBurst, deviceId, latencyMs);
  }

  /** Entries that are not maps are skipped; one malformed device fails the whole list. */
  static async listAndroidAudioDevices(audioChannel: MethodChannel): Promise<DawAudioDevice[]> {
    const reply = await audioChannel.invokeMethod("getAudioDevices");
    if (!Array.isArray(reply)) return [];
    return reply.filter(isJsonMap).map((entry) => DawAudioDevice.fromJson(entry));
  }

  async requestPermission(): Promise<boolean> {
    return (await this.audioChannel.invokeMethod("requestRecordPermission")) === true;
  }

  async setBackgroundRecordingService(enabled: boolean): Promise<void> {
    await this.audioChannel.invokeMethod("setDawRecordingService", { enabled });
  }

  /**
   * Switches the recording service on for a take; true when it came on. A
   * device may refuse it (a browser that cannot keep the screen on, a denied
   * permission), and the take then records while its screen stays open: the
   * refusal is a warning to `warn`, never a failed start. `whileOpen` is the
   * screen's own sentence that the recording goes on.
   */
  async startRecordingServiceOrWarn(
    whileOpen: string,
    warn: (text: string) => void,
  ): Promise<boolean> {
    try {
      await this.setBackgroundRecordingService(true);
      return true;
    } catch (error) {
      warn(`${whileOpen} Фоновая запись недоступна: ${failureText(error)}`);
      return false;
    }
  }

  /** The WAV file the device wrote from `inputPath`. */
  async decodeToWav(inputPath: string, outputPath: string): Promise<string> {
    const reply = await this.audioChannel.invokeMethod("decodeAudioToWav", {
      inputPath,
      outputPath,
    });
    if (!isJsonMap(reply) || reply.path === undefined || reply.path === null) {
      throw new ApiException("Декодер не вернул WAV-файл.");
    }
    if (typeof reply.path !== "string") throw new TypeError("the decoder's path is not a text");
    return reply.path;
  }

  /**
   * The duration of the audio file at `path` in whole milliseconds; 0 when the
   * device cannot tell. A failure of the device passes on.
   */
  static async readAudioDurationMs(audioChannel: MethodChannel, path: string): Promise<number> {
    return integerOr(await audioChannel.invokeMethod("getAudioDurationMs", { path }), 0);
  }

  readAudioDurationMs(path: string): Promise<number> {
    return NativeAudioRecorder.readAudioDurationMs(this.audioChannel, path);
  }

  static async shareWav(audioChannel: MethodChannel, path: string): Promise<void> {
    await audioChannel.invokeMethod("shareWav", { path });
  }

  static async shareMidi(audioChannel: MethodChannel, path: string): Promise<void> {
    await audioChannel.invokeMethod("shareMidi", { path });
  }
}
