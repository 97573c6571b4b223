import { ApiException } from "../../core/api_exception";
import type { MethodChannel } from "../../core/platform/method_channel";
import {
  type Doubles,
  requireAudioFunction,
  type Stages,
  type TarvikAudioFunctionName,
  type TarvikAudioFunctions,
  type TarvikAudioLibrary,
  type TarvikAudioLibraryOpener,
  tarvikAudioLibraryName,
} from "../../core/platform/tarvik_audio_library";
import { callAudioLibraryInWorker } from "./audio_library_worker";
import { DawAudioStreamMetrics } from "./daw_audio_stream_metrics";
import { DawPlaybackForeground } from "./daw_playback_foreground";
import type { DawEngineStage } from "./mix/daw_mobile_fx";
import type { DawMobileMixerConfig, DawMobileSendConfig } from "./mix/daw_mobile_mixer_config";

/** The engine's index of the master, as an output, a send target and a live-mix track. */
const masterIndex = -1;
const numbersPerStage = 8;
const numbersPerSend = 4;
const numbersPerTriple = 3;

/** What the engine takes for one audio clip, as the loader resolved it. */
export interface NativeClipArguments {
  /** The clip's WAV file. */
  readonly path: string;
  readonly startSec: number;
  readonly offsetSec: number;
  readonly durationSec: number;
  readonly sourceDurationSec: number;
  readonly gainDb: number;
  /** −1 … 1. */
  readonly pan: number;
  readonly playbackRate: number;
  readonly fadeInSec: number;
  readonly fadeOutSec: number;
  readonly muted: boolean;
  readonly reversed: boolean;
  /** Undefined for a clip without a track. */
  readonly trackIndex: number | undefined;
}

/** The parts of a mixer configuration that reach the engine. */
export type NativeMixerSettings = Pick<
  DawMobileMixerConfig,
  "tracks" | "buses" | "master" | "problems"
>;

export interface MetronomeTiming {
  /** The beat of the bar the next click is, 1-based. */
  readonly beatInBar?: number;
  readonly delayToNextBeatMs?: number;
}

function flag(value: boolean): number {
  return value ? 1 : 0;
}

/** Eight 32-bit numbers per stage, in chain order; null for an empty chain. */
function stageArray(stages: readonly DawEngineStage[]): Stages {
  if (stages.length === 0) return null;
  const values = new Float32Array(stages.length * numbersPerStage);
  stages.forEach((stage, i) => {
    values.set(stage.slice(0, numbersPerStage), i * numbersPerStage);
  });
  return values;
}

/** Target bus, level, pre-fader and enabled flags per send; null for no sends. */
function sendArray(sends: readonly DawMobileSendConfig[]): Doubles {
  if (sends.length === 0) return null;
  const values = new Float64Array(sends.length * numbersPerSend);
  sends.forEach((send, i) => {
    values.set(
      [send.busIndex, send.levelDb, flag(send.preFader), flag(send.active)],
      i * numbersPerSend,
    );
  });
  return values;
}

/** The whole triples of a flat automation list; null when there are none. */
function automationTriples(automation: readonly number[]): { values: Doubles; count: number } {
  const count = Math.floor(automation.length / numbersPerTriple);
  if (count === 0) return { values: null, count: 0 };
  return { values: Float64Array.from(automation.slice(0, count * numbersPerTriple)), count };
}

/** Functions bound at construction but called only through the worker operations. */
const workerFunctions: readonly TarvikAudioFunctionName[] = [
  "tarvik_audio_reset_session",
  "tarvik_audio_add_clip",
  "tarvik_audio_play",
  "tarvik_audio_monitor_start",
  "tarvik_audio_monitor_stop",
];

/**
 * The app's binding of the audio engine: every operation converts its
 * arguments, makes one library call and hands its result code back unchanged.
 * The library has one engine per app, so every instance drives the same
 * session, mix, transport and metronome.
 */
