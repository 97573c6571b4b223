import type { DawClipStretchMode } from "../timeline/daw_clip_entry";

/** What the engine is given for one clip once its stretch mode, rate and pitch are applied. */
export class DawMobileClipPlayback {
  constructor(
    /** Read position in the played file at the clip start, seconds of that file. */
    readonly offsetSec: number,
    /** Length of the played file, seconds. */
    readonly sourceDurationSec: number,
    /** The rate the engine plays the file at; 1 is as recorded. */
    readonly playbackRate: number,
  ) {
    Object.freeze(this);
  }

  /**
   * A quality clip with a change plays its stretched copy at rate 1: that file
   * already carries rate and pitch and its timeline is the source's divided by
   * the rate. Varispeed lets pitch follow speed, 12 semitones doubling the rate.
   */
  static resolve(
    stretchMode: DawClipStretchMode,
    offsetSec: number,
    pitchSemitones: number,
    playbackRate: number,
    sourceDurationSec: number,
    stretchedDurationSec: number,
  ): DawMobileClipPlayback {
    if (stretchMode === "quality") {
      if (dawNeedsQualityStretch(stretchMode, playbackRate, pitchSemitones)) {
        if (stretchedDurationSec > 0) {
          return new DawMobileClipPlayback(offsetSec / playbackRate, stretchedDurationSec, 1);
        }
      }
      return new DawMobileClipPlayback(offsetSec, sourceDurationSec, playbackRate);
    }
    return new DawMobileClipPlayback(
      offsetSec,
      sourceDurationSec,
      playbackRate * 2 ** (pitchSemitones / 12),
    );
  }
}

/** Only a quality clip that changes speed or pitch is rendered before it plays. */
export function dawNeedsQualityStretch(
  stretchMode: DawClipStretchMode,
  playbackRate: number,
  pitchSemitones: number,
): boolean {
  return stretchMode === "quality" && (playbackRate !== 1 || pitchSemitones !== 0);
}
