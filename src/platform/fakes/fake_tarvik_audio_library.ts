import type { AppFiles } from "../../core/platform/app_files";
import {
  type TarvikAudioFunctionName,
  type TarvikAudioFunctions,
  type TarvikAudioLibrary,
  type TarvikAudioLibraryOpener,
  tarvikAudioLibraryName,
} from "../../core/platform/tarvik_audio_library";
import { stopWriteFailed } from "../../engine/recorder/wav_recorder";
import { takePartPath } from "../../engine/recorder/wav_take_file";
import { wavHeader, wavHeaderBytes } from "../../engine/wav/wav_write";

/** One call as the library saw it; typed-array arguments are copied as plain lists. */
export interface FakeAudioCall {
  name: TarvikAudioFunctionName;
  args: unknown[];
}

/** What the fake reports for one stream: output or input. */
export interface FakeStreamState {
  sampleRate: number;
  bufferFrames: number;
  framesPerBurst: number;
  deviceId: number;
  latencyMs: number;
}

function argumentCopy(value: unknown): unknown {
  return value instanceof Float32Array || value instanceof Float64Array ? Array.from(value) : value;
}

/** The canonical 44-byte header keeps the data length at byte 40. */
async function stretchedWav(
  files: AppFiles,
  inPath: string,
  outPath: string,
  rate: number,
): Promise<void> {
  const input = await files.readFile(inPath);
  const header = input.slice(0, 44);
  const view = new DataView(header.buffer);
  const blockAlign = Math.max(1, view.getUint16(32, true));
  const frames = Math.floor(view.getUint32(40, true) / blockAlign / rate);
  const dataBytes = frames * blockAlign;
  view.setUint32(4, 36 + dataBytes, true);
  view.setUint32(40, dataBytes, true);
  const output = new Uint8Array(44 + dataBytes);
  output.set(header);
  await files.writeFile(outPath, output);
}

/** A mono 16-bit WAV of `durationSec` of silence, as the recorder leaves it at its stop. */
async function recordedWav(
  files: AppFiles,
  path: string,
  durationSec: number,
  sampleRate: number,
): Promise<void> {
  const dataBytes = Math.max(0, Math.round(durationSec * sampleRate)) * 2;
  const output = new Uint8Array(wavHeaderBytes + dataBytes);
  output.set(wavHeader(dataBytes, sampleRate, 1));
  await files.writeFile(path, output);
}

/** A mono 16-bit WAV holding `samples`, as a recorder leaves what it captured. */
async function capturedWav(
  files: AppFiles,
  path: string,
  samples: Int16Array,
  sampleRate: number,
): Promise<void> {
  const output = new Uint8Array(wavHeaderBytes + samples.length * 2);
  output.set(wavHeader(samples.length * 2, sampleRate, 1));
  const view = new DataView(output.buffer);
  for (const [index, sample] of samples.entries()) {
    view.setInt16(wavHeaderBytes + index * 2, sample, true);
  }
  await files.writeFile(path, output);
}

/**
 * An audio library that keeps a small engine state: a transport with its
 * position, per-track peaks that a read resets, a metronome and a recorder.
 * It remembers every call with its arguments and the names it was opened by;
 * result codes can be set per function, functions can be made missing, and
 * opening can be made to fail. Every opener reaches the same state, as every
 * opener of the device's library reaches the one engine.
 */
export class FakeTarvikAudioLibrary implements TarvikAudioLibrary {
  readonly calls: FakeAudioCall[] = [];
  readonly openedNames: string[] = [];
  /** The code a function returns instead of 0. */
  readonly results = new Map<TarvikAudioFunctionName, number>();
  /** Codes for the next calls of a function, one per call, before `results` applies again. */
  readonly nextResults = new Map<TarvikAudioFunctionName, number[]>();
  readonly missing = new Set<TarvikAudioFunctionName>();
  /** While set, opening fails as on a device without the library. */
  openFailure: Error | undefined;
  /**
   * Where a successful quality stretch writes its output: a WAV with the
   * input's header whose audio lasts the input's length divided by the rate;
   * and where a recording that stops leaves its WAV of `recordDurationSec`,
   * written under its part name and moved to the take's. A move that fails
   * leaves the part, and the stop answers 3 with nothing recorded, as the
   * device's recorder does. Unset, the stretch only answers its code and a
   * recording writes nothing.
   */
  files: AppFiles | undefined;
  /** A slow device: the session reset, clip loading, play, a recording start and a render answer only once the promise held under their name settles. */
  readonly holds = new Map<TarvikAudioFunctionName, Promise<unknown>>();
  /**
   * Bytes of audio a successful render writes after the header (into `files`);
   * unset, the loaded session's length of 48 kHz stereo 16-bit silence.
   */
  renderDataBytes: number | undefined;

