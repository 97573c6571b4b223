import { clamp } from "../loose_values";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";
import { dawPlaybackStallGraceElapsed } from "./daw_stall_recovery";
import { decayTrackPeak } from "./daw_track_meter";

export const studioTickMs = 100;
/** A position that moves less than this per tick counts as standing still. */
const stallMovementSec = 0.002;

/**
 * The studio's 100 ms poll: it first watches a running take, then moves the
 * playhead (from the engine or from the silent transport's clock), refreshes
 * the track meters, watches for a stalled output and tidies up when playback
 * reaches its end. It never waits.
 */
export function studioTick(screen: DawMobileScreenState): void {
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
    screen._positionSec = screen._transport._silentTransportPosition(now);
    if (screen._transportEndSec > 0 && screen._positionSec >= screen._transportEndSec) {
      screen._isPlaying = false;
      screen._silentTransport = false;
    }
    screen._rebuild();
    return;
  }
  if (!screen._engineLoaded) return;

  const engine = screen._nativeEngine;
  const position = engine.position();
  const wasPlaying = screen._isPlaying;
  if (wasPlaying) {
    if (
      screen._stallPosition === null ||
      Math.abs(position - screen._stallPosition) >= stallMovementSec
    ) {
      screen._playbackStallSince = now;
      screen._stallPosition = position;
    } else if (
      dawPlaybackStallGraceElapsed(screen._playbackStallSince, now, screen._engineLoaded)
    ) {
      screen._stallRecovery._startRecovery(position);
      return;
    }
  } else {
    screen._playbackStallSince = null;
    screen._stallPosition = null;
  }

  screen._trackLevels = screen._tracks.map((_, index) =>
    decayTrackPeak(engine.takeTrackPeak(index), screen._trackLevels[index] ?? 0),
  );
  screen._positionSec = clamp(position, 0, screen._transportEndSec);
  if (screen._transportEndSec > 0 && screen._positionSec >= screen._transportEndSec) {
    screen._isPlaying = false;
  }
  screen._rebuild();

  if (wasPlaying && !screen._isPlaying) {
    if (!screen._metronomeOn && !screen._isRecording) screen._releaseFocus();
    screen._playbackServiceOff();
  }
}
