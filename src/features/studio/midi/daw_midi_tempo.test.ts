/*
 * Checks the conversions between seconds and beats, first over a loosely typed tempo map as
 * stored, then over the lists prepared from it. The tables give hand-computed positions for one or
 * two tempos, while the last test compares the three converters with each other over a denser map.
 * Results are compared to nine decimals because the segment sums are floating point.
 */
import { describe, expect, it } from "vitest";
import {
  _beatToSeconds,
  _secondsToBeat,
  dawMidiSecondsToBeats,
  tempoEventsForRender,
  tempoEventsForSchedule,
} from "./daw_midi_tempo";

/**
 * Two seconds at 120 bpm make 4 beats, after which each second adds one, so 4 s is beat 6.
 */
const twoTempos = [
  { timeSec: 0, bpm: 120 },
  { timeSec: 2, bpm: 60 },
];

describe("dawMidiSecondsToBeats", () => {
  // Each row holds a name, the map, a time in seconds and the expected beat. In the last row the
  // change at -5 s sets 240 bpm from 0, giving 4 beats in the first second and 1 in the next.
  it.each([
    ["an absent map", undefined, 3, 6],
    ["an empty map", [], 3, 6],
    ["an empty map before the start", [], -1, -2],
    ["one later change, whose tempo holds from the start", [{ timeSec: 10, bpm: 60 }], 5, 5],
    ["two tempos, after the change", twoTempos, 4, 6],
    ["two tempos, exactly at the change", twoTempos, 2, 4],
    ["two tempos, before the start", twoTempos, -1, -2],
    ["entries listed out of time order", [twoTempos[1], twoTempos[0]], 4, 6],
    ["a missing time, counting as the start", [{ bpm: 60 }], 3, 3],
    [
      "only unusable tempos",
      [{ timeSec: 0, bpm: 0 }, { timeSec: 1, bpm: -60 }, { timeSec: 2, bpm: "90" }, "x", null],
      3,
      6,
    ],
    [
      "unusable tempos among usable ones",
      [
        { timeSec: 0, bpm: 60 },
        { timeSec: 1, bpm: Number.NaN },
        { timeSec: 1, bpm: 0 },
      ],
      3,
      3,
    ],
    [
      "a change before the start that sets the starting tempo",
      [
        { timeSec: -5, bpm: 240 },
        { timeSec: 1, bpm: 60 },
      ],
      2,
      5,
    ],
  ])("over %s", (_name, tempoMap, seconds, beats) => {
    expect(dawMidiSecondsToBeats(tempoMap, seconds)).toBeCloseTo(beats, 9);
  });

  it("leaves the tempo map as it was", () => {
    // The entries are out of order and one is unusable, so sorting or filtering in place would
    // show up against the deep copy.
    const tempoMap = [{ timeSec: 4, bpm: 90 }, { timeSec: 1, bpm: 60 }, "x"];
    const copy = structuredClone(tempoMap);
    dawMidiSecondsToBeats(tempoMap, 10);
    expect(tempoMap).toEqual(copy);
  });
});

describe("prepared tempo lists", () => {
  const loose = [
    { timeSec: 4, bpm: 90 },
    { bpm: 100 },
    { timeSec: Number.POSITIVE_INFINITY, bpm: 70 },
    { timeSec: 1, bpm: 0 },
    { timeSec: 2, bpm: "80" },
    "x",
  ];

  it("for a render counts an entry without a numeric time as at the start", () => {
    // The missing and the infinite time both become 0. The sort is stable, so 100 stays ahead of
    // 70, and the later of two entries at one time is the tempo that holds.
    expect(tempoEventsForRender(loose)).toEqual([
      { timeSec: 0, bpm: 100 },
      { timeSec: 0, bpm: 70 },
      { timeSec: 4, bpm: 90 },
    ]);
  });

  it("for the output schedule drops an entry without a numeric time", () => {
    // An infinite time is dropped here instead of being moved to the start, which leaves only the
    // entry at 4 s.
    expect(tempoEventsForSchedule(loose)).toEqual([{ timeSec: 4, bpm: 90 }]);
  });

  it("of an absent map are empty", () => {
    expect(tempoEventsForRender(undefined)).toEqual([]);
    expect(tempoEventsForSchedule(undefined)).toEqual([]);
  });
});

describe("_secondsToBeat and _beatToSeconds", () => {
  // In the last row the change at -3 s is clamped to 0: two seconds at 60 bpm give 2 beats and one
  // second at 120 gives 2 more.
  it.each([
    ["an empty list", [], 3, 6],
    ["one later change", [{ timeSec: 10, bpm: 60 }], 5, 5],
    ["two tempos, after the change", twoTempos, 4, 6],
    ["two tempos, on the change", twoTempos, 2, 4],
    [
      "a change before the start",
      [
        { timeSec: -3, bpm: 60 },
        { timeSec: 2, bpm: 120 },
      ],
      3,
      4,
    ],
  ])("convert both ways over %s", (_name, tempo, seconds, beat) => {
    expect(_secondsToBeat(tempo, seconds)).toBeCloseTo(beat, 9);
    expect(_beatToSeconds(tempo, beat)).toBeCloseTo(seconds, 9);
  });

  it("give beat 0 for a time before the start over a non-empty list", () => {
    // Differs from `dawMidiSecondsToBeats`, which gives -2 for the same map and time. The empty
    // list returns before the loop and simply scales by two beats a second.
    expect(_secondsToBeat(twoTempos, -1)).toBe(0);
    expect(_secondsToBeat([], -1)).toBe(-2);
  });

  it("give a negative time at the first tempo for a negative beat", () => {
    expect(_beatToSeconds(twoTempos, -2)).toBeCloseTo(-1, 9);
    // The tempo of a change at 5 s also holds before it, so -2 beats at 60 bpm is -2 s.
    expect(_beatToSeconds([{ timeSec: 5, bpm: 60 }], -2)).toBeCloseTo(-2, 9);
  });

  it("are inverse to each other and agree with the document reader", () => {
    // The two changes at 1.3 s enclose an empty segment: 143 bpm adds no beats and 61 takes over
    // at once.
    const tempoMap = [
      { timeSec: 0, bpm: 97 },
      { timeSec: 1.3, bpm: 143 },
      { timeSec: 1.3, bpm: 61 },
      { timeSec: 7.25, bpm: 200 },
    ];
    const tempo = tempoEventsForSchedule(tempoMap);
    for (let seconds = 0; seconds <= 12; seconds += 0.37) {
      const beat = _secondsToBeat(tempo, seconds);
      expect(_beatToSeconds(tempo, beat)).toBeCloseTo(seconds, 9);
      expect(dawMidiSecondsToBeats(tempoMap, seconds)).toBeCloseTo(beat, 9);
    }
  });
});
