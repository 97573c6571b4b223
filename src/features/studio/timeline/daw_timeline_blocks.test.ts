/*
 * Checks the geometry, content and texts of the blocks drawn on timeline rows. Seconds become
 * pixels at 36 px per second; audio blocks are gathered by row from clip entries, while MIDI
 * blocks are read straight from a track's clip maps. The last group checks that row lists are
 * reused from one build to the next.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import type { DawMidiRenderRequest } from "./daw_clip_entry";
import {
  timelineAudioClipsByRow,
  timelineClipBlockLabel,
  timelineClipBlockText,
  timelineClipSpan,
  timelineClipTapSec,
  timelineMidiBlocks,
  timelinePlayheadX,
  timelineTakeSpan,
  timelineTakeText,
} from "./daw_timeline_blocks";

describe("block geometry", () => {
  // 4 s at 36 px/s gives 144 px, while 0.5 s would give 18 px and is widened to 48; the left edge
  // stays at the clip's true start.
  it.each([
    [
      { startSec: 2, durationSec: 4 },
      { left: 72, width: 144 },
    ],
    [
      { startSec: 1, durationSec: 0.5 },
      { left: 36, width: 48 },
    ],
  ])("places %j at %j at 36 px/s", (clip, expected) => {
    expect(timelineClipSpan(clip, 36)).toEqual(expected);
  });

  it("keeps a short take region 52 px wide", () => {
    expect(timelineTakeSpan(10, 0.2, 36)).toEqual({ left: 360, width: 52 });
  });

  // The result is held within the clip's span of 2 s to 6 s: -30 px gives the start, 36 px gives 2
  // + 1 = 3 s, and 170 px would be about 6.7 s but stops at 6.
  it.each([
    [-30, 2],
    [36, 3],
    [170, 6],
  ])("a tap %s px into a block seeks to %s s", (x, seconds) => {
    expect(timelineClipTapSec({ startSec: 2, durationSec: 4 }, x, 36)).toBe(seconds);
  });

  it.each([
    [-2, 0],
    [10, 360],
    [45, 40 * 36],
  ])("draws the playhead at %s s at %s px", (position, x) => {
    expect(timelinePlayheadX(position, 40, 36)).toBe(x);
  });
});

describe("what a row holds", () => {
  it("draws the audio clip entries of its track, and legacy clip entries on row 0", () => {
    const midi: DawMidiRenderRequest = {
      clipId: "m",
      clipStartSec: 0,
      durationSec: 1,
      notes: [],
      tempoMap: [],
      instrument: {},
    };
    const clips = [
      { name: "a", trackIndex: 1, midi: undefined },
      { name: "legacy", trackIndex: undefined, midi: undefined },
      { name: "midi", trackIndex: 1, midi },
      { name: "b", trackIndex: 0, midi: undefined },
    ];
    const byRow = timelineAudioClipsByRow(clips);
    expect(byRow.get(0).map((clip) => clip.name)).toEqual(["legacy", "b"]);
    expect(byRow.get(1).map((clip) => clip.name)).toEqual(["a"]);
  });

  it("reads MIDI blocks from the track's clip maps, keeping their places", () => {
    // clipIndex counts places in the raw list, so the audio map and the text push the MIDI blocks
    // to 2 and 3. A start given as text reads as 0, and 0.1 s is widened to the 48 px minimum.
    const track: JsonMap = {
      clips: [
        { type: "audio", startSec: 0, durationSec: 9 },
        "x",
        { type: "midi", name: "Бас", startSec: 1, durationSec: 2 },
        { type: "midi", startSec: "later", durationSec: 0.1 },
      ],
    };
    expect(
      timelineMidiBlocks(track, 36).map(({ clipIndex, left, width, label }) => [
        clipIndex,
        left,
        width,
        label,
      ]),
    ).toEqual([
      [2, 36, 72, "MIDI · Бас"],
      [3, 0, 48, "MIDI · Клип"],
    ]);
  });
});

describe("block texts", () => {
  it("name the clip with its times", () => {
    // Times are cut to whole seconds, not rounded: 12.9 s reads 00:12 and 75.4 s reads 01:15.
    const clip = { name: "Вокал", startSec: 75.4, durationSec: 12.9 };
    expect(timelineClipBlockText(clip)).toBe("Вокал · 00:12");
    expect(timelineClipBlockLabel(clip)).toBe("Вокал, начало 01:15, длительность 00:12");
  });

  it.each([
    [true, "REC · 00:07"],
    [false, "Дубль · 00:07"],
  ])("name the take while recording %s as %s", (isRecording, text) => {
    expect(timelineTakeText(isRecording, 7.5)).toBe(text);
  });
});

describe("the audio clips by row", () => {
  const clip = (trackIndex: number | undefined, midi?: DawMidiRenderRequest) => ({
    trackIndex,
    midi,
  });

  it("gathers each row's audio clips, keeps a row's list while its clips stay the same, and shares one empty list", () => {
    const [a, b, c, legacy] = [clip(0), clip(2), clip(2), clip(undefined)];
    const midi = clip(3, {} as DawMidiRenderRequest);
    const first = timelineAudioClipsByRow([a, b, c, midi, legacy]);
    expect(first.get(0)).toEqual([a, legacy]);
    expect(first.get(2)).toEqual([b, c]);
    expect(first.get(3)).toEqual([]);
    expect(first.get(3)).toBe(first.get(7));

    const moved = clip(2);
    // Passing first.rows lets a row keep its old array when it holds the very same clip objects.
    // The clip moved has the same content as c but is a new object, which is enough to give row 2
    // a new list.
    const second = timelineAudioClipsByRow([a, b, moved, midi, legacy], first.rows);
    expect(second.get(0)).toBe(first.get(0));
    expect(second.get(2)).toEqual([b, moved]);
    expect(second.get(2)).not.toBe(first.get(2));
  });
});
