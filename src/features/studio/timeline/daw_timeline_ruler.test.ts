/*
 * Checks the two steps behind the ruler: tempo settings give the length of a bar in seconds, and
 * that length with the zoom decides how many bars lie between labelled ticks.
 */
import { describe, expect, it } from "vitest";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { timelineBarLengthSec, timelineRulerTicks } from "./daw_timeline_ruler";

const settings = (bpm: number, beatsPerBar: number, beatUnit: number) =>
  DawMobileTempoSettings.fromDocument({
    tempoMap: [{ timeSec: 0, bpm }],
    timeSignatures: [{ bar: 0, beatsPerBar, beatUnit }],
  });

describe("the bar length", () => {
  // The beat unit matters: in 6/8 at 120 bpm the clicks are eighths, 0.25 s each, so six make 1.5
  // s, while 2/2 has two clicks of 1 s.
  it.each([
    [120, 4, 4, 2],
    [120, 6, 8, 1.5],
    [60, 3, 4, 3],
    [120, 2, 2, 2],
  ])("at %s bpm in %s/%s is %s s", (bpm, beats, unit, seconds) => {
    expect(timelineBarLengthSec(settings(bpm, beats, unit))).toBe(seconds);
  });
});

describe("the ruler ticks", () => {
  it("labels every bar when a bar is wide enough, with a long tick every fourth", () => {
    // A bar is 2 * 36 = 72 px, above the 44 px label spacing. 30 s holds 15 steps, and the tick at
    // the end makes 16.
    const ticks = timelineRulerTicks(2, 36, 30);
    expect(ticks).toHaveLength(16);
    expect(ticks.slice(0, 5)).toEqual([
      { x: 0, bar: 1, lengthPx: 13 },
      { x: 72, bar: 2, lengthPx: 7 },
      { x: 144, bar: 3, lengthPx: 7 },
      { x: 216, bar: 4, lengthPx: 7 },
      { x: 288, bar: 5, lengthPx: 13 },
    ]);
  });

  it("labels every third bar when bars are 16 px wide", () => {
    const ticks = timelineRulerTicks(2, 8, 30);
    expect(ticks.map((tick) => tick.bar)).toEqual([1, 4, 7, 10, 13, 16]);
    expect(ticks.map((tick) => tick.x)).toEqual([0, 48, 96, 144, 192, 240]);
    // Long ticks count steps, not bars: with three bars per step, the fourth step lands on bar 13.
    expect(ticks.filter((tick) => tick.lengthPx === 13).map((tick) => tick.bar)).toEqual([1, 13]);
  });

  it("stops after 20,001 ticks however long the timeline", () => {
    // Steps are capped at 20,000, and the tick at 0 adds one.
    const ticks = timelineRulerTicks(0.15, 160, 1e9);
    expect(ticks).toHaveLength(20_001);
  });
});
