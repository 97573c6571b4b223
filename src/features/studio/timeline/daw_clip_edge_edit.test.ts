/*
 * Applies one drag step per case to a clip map and checks the fields it leaves behind. A row lists
 * only the fields that should change; the others are expected to keep their values, so an unwanted
 * side effect on one of them fails too. The trim rows cover the limits set by the source, timeline
 * 0 and the shortest length, and the fade rows those set by the clip's length.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { applyDawClipEdgeEdit, type DawClipEdgeSide } from "./daw_clip_edge_edit";

/**
 * Without a playbackRate the edit assumes 1, and without a sourceDurationSec it takes the source
 * to end where the clip does, which is why a trim end cannot grow by default.
 */
const clip = (fields: JsonMap): JsonMap => ({
  startSec: 10,
  offsetSec: 0,
  durationSec: 3,
  fadeInSec: 0,
  fadeOutSec: 0,
  ...fields,
});

describe("dragging a clip handle", () => {
  // Offsets count source seconds and the drag counts timeline seconds. At rate 2 an offset of 2
  // allows only 1 s to the left, so a drag of −5 becomes −1: start 9, offset 0, duration 4,
  // fade-in 1. At the other end, a 10 s source at rate 2 allows 5 s of clip. A stored rate of 10
  // is read as 4, so 8 s of source allow 2 s, while the stored rate itself stays 10.
  it.each<[string, JsonMap, DawClipEdgeSide, number, JsonMap]>([
    [
      "trim start cannot go left of the source start",
      {},
      "trim-start",
      -1,
      { startSec: 10, offsetSec: 0, durationSec: 3 },
    ],
    [
      "trim start goes left by at most the offset, the fade-in keeping its end",
      { offsetSec: 2 },
      "trim-start",
      -5,
      { startSec: 8, offsetSec: 0, durationSec: 5, fadeInSec: 2 },
    ],
    [
      "trim start stops at timeline 0",
      { startSec: 1, offsetSec: 2 },
      "trim-start",
      -5,
      { startSec: 0, offsetSec: 1, durationSec: 4, fadeInSec: 1 },
    ],
    [
      "trim start reads the source at the clip's rate",
      { offsetSec: 2, playbackRate: 2 },
      "trim-start",
      -5,
      { startSec: 9, offsetSec: 0, durationSec: 4, fadeInSec: 1 },
    ],
    [
      "trim start shortens the fade-in by the trimmed part",
      { fadeInSec: 0.5 },
      "trim-start",
      1,
      { startSec: 11, offsetSec: 1, durationSec: 2, fadeInSec: 0 },
    ],
    [
      "trim start keeps at least 0.05 s",
      {},
      "trim-start",
      10,
      { startSec: 12.95, offsetSec: 2.95, durationSec: 0.05 },
    ],
    [
      "trim start on a clip with a stored negative offset stays put for a still finger",
      { offsetSec: -2, durationSec: 1 },
      "trim-start",
      0,
      {},
    ],
    [
      "trim start on a clip with a stored negative start cannot go further left",
      { startSec: -1, offsetSec: 4 },
      "trim-start",
      -2,
      {},
    ],
    [
      "trim start on a clip with a stored negative offset still trims to the right",
      { offsetSec: -2 },
      "trim-start",
      1,
      { startSec: 11, offsetSec: -1, durationSec: 2 },
    ],
    [
      "trim end grows up to the source end at the clip's rate",
      { durationSec: 4, playbackRate: 2, sourceDurationSec: 10 },
      "trim-end",
      3,
      { durationSec: 5 },
    ],
    [
      "trim end cannot grow without a source length",
      { durationSec: 4, playbackRate: 2 },
      "trim-end",
      3,
      { durationSec: 4 },
    ],
    [
      "trim end shrinks to 0.05 s at most",
      { durationSec: 4 },
      "trim-end",
      -10,
      { durationSec: 0.05 },
    ],
    [
      "trim end shortens a longer fade-out to the new length",
      { durationSec: 4, fadeOutSec: 2 },
      "trim-end",
      -3,
      { durationSec: 1, fadeOutSec: 1 },
    ],
    [
      "trim end takes a rate outside 0.25 … 4 as its bound",
      { durationSec: 1, playbackRate: 10, sourceDurationSec: 8 },
      "trim-end",
      5,
      { durationSec: 2, playbackRate: 10 },
    ],
    ["fade in grows with the drag", {}, "fade-in", 1.5, { fadeInSec: 1.5 }],
    ["fade in is no longer than the clip", {}, "fade-in", 9, { fadeInSec: 3 }],
    ["fade in is never negative", { fadeInSec: 1 }, "fade-in", -4, { fadeInSec: 0 }],
    ["fade out grows with a drag to the left", {}, "fade-out", -1, { fadeOutSec: 1 }],
    ["fade out is no longer than the clip", {}, "fade-out", -9, { fadeOutSec: 3 }],
    ["fade out is never negative", { fadeOutSec: 1 }, "fade-out", 4, { fadeOutSec: 0 }],
  ])("%s", (_, fields, side, dtSec, changed) => {
    const edited = clip(fields);
    applyDawClipEdgeEdit(edited, side, dtSec);
    // The edit changes its argument in place, so the expected map starts from a second, untouched
    // clip.
    const expected = { ...clip(fields), ...changed };
    for (const [key, value] of Object.entries(expected)) {
      // Nine decimals absorb floating-point error, as in 3 − 2.95; the key is passed as the
      // message so that a failure names the field.
      expect(edited[key], key).toBeCloseTo(value as number, 9);
    }
  });
});