export class NativeAudioEngine {
  private readonly _library: TarvikAudioLibrary;
  private _liveMixBinding: TarvikAudioFunctions["tarvik_audio_live_mix"] | undefined;
  private readonly _setLoop: TarvikAudioFunctions["tarvik_audio_set_loop"];
  private readonly _configureTrack: TarvikAudioFunctions["tarvik_audio_configure_track"];
  private readonly _configureBus: TarvikAudioFunctions["tarvik_audio_configure_bus"];
  private readonly _configureMaster: TarvikAudioFunctions["tarvik_audio_configure_master"];
  private readonly _suspendForRender: TarvikAudioFunctions["tarvik_audio_suspend_for_render"];
  private readonly _renderWav: TarvikAudioFunctions["tarvik_audio_render_wav"];
  private readonly _pause: TarvikAudioFunctions["tarvik_audio_pause"];
  private readonly _stop: TarvikAudioFunctions["tarvik_audio_stop"];
  private readonly _seek: TarvikAudioFunctions["tarvik_audio_set_position"];
  private readonly _position: TarvikAudioFunctions["tarvik_audio_position"];
  private readonly _duration: TarvikAudioFunctions["tarvik_audio_duration"];
  private readonly _takeTrackPeak: TarvikAudioFunctions["tarvik_audio_take_track_peak"];
  private readonly _setPreferredOutputDeviceId: TarvikAudioFunctions["tarvik_audio_set_output_device_id"];
  private readonly _outputSampleRate: TarvikAudioFunctions["tarvik_audio_output_sample_rate"];
  private readonly _outputBufferFrames: TarvikAudioFunctions["tarvik_audio_output_buffer_frames"];
  private readonly _outputFramesPerBurst: TarvikAudioFunctions["tarvik_audio_output_frames_per_burst"];
  private readonly _outputDeviceId: TarvikAudioFunctions["tarvik_audio_output_device_id"];
  private readonly _outputLatencyMs: TarvikAudioFunctions["tarvik_audio_output_latency_ms"];
  private readonly _close: TarvikAudioFunctions["tarvik_audio_close"];
  private readonly _setMetronome: TarvikAudioFunctions["tarvik_audio_set_metronome"];
  private readonly _startMetronome: TarvikAudioFunctions["tarvik_audio_metronome_start"];
  private readonly _stopMetronome: TarvikAudioFunctions["tarvik_audio_metronome_stop"];
  private readonly _metronomeBeatIndex: TarvikAudioFunctions["tarvik_audio_metronome_beat_index"];

  /** Fails when the library or any function but live mix is missing. */
  constructor(
    private readonly _open: TarvikAudioLibraryOpener,
    private readonly _audioChannel: MethodChannel,
  ) {
    const library = _open(tarvikAudioLibraryName);
    const bind = <K extends TarvikAudioFunctionName>(name: K) =>
      requireAudioFunction(library, name);
    this._library = library;
    for (const name of workerFunctions) bind(name);
    this._setLoop = bind("tarvik_audio_set_loop");
    this._configureTrack = bind("tarvik_audio_configure_track");
    this._configureBus = bind("tarvik_audio_configure_bus");
    this._configureMaster = bind("tarvik_audio_configure_master");
    this._suspendForRender = bind("tarvik_audio_suspend_for_render");
    this._renderWav = bind("tarvik_audio_render_wav");
    this._pause = bind("tarvik_audio_pause");
    this._stop = bind("tarvik_audio_stop");
    this._seek = bind("tarvik_audio_set_position");
    this._position = bind("tarvik_audio_position");
    this._duration = bind("tarvik_audio_duration");
    this._takeTrackPeak = bind("tarvik_audio_take_track_peak");
    this._setPreferredOutputDeviceId = bind("tarvik_audio_set_output_device_id");
    this._outputSampleRate = bind("tarvik_audio_output_sample_rate");
    this._outputBufferFrames = bind("tarvik_audio_output_buffer_frames");
    this._outputFramesPerBurst = bind("tarvik_audio_output_frames_per_burst");
    this._outputDeviceId = bind("tarvik_audio_output_device_id");
    this._outputLatencyMs = bind("tarvik_audio_output_latency_ms");
    this._close = bind("tarvik_audio_close");
    this._setMetronome = bind("tarvik_audio_set_metronome");
    this._startMetronome = bind("tarvik_audio_metronome_start");
    this._stopMetronome = bind("tarvik_audio_metronome_stop");
    this._metronomeBeatIndex = bind("tarvik_audio_metronome_beat_index");
  }

  /** Live mix is bound on its first use; a library without it fails only then. */
  private get _liveMix(): TarvikAudioFunctions["tarvik_audio_live_mix"] {
    this._liveMixBinding ??= requireAudioFunction(this._library, "tarvik_audio_live_mix");
    return this._liveMixBinding;
  }

  /**
   * Sets tracks, buses and master for the next playback. A configuration with
   * problems reaches nothing; the first refused owner ends the call, and the
   * owners configured before it keep their settings.
   */
  configureMixer(config: NativeMixerSettings): void {
    if (config.problems.length > 0) throw new ApiException(config.problems.join("\n"));
    for (const track of config.tracks) {
      const stages = stageArray(track.fxStages);
      const sends = sendArray(track.sends);
      const automation = automationTriples(track.automation);
      const code = this._configureTrack(
        track.index,
        track.busIndex,
        track.volumeDb,
        track.pan,
        flag(track.muted),
        stages,
        track.fxStages.length,
        sends,
        track.sends.length,
        automation.values,
        automation.count,
      );
      if (code !== 0) {
        throw new ApiException(
          `Не удалось настроить native-микшер дорожки ${track.index} (${code}).`,
        );
      }
    }
    for (const bus of config.buses) {
      const stages = stageArray(bus.fxStages);
      const code = this._configureBus(
        bus.index,
        bus.targetBusIndex,
        bus.volumeDb,
        bus.pan,
        flag(bus.muted),
        stages,
        bus.fxStages.length,
      );
      if (code !== 0) {
        throw new ApiException(`Не удалось настроить native-микшер шины ${bus.index} (${code}).`);
      }
    }
    const { master } = config;
    const code = this._configureMaster(
      master.volumeDb,
      stageArray(master.fxStages),
      master.fxStages.length,
    );
    if (code !== 0) throw new ApiException(`Не удалось настроить native master (${code}).`);
  }