  playing = false;
  positionSec = 0;
  durationSec = 0;
  metronomeOn = false;
  metronomeBeatIndex = 0;
  monitoring = false;
  readonly trackPeaks = new Map<number, number>();
  readonly output: FakeStreamState = {
    sampleRate: 48000,
    bufferFrames: 960,
    framesPerBurst: 192,
    deviceId: 0,
    latencyMs: 12.5,
  };

  recordActive = false;
  recordFailed = false;
  recordDurationSec = 0;
  recordLevel = 0;
  recordPath: string | undefined;
  /** What the input hears: set, a recording that stops leaves these samples instead of silence. */
  recordedSamples: Int16Array | undefined;
  readonly input: FakeStreamState = {
    sampleRate: 48000,
    bufferFrames: 480,
    framesPerBurst: 96,
    deviceId: 0,
    latencyMs: -1,
  };

  readonly open: TarvikAudioLibraryOpener = (fileName) => {
    this.openedNames.push(fileName);
    if (this.openFailure) throw this.openFailure;
    if (fileName !== tarvikAudioLibraryName) throw new Error(`no library ${fileName}`);
    return this;
  };

  lookup<K extends TarvikAudioFunctionName>(name: K): TarvikAudioFunctions[K] | undefined {
    if (this.missing.has(name)) return undefined;
    return this.functions[name];
  }

  /** The calls of one function, newest last. */
  callsOf(name: TarvikAudioFunctionName): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /** The names of the functions called, in order. */
  get calledNames(): TarvikAudioFunctionName[] {
    return this.calls.map((call) => call.name);
  }

  private call(name: TarvikAudioFunctionName, args: unknown[]): number {
    this.calls.push({ name, args: args.map(argumentCopy) });
    return this.nextResults.get(name)?.shift() ?? this.results.get(name) ?? 0;
  }

