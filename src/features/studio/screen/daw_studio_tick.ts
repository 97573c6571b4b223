import type { JsonMap } from "../../../core/user_session";
import type { NativeAudioEngine } from "../native_audio_engine";
import type { DawRecordingSupervision } from "./daw_recording_supervision";
import type { DawStallRecovery } from "./daw_stall_recovery";
import type { DawTakeRecording } from "./daw_take_recording";
import { decayTrackPeak } from "./daw_track_meter";
import type { DawTransport } from "./daw_transport";

export const studioTickMs = 100;

/** What the tick uses of the studio. */
export interface DawStudioTickHost {
  readonly _isClosed: boolean;
  readonly _isRecording: boolean;
  readonly _isPlaying: boolean;
  readonly _silentTransport: boolean;
  readonly _engineLoaded: boolean;
  readonly _metronomeOn: boolean;
  readonly _tracks: readonly JsonMap[];
  readonly _nativeEngine: NativeAudioEngine;
  readonly _recording: Pick<DawTakeRecording, "_releasingMicrophone" | "_stoppingRecording">;
  readonly _recordingCheck: Pick<DawRecordingSupervision, "_checkRecording">;
  readonly _transport: Pick<DawTransport, "_advanceSilentTransport" | "_advanceTo">;
  readonly _stallRecovery: Pick<DawStallRecovery, "_watchPosition">;
  _now(): number;
  _rebuild(): void;
  _releaseFocus(): void;
  _playbackServiceOff(): void;
}

/**
 * The studio's 100 ms poll: it first watches a running take, then moves the
 * playhead (from the engine or from the silent transport's clock), refreshes
 * the track meters, watches for a stalled output and tidies up when playback
 * reaches its end. It never waits.
 */
export class DawStudioTick {
  /** Meter level per engine track index, linear, at most 4. */
  #trackLevels: number[] = [];

  constructor(private readonly host: DawStudioTickHost) {}

  get _trackLevels(): readonly number[] {
    return this.#trackLevels;
  }

  _tick(): void {
    const { host } = this;
    if (host._isClosed) return;
    const recording = host._recording;
    if (
      host._isRecording &&
      !recording._releasingMicrophone &&
      !recording._stoppingRecording &&
      !host._recordingCheck._checkRecording()
    ) {
      return;
    }
    const now = host._now();
    if (host._silentTransport && host._isPlaying) {
      host._transport._advanceSilentTransport(now);
      host._rebuild();
      return;
    }
    if (!host._engineLoaded) return;

    const engine = host._nativeEngine;
    const position = engine.position();
    const wasPlaying = host._isPlaying;
    if (host._stallRecovery._watchPosition(position, now, wasPlaying)) return;

    this.#trackLevels = host._tracks.map((_, index) =>
      decayTrackPeak(engine.takeTrackPeak(index), this.#trackLevels[index] ?? 0),
    );
    host._transport._advanceTo(position);
    host._rebuild();

    if (wasPlaying && !host._isPlaying) {
      if (!host._metronomeOn && !host._isRecording) host._releaseFocus();
      host._playbackServiceOff();
    }
  }
}
