/*
 * Checks the conversions between ticks, measures and milliseconds on a small hand-made list of
 * played measures, with a repeat and a tempo change in it.
 */
import { describe, expect, it } from "vitest";
import { measureAtTick, type PlayedMeasure, playedMeasure, tickToMs } from "./alpha_tab_ticks";

const bar = 3840; // a 4/4 measure
/** Four measures at 120 BPM, the third at 60 BPM; the second is repeated. */
const played: PlayedMeasure[] = [
  { start: 0, end: bar, masterBar: { index: 0 }, tempoChanges: [{ tick: 0, tempo: 120 }] },
  { start: bar, end: 2 * bar, masterBar: { index: 1 }, tempoChanges: [] },
  { start: 2 * bar, end: 3 * bar, masterBar: { index: 1 }, tempoChanges: [] },
  {
    start: 3 * bar,
    end: 4 * bar,
    masterBar: { index: 2 },
    tempoChanges: [{ tick: 3 * bar, tempo: 60 }],
  },
  { start: 4 * bar, end: 5 * bar, masterBar: { index: 3 }, tempoChanges: [] },
];

describe("measure times of a score", () => {
  // At 120 BPM a measure lasts 2000 ms, at 60 BPM 4000 ms. Tick 3.5 * bar is thus three measures,
  // 6000 ms, and half a slow one, 2000 ms more.
  it.each([
    [0, 0],
    [bar, 2000],
    [3 * bar, 6000],
    [3.5 * bar, 8000],
    [4 * bar, 10000],
  ])("tick %i plays at %i ms", (tick, ms) => {
    expect(tickToMs(played, tick)).toBeCloseTo(ms, 6);
  });

  it("finds a measure by its first playing and the measure at a tick", () => {
    expect(playedMeasure(played, 2)?.start).toBe(bar);
    expect(playedMeasure(played, 9)).toBeUndefined();
    // This tick falls in the repeat, the third entry played, whose index 1 gives measure 2.
    expect(measureAtTick(played, 2.5 * bar)).toBe(2);
    expect(measureAtTick(played, 4.2 * bar)).toBe(4);
    expect(measureAtTick(played, 9 * bar)).toBeUndefined();
  });
});