  /** Levels, pans and mutes while the mixer's controls move; buses, sends and effects wait for the next load. */
  updateMix(config: NativeMixerSettings): void {
    for (const track of config.tracks) {
      this._liveMix(track.index, track.volumeDb, track.pan, flag(track.muted));
    }
    this._liveMix(masterIndex, config.master.volumeDb, 0, 0);
  }

  setLoop(enabled: boolean, startSec: number, endSec: number): void {
    this._setLoop(startSec, endSec, flag(enabled));
  }

  seek(positionSec: number): void {
    this._seek(positionSec);
  }

  position(): number {
    return this._position();
  }

  duration(): number {
    return this._duration();
  }

  pause(): void {
    this._pause();
    this._playbackServiceOff();
  }

  stop(): void {
    this._stop();
    this._playbackServiceOff();
  }

  close(): void {
    this._close();
    this._playbackServiceOff();
  }

  suspendForRender(): void {
    this._suspendForRender();
  }

  renderWav(outputPath: string): Promise<number> {
    return this._renderWav(outputPath);
  }

  /** The track's highest level since the previous read; the read starts the next one. */
  takeTrackPeak(trackIndex: number): number {
    return this._takeTrackPeak(trackIndex);
  }

  /** No id leaves the choice to the system. */
  setPreferredOutputDeviceId(deviceId: number | undefined): number {
    return this._setPreferredOutputDeviceId(deviceId ?? 0);
  }

  outputMetrics(): DawAudioStreamMetrics {
    const sampleRate = this._outputSampleRate();
    const bufferFrames = this._outputBufferFrames();
    const framesPerBurst = this._outputFramesPerBurst();
    const deviceId = this._outputDeviceId();
    const latencyMs = this._outputLatencyMs();
    return new DawAudioStreamMetrics(sampleRate, bufferFrames, framesPerBurst, deviceId, latencyMs);
  }

  /** Beats per bar come first here; the library takes the tempo first. */
  configureMetronome(
    beatsPerBar: number,
    bpm: number,
    volumePercent: number,
    { beatInBar = 1, delayToNextBeatMs = 0 }: MetronomeTiming = {},
  ): void {
    this._setMetronome(bpm, beatsPerBar, volumePercent, beatInBar, delayToNextBeatMs);
  }

  startMetronome(): number {
    return this._startMetronome();
  }

  stopMetronome(): void {
    this._stopMetronome();
  }

  metronomeBeatIndex(): number {
    return this._metronomeBeatIndex();
  }

  resetSessionAsync(durationSec: number): Promise<void> {
    return callAudioLibraryInWorker(this._open, "tarvik_audio_reset_session", durationSec);
  }

  /** Clips carry no effects or automation of their own; those reach the engine through the mixer. */
  addClipAsync(clip: NativeClipArguments): Promise<number> {
    return callAudioLibraryInWorker(
      this._open,
      "tarvik_audio_add_clip",
      clip.path,
      clip.startSec,
      clip.offsetSec,
      clip.durationSec,
      clip.sourceDurationSec,
      clip.gainDb,
      clip.pan,
      clip.playbackRate,
      clip.fadeInSec,
      clip.fadeOutSec,
      flag(clip.muted),
      flag(clip.reversed),
      clip.trackIndex ?? masterIndex,
      null,
      0,
      null,
      0,
    );
  }

  playAsync(): Promise<number> {
    return callAudioLibraryInWorker(this._open, "tarvik_audio_play");
  }

  /** Leaves the playback service alone, unlike `close`. */
  closeAsync(): Promise<void> {
    return callAudioLibraryInWorker(this._open, "tarvik_audio_close");
  }

  setPreferredOutputDeviceIdAsync(deviceId: number | undefined): Promise<number> {
    return callAudioLibraryInWorker(this._open, "tarvik_audio_set_output_device_id", deviceId ?? 0);
  }

  startInputMonitoringAsync(): Promise<number> {
    return callAudioLibraryInWorker(this._open, "tarvik_audio_monitor_start");
  }

  stopInputMonitoringAsync(): Promise<void> {
    return callAudioLibraryInWorker(this._open, "tarvik_audio_monitor_stop");
  }

  stopMetronomeAsync(): Promise<void> {
    return callAudioLibraryInWorker(this._open, "tarvik_audio_metronome_stop");
  }

  // Not awaited: a stopped transport must not wait for the device's service.
  private _playbackServiceOff(): void {
    void DawPlaybackForeground.setEnabled(this._audioChannel, false);
  }
}

/** Renders the loaded session to a WAV file with an engine of its own, as a render worker does. */
export async function renderWavInBackground(
  open: TarvikAudioLibraryOpener,
  audioChannel: MethodChannel,
  outputPath: string,
): Promise<number> {
  return new NativeAudioEngine(open, audioChannel).renderWav(outputPath);
}
