/*
 * Checks the read offset, file length and engine rate that DawMobileClipPlayback.resolve derives
 * from a clip's stretch mode, rate and pitch.
 */
import { describe, expect, it } from "vitest";
import { DawMobileClipPlayback } from "./daw_clip_playback";

describe("what the engine is given for a clip", () => {
  // Columns run mode, offset, semitones, rate, source length, stretched length. Quality at rate 2
  // reads the 9.5 s copy from 10 / 2 = 5; +12 semitones double 1.25 to 2.5.
  it.each([
    ["varispeed 1.25 with +12 semitones", "varispeed", 3, 12, 1.25, 20, 0, [3, 20, 2.5]],
    ["varispeed -12 semitones", "varispeed", 0, -12, 1, 20, 0, [0, 20, 0.5]],
    ["varispeed never uses a rendering", "varispeed", 4, 0, 2, 20, 10, [4, 20, 2]],
    ["quality without a change", "quality", 4, 0, 1, 20, 0, [4, 20, 1]],
    ["quality at rate 2 plays the rendering", "quality", 10, 0, 2, 20, 9.5, [5, 9.5, 1]],
    ["quality pitch only plays the rendering", "quality", 6, 3, 1, 20, 19, [6, 19, 1]],
    ["quality without a usable rendering", "quality", 10, 0, 2, 20, 0, [10, 20, 2]],
  ] as const)("%s", (_, mode, offset, pitch, rate, source, stretched, expected) => {
    const playback = DawMobileClipPlayback.resolve(mode, offset, pitch, rate, source, stretched);
    expect([playback.offsetSec, playback.sourceDurationSec, playback.playbackRate]).toEqual(
      expected,
    );
  });
});
