import type { DawMobileScreenState } from "./daw_mobile_screen_state";
import { decayTrackPeak } from "./daw_track_meter";

export const studioTickMs = 100;

/**
 * The studio's 100 ms poll: it first watches a running take, then moves the
 * playhead (from the engine or from the silent transport's clock), refreshes
 * the track meters, watches for a stalled output and tidies up when playback
 * reaches its end. It never waits.
 */
export class DawStudioTick {
  /** Meter level per engine track index, linear, at most 4. */
  #trackLevels: number[] = [];

  constructor(private readonly screen: DawMobileScreenState) {}

  get _trackLevels(): readonly number[] {
    return this.#trackLevels;
  }

  _tick(): void {
    const { screen } = this;
    if (screen._isClosed) return;
    const recording = screen._recording;
    if (
      screen._isRecording &&
      !recording._releasingMicrophone &&
      !recording._stoppingRecording &&
      !screen._recordingCheck._checkRecording()
    ) {
      return;
    }
    const now = screen._now();
    if (screen._silentTransport && screen._isPlaying) {
      screen._transport._advanceSilentTransport(now);
      screen._rebuild();
      return;
    }
    if (!screen._engineLoaded) return;

    const engine = screen._nativeEngine;
    const position = engine.position();
    const wasPlaying = screen._isPlaying;
    if (screen._stallRecovery._watchPosition(position, now, wasPlaying)) return;

    this.#trackLevels = screen._tracks.map((_, index) =>
      decayTrackPeak(engine.takeTrackPeak(index), this.#trackLevels[index] ?? 0),
    );
    screen._transport._advanceTo(position);
    screen._rebuild();

    if (wasPlaying && !screen._isPlaying) {
      if (!screen._metronomeOn && !screen._isRecording) screen._releaseFocus();
      screen._playbackServiceOff();
    }
  }
}
