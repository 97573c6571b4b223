/*
 * Pins down how a count-in turns a stream of beat indexes into one signal to start the music. The
 * first group feeds beats straight into `observe`, which answers true on the starting beat, and
 * watches the remaining count. The second drives stageBeatTick, which compares the current beat
 * with the caller's last one and consults the count-in only for a new beat. Beats are numbered
 * from 1 within a bar, and the same index may be reported several times in a row.
 */
import { describe, expect, it } from "vitest";
import { StageCountIn, StageCountInArgumentError, stageBeatTick } from "./stage_count_in";

describe("StageCountIn", () => {
  it.each([
    [0, 4],
    [1, 0],
    [-1, 4],
  ])("refuses %i bars of %i beats", (bars, beatsPerBar) => {
    expect(() => new StageCountIn(bars, beatsPerBar)).toThrow(
      new StageCountInArgumentError("Count-in needs at least one bar and one beat."),
    );
  });

  it("counts bars × beats per bar", () => {
    expect(new StageCountIn(2, 3).remainingBeats).toBe(6);
  });

  // The last column is the position in `beats` at which the start is due. Starting on 3, the four
  // beats 3, 4, 1, 2 use up the count, yet the music waits through 3 and 4 for the next downbeat
  // at position 6.
  it.each([
    ["a repeated beat is not counted twice", 1, 4, [1, 1, 2, 3, 4, 1], 5],
    ["a start off the downbeat waits for the bar to end", 1, 4, [3, 4, 1, 2, 3, 4, 1], 6],
    ["two bars of three", 2, 3, [1, 2, 3, 1, 2, 3, 1], 6],
    ["one beat per bar starts on the next click", 1, 1, [1, 1, 2, 1], 3],
  ])("%s", (_name, bars, beatsPerBar, beats, startAt) => {
    const countIn = new StageCountIn(bars, beatsPerBar);
    const answers = beats.map((beat) => countIn.observe(beat));
    expect(answers.indexOf(true)).toBe(startAt);
    // Exactly one true, so a caller that acts on each answer starts the music once.
    expect(answers.filter(Boolean)).toHaveLength(1);
  });

  it("shows the beats still to click as they pass", () => {
    const countIn = new StageCountIn(1, 4);
    const remaining = [1, 2, 3, 4].map((beat) => {
      countIn.observe(beat);
      return countIn.remainingBeats;
    });
    expect(remaining).toEqual([3, 2, 1, 0]);
    expect(countIn.finished).toBe(true);
  });

  it.each([0, -2])("ignores the beat index %i", (beat) => {
    const countIn = new StageCountIn(1, 4);
    // Gives the count-in something to lose: after this beat 3 remain and the last index is 2, and
    // the ignored beat must leave both as they are.
    countIn.observe(2);
    expect(countIn.observe(beat)).toBe(false);
    expect(countIn.remainingBeats).toBe(3);
    expect(countIn.lastBeatIndex).toBe(2);
  });
});

describe("stageBeatTick", () => {
  it("does nothing while the beat stands", () => {
    const countIn = new StageCountIn(1, 4);
    expect(stageBeatTick({ beatIndex: 2, lastBeatIndex: 2, countingIn: true, countIn })).toBe(
      undefined,
    );
  });

  it("starts the music on the downbeat after the counted bar, polled every 40 ms", () => {
    const countIn = new StageCountIn(1, 2);
    // stageBeatTick keeps no last beat of its own; the caller holds it and has to store each new
    // beat, or the next poll would see the same beat as new.
    let lastBeatIndex = 0;
    const starts: number[] = [];
    // A poll is faster than a beat, so indexes repeat. Against the initial 0 the first poll
    // changes nothing, then 1 and 2 count the bar of two, and the following 1 starts the music;
    // its repeat is skipped.
    for (const beatIndex of [0, 1, 1, 1, 2, 2, 1, 1]) {
      const tick = stageBeatTick({ beatIndex, lastBeatIndex, countingIn: true, countIn });
      if (tick === undefined) continue;
      lastBeatIndex = beatIndex;
      if (tick.startMusic) starts.push(beatIndex);
    }
    expect(starts).toEqual([1]);
    expect(countIn.remainingBeats).toBe(0);
  });

  it.each([
    ["no count-in runs", false, new StageCountIn(1, 1)],
    ["the count-in is gone", true, undefined],
  ])("only rebuilds when %s", (_name, countingIn, countIn) => {
    // Uses up the single beat of the 1 × 1 count-in, so it would be due to start on the next
    // downbeat. The false results below therefore come from `countingIn` being off, not from beats
    // still to count.
    countIn?.observe(1);
    expect(stageBeatTick({ beatIndex: 2, lastBeatIndex: 1, countingIn, countIn })).toEqual({
      startMusic: false,
    });
    // The return to beat 1 is where a running count-in would start the music. A result object
    // rather than undefined still tells the caller that the beat changed and must be redrawn.
    expect(stageBeatTick({ beatIndex: 1, lastBeatIndex: 2, countingIn, countIn })).toEqual({
      startMusic: false,
    });
  });
});