  private readonly functions: TarvikAudioFunctions = {
    tarvik_audio_reset_session: async (...args) => {
      await this.held("tarvik_audio_reset_session");
      this.call("tarvik_audio_reset_session", args);
      this.durationSec = args[0];
      this.positionSec = 0;
      this.playing = false;
    },
    tarvik_audio_add_clip: async (...args) => {
      await this.held("tarvik_audio_add_clip");
      return this.call("tarvik_audio_add_clip", args);
    },
    tarvik_audio_configure_track: (...args) => this.call("tarvik_audio_configure_track", args),
    tarvik_audio_configure_bus: (...args) => this.call("tarvik_audio_configure_bus", args),
    tarvik_audio_configure_master: (...args) => this.call("tarvik_audio_configure_master", args),
    tarvik_audio_live_mix: (...args) => {
      this.call("tarvik_audio_live_mix", args);
    },
    tarvik_audio_set_loop: (...args) => {
      this.call("tarvik_audio_set_loop", args);
    },
    tarvik_audio_play: async () => {
      await this.held("tarvik_audio_play");
      const code = this.call("tarvik_audio_play", []);
      if (code === 0) this.playing = true;
      return code;
    },
    tarvik_audio_pause: () => {
      this.call("tarvik_audio_pause", []);
      this.playing = false;
    },
    tarvik_audio_stop: () => {
      this.call("tarvik_audio_stop", []);
      this.playing = false;
      this.positionSec = 0;
    },
    tarvik_audio_set_position: (...args) => {
      this.call("tarvik_audio_set_position", args);
      this.positionSec = args[0];
    },
    tarvik_audio_position: () => {
      this.call("tarvik_audio_position", []);
      return this.positionSec;
    },
    tarvik_audio_duration: () => {
      this.call("tarvik_audio_duration", []);
      return this.durationSec;
    },
    tarvik_audio_take_track_peak: (...args) => {
      this.call("tarvik_audio_take_track_peak", args);
      const peak = this.trackPeaks.get(args[0]) ?? 0;
      this.trackPeaks.set(args[0], 0);
      return peak;
    },
    tarvik_audio_close: () => {
      this.call("tarvik_audio_close", []);
      this.playing = false;
      this.durationSec = 0;
    },
    tarvik_audio_suspend_for_render: () => {
      this.call("tarvik_audio_suspend_for_render", []);
      this.playing = false;
    },
    tarvik_audio_render_wav: async (...args) => {
      await this.held("tarvik_audio_render_wav");
      const code = this.call("tarvik_audio_render_wav", args);
      if (code === 0 && this.files) {
        const dataBytes = this.renderDataBytes ?? Math.round(this.durationSec * 48000) * 4;
        const output = new Uint8Array(wavHeaderBytes + dataBytes);
        output.set(wavHeader(dataBytes, 48000, 2));
        await this.files.writeFile(args[0], output);
      }
      return code;
    },
    tarvik_audio_render_quality_stretch: async (...args) => {
      const code = this.call("tarvik_audio_render_quality_stretch", args);
      if (code === 0 && this.files) await stretchedWav(this.files, args[0], args[1], args[2]);
      return code;
    },
    tarvik_audio_set_output_device_id: (...args) => {
      const code = this.call("tarvik_audio_set_output_device_id", args);
      if (code === 0) this.output.deviceId = args[0];
      return code;
    },
    tarvik_audio_output_sample_rate: () =>
      this.read("tarvik_audio_output_sample_rate", this.output.sampleRate),
    tarvik_audio_output_buffer_frames: () =>
      this.read("tarvik_audio_output_buffer_frames", this.output.bufferFrames),
    tarvik_audio_output_frames_per_burst: () =>
      this.read("tarvik_audio_output_frames_per_burst", this.output.framesPerBurst),
    tarvik_audio_output_device_id: () =>
      this.read("tarvik_audio_output_device_id", this.output.deviceId),
    tarvik_audio_output_latency_ms: () =>
      this.read("tarvik_audio_output_latency_ms", this.output.latencyMs),
    tarvik_audio_set_metronome: (...args) => {
      this.call("tarvik_audio_set_metronome", args);
    },
    tarvik_audio_metronome_start: () => {
      const code = this.call("tarvik_audio_metronome_start", []);
      if (code === 0) this.metronomeOn = true;
      return code;
    },
    tarvik_audio_metronome_stop: () => {
      this.call("tarvik_audio_metronome_stop", []);
      this.metronomeOn = false;
    },
    tarvik_audio_metronome_beat_index: () =>
      this.read("tarvik_audio_metronome_beat_index", this.metronomeBeatIndex),
    tarvik_audio_monitor_start: async () => {
      const code = this.call("tarvik_audio_monitor_start", []);
      if (code === 0) this.monitoring = true;
      return code;
    },
    tarvik_audio_monitor_stop: async () => {
      this.call("tarvik_audio_monitor_stop", []);
      this.monitoring = false;
    },
    tarvik_audio_record_start: async (...args) => {
      await this.held("tarvik_audio_record_start");
      const code = this.call("tarvik_audio_record_start", args);
      if (code === 0) {
        this.recordActive = true;
        this.recordFailed = false;
        this.recordDurationSec = 0;
        this.recordPath = args[0];
      }
      return code;
    },
    tarvik_audio_record_cancel_start: () => this.call("tarvik_audio_record_cancel_start", []),
    tarvik_audio_record_stop: async () => {
      const code = this.call("tarvik_audio_record_stop", []);
      const wasActive = this.recordActive;
      this.recordActive = false;
      if (!wasActive || !this.files || this.recordPath === undefined) return code;
      const { files, recordPath, input } = this;
      const part = takePartPath(recordPath);
      await (this.recordedSamples
        ? capturedWav(files, part, this.recordedSamples, input.sampleRate)
        : recordedWav(files, part, this.recordDurationSec, input.sampleRate));
      try {
        await files.renameFile(part, recordPath);
      } catch {
        // As on the device: the take stays under its part name for the next opening.
        this.recordDurationSec = 0;
        return stopWriteFailed;
      }
      return code;
    },
    tarvik_audio_record_active: () =>
      this.read("tarvik_audio_record_active", this.recordActive ? 1 : 0),
    tarvik_audio_record_failed: () =>
      this.read("tarvik_audio_record_failed", this.recordFailed ? 1 : 0),
    tarvik_audio_record_duration: () =>
      this.read("tarvik_audio_record_duration", this.recordDurationSec),
    tarvik_audio_record_level: () => this.read("tarvik_audio_record_level", this.recordLevel),
    tarvik_audio_record_set_monitoring: (...args) =>
      this.call("tarvik_audio_record_set_monitoring", args),
    tarvik_audio_record_set_input_device_id: (...args) => {
      const code = this.call("tarvik_audio_record_set_input_device_id", args);
      if (code === 0) this.input.deviceId = args[0];
      return code;
    },
    tarvik_audio_record_sample_rate: () =>
      this.read("tarvik_audio_record_sample_rate", this.input.sampleRate),
    tarvik_audio_record_buffer_frames: () =>
      this.read("tarvik_audio_record_buffer_frames", this.input.bufferFrames),
    tarvik_audio_record_frames_per_burst: () =>
      this.read("tarvik_audio_record_frames_per_burst", this.input.framesPerBurst),
    tarvik_audio_record_device_id: () =>
      this.read("tarvik_audio_record_device_id", this.input.deviceId),
    tarvik_audio_record_latency_ms: () =>
      this.read("tarvik_audio_record_latency_ms", this.input.latencyMs),
  };

  private async held(name: TarvikAudioFunctionName): Promise<void> {
    await this.holds.get(name)?.catch(() => undefined);
  }

  /** A read of state: remembered like a call, answered from the state. */
  private read(name: TarvikAudioFunctionName, value: number): number {
    this.calls.push({ name, args: [] });
    return value;
  }
}
