/*
 * Pins the rules that link the score player, the click and the engine: which start codes are
 * refused, how loose player answers become a position or a stopped verdict, and which settings the
 * click starts with. No engine or player runs here; the cases feed plain values and compare
 * results. The phase cases take seconds, the form in which the position reader hands them on.
 */
import { describe, expect, it } from "vitest";
import {
  StageMetronomeStartError,
  stageCheckMetronomeStart,
  stageMetronomeFromDownbeat,
  stageMetronomeInPhase,
  stageScorePositionSeconds,
  stageScoreStoppedByItself,
} from "./stage_metronome_click";

const click = { beatsPerBar: 4, bpm: 120, volumePercent: 55 };

describe("stageCheckMetronomeStart", () => {
  it("passes the code 0", () => {
    expect(() => stageCheckMetronomeStart(0)).not.toThrow();
  });

  it.each([3, -1])("refuses the code %i with the notice's text", (code) => {
    // An error given to toThrow is compared by its message, and the code is part of that text, so
    // an error carrying another code would fail here.
    expect(() => stageCheckMetronomeStart(code)).toThrow(new StageMetronomeStartError(code));
    expect(new StageMetronomeStartError(3).message).toBe("Не удалось запустить Oboe метроном (3).");
  });
});

describe("stageScorePositionSeconds", () => {
  it.each([
    [1250, 1.25],
    [0, 0],
    [-1, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ["1250", undefined],
    [null, undefined],
    [undefined, undefined],
  ])("reads %o as %o", (answer, seconds) => {
    expect(stageScorePositionSeconds(answer)).toBe(seconds);
  });
});

describe("stageScoreStoppedByItself", () => {
  // The 0 row guards the strict comparison: a merely falsy answer must not end a score that may
  // still be playing.
  it.each([
    [false, true],
    [true, false],
    [null, false],
    [undefined, false],
    [0, false],
  ])("takes %o as stopped: %s", (answer, stopped) => {
    expect(stageScoreStoppedByItself(answer)).toBe(stopped);
  });
});

describe("the stage click's engine settings", () => {
  it.each([
    ["between beats 3 and 4", 1.25, 4, 250],
    ["at the start", 0, 1, 0],
    ["with no position, as at the start", undefined, 1, 0],
  ])("start in phase with the score %s", (_name, position, beatInBar, delayMs) => {
    // At 120 bpm a beat lasts 0.5 s, so 1.25 s is halfway through beat 3 and beat 4 follows in 250
    // ms.
    const settings = stageMetronomeInPhase(click, position);
    expect(settings).toMatchObject({ beatsPerBar: 4, bpm: 120, volume: 55, beatInBar });
    expect(settings.delayToNextBeatMs).toBeCloseTo(delayMs, 6);
  });

  it("start a count-in on beat 1 at once with the stage volume", () => {
    expect(stageMetronomeFromDownbeat({ beatsPerBar: 3, bpm: 90, volumePercent: 70 })).toEqual({
      beatsPerBar: 3,
      bpm: 90,
      volume: 70,
      beatInBar: 1,
      delayToNextBeatMs: 0,
    });
  });
});
