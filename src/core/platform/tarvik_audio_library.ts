import {
  type NativeLibrary,
  type NativeLibraryOpener,
  requireNativeFunction,
} from "./native_library";

/** The file name the app opens the audio library by; every opener reaches the one engine of the app. */
export const tarvikAudioLibraryName = "libtarvik_audio.so";

/**
 * An array argument of the library: a typed array read only during the call,
 * or null together with a count of 0.
 */
export type Stages = Float32Array | null;
export type Doubles = Float64Array | null;

/**
 * The functions of the audio library: one engine, recorder and offline
 * renderer per app, no handles, result code 0 for success. Calls that wait on
 * the audio device or on storage resolve as promises; every other call answers
 * at once, also while a promised call is still running.
 */
export interface TarvikAudioFunctions {
  // Session
  tarvik_audio_reset_session(durationSec: number): Promise<void>;
  tarvik_audio_add_clip(
    path: string,
    startSec: number,
    offsetSec: number,
    durationSec: number,
    sourceDurationSec: number,
    gainDb: number,
    pan: number,
    rate: number,
    fadeInSec: number,
    fadeOutSec: number,
    muted: number,
    reversed: number,
    track: number,
    fx: Stages,
    stages: number,
    automation: Doubles,
    triples: number,
  ): Promise<number>;
  tarvik_audio_configure_track(
    track: number,
    bus: number,
    volumeDb: number,
    pan: number,
    muted: number,
    fx: Stages,
    stages: number,
    sends: Doubles,
    sendCount: number,
    automation: Doubles,
    triples: number,
  ): number;
  tarvik_audio_configure_bus(
    bus: number,
    targetBus: number,
    volumeDb: number,
    pan: number,
    muted: number,
    fx: Stages,
    stages: number,
  ): number;
  tarvik_audio_configure_master(volumeDb: number, fx: Stages, stages: number): number;
  tarvik_audio_live_mix(track: number, volumeDb: number, pan: number, muted: number): void;

  // Transport
  tarvik_audio_set_loop(startSec: number, endSec: number, enabled: number): void;
  tarvik_audio_play(): Promise<number>;
  tarvik_audio_pause(): void;
  tarvik_audio_stop(): void;
  tarvik_audio_set_position(seconds: number): void;
  tarvik_audio_position(): number;
  tarvik_audio_duration(): number;
  tarvik_audio_take_track_peak(track: number): number;
  tarvik_audio_close(): void;

  // Render
  tarvik_audio_suspend_for_render(): void;
  tarvik_audio_render_wav(path: string): Promise<number>;
  tarvik_audio_render_quality_stretch(
    inPath: string,
    outPath: string,
    rate: number,
    semitones: number,
  ): Promise<number>;

  // Output
  tarvik_audio_set_output_device_id(id: number): number;
  tarvik_audio_output_sample_rate(): number;
  tarvik_audio_output_buffer_frames(): number;
  tarvik_audio_output_frames_per_burst(): number;
  tarvik_audio_output_device_id(): number;
  tarvik_audio_output_latency_ms(): number;

  // Metronome (needs no session)
  tarvik_audio_set_metronome(
    bpm: number,
    beatsPerBar: number,
    volumePercent: number,
    beatInBar: number,
    delayToNextBeatMs: number,
  ): void;
  tarvik_audio_metronome_start(): number;
  tarvik_audio_metronome_stop(): void;
  tarvik_audio_metronome_beat_index(): number;

  // Monitoring
  tarvik_audio_monitor_start(): Promise<number>;
  tarvik_audio_monitor_stop(): Promise<void>;

  // Recorder
  tarvik_audio_record_start(path: string): Promise<number>;
  tarvik_audio_record_cancel_start(): number;
  tarvik_audio_record_stop(): Promise<number>;
  tarvik_audio_record_active(): number;
  tarvik_audio_record_failed(): number;
  tarvik_audio_record_duration(): number;
  tarvik_audio_record_level(): number;
  tarvik_audio_record_set_monitoring(on: number): number;
  tarvik_audio_record_set_input_device_id(id: number): number;
  tarvik_audio_record_sample_rate(): number;
  tarvik_audio_record_buffer_frames(): number;
  tarvik_audio_record_frames_per_burst(): number;
  tarvik_audio_record_device_id(): number;
  tarvik_audio_record_latency_ms(): number;
}

export type TarvikAudioFunctionName = keyof TarvikAudioFunctions;

/** The opened audio library. */
export type TarvikAudioLibrary = NativeLibrary<TarvikAudioFunctions>;

/** Opens the library by file name; fails when the device has no such library. */
export type TarvikAudioLibraryOpener = NativeLibraryOpener<TarvikAudioFunctions>;

/** The library's function, or the failure a missing symbol gives. */
export function requireAudioFunction<K extends TarvikAudioFunctionName>(
  library: TarvikAudioLibrary,
  name: K,
): TarvikAudioFunctions[K] {
  return requireNativeFunction(library, name, "the audio library");
}
