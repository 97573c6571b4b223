import type { JsonMap } from "../../../core/user_session";
import { _finite, clamp } from "../loose_values";

/** The handle of an audio block that a horizontal drag moves. */
export type DawClipEdgeSide = "trim-start" | "trim-end" | "fade-in" | "fade-out";

/** No trim makes a clip shorter than this. */
const minClipSec = 0.05;

/**
 * Applies one drag step of a handle to the clip map: `dtSec` is the finger's
 * movement since the previous step in timeline seconds. A trim never reads
 * before the start or past the end of the source (past the clip's current end
 * when the source length is unknown), never starts before 0 and never leaves
 * less than 0.05 s; fades stay within the clip.
 */
export function applyDawClipEdgeEdit(clip: JsonMap, side: DawClipEdgeSide, dtSec: number): void {
  const start = _finite(clip.startSec);
  const offset = _finite(clip.offsetSec);
  const duration = _finite(clip.durationSec);
  const rate = clamp(_finite(clip.playbackRate, 1), 0.25, 4);
  const sourceEnd = Math.max(_finite(clip.sourceDurationSec), offset + duration * rate);
  switch (side) {
    case "trim-start": {
      // A stored negative start or offset would make the lower bound a forced
      // move to the right; capped at 0, a still finger changes nothing.
      const earliest = Math.min(0, Math.max(-offset / rate, -start));
      const d = clamp(dtSec, earliest, Math.max(0, duration - minClipSec));
      clip.startSec = start + d;
      clip.offsetSec = offset + d * rate;
      clip.durationSec = duration - d;
      clip.fadeInSec = Math.max(0, _finite(clip.fadeInSec) - d);
      return;
    }
    case "trim-end": {
      const longest = Math.max(minClipSec, (sourceEnd - offset) / rate);
      const newDuration = clamp(duration + dtSec, minClipSec, longest);
      clip.durationSec = newDuration;
      clip.fadeOutSec = clamp(_finite(clip.fadeOutSec), 0, newDuration);
      return;
    }
    case "fade-in":
      clip.fadeInSec = clamp(_finite(clip.fadeInSec) + dtSec, 0, duration);
      return;
    case "fade-out":
      // The handle sits at the clip's end, so dragging it left lengthens the fade.
      clip.fadeOutSec = clamp(_finite(clip.fadeOutSec) - dtSec, 0, duration);
      return;
  }
}
