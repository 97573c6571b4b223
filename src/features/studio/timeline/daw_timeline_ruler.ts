import type { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";

/** Bar labels never come closer together than this. */
const minLabelSpacingPx = 44;
/** Bounds the work of one paint however far the ruler is zoomed out. */
const maxStepIndex = 20_000;

export const dawRulerLongTickPx = 13;
export const dawRulerShortTickPx = 7;

/** The length of one bar in seconds, from the click tempo so that compound metres count right. */
export function timelineBarLengthSec(settings: DawMobileTempoSettings): number {
  return (60 / settings.clickBpm) * settings.beatsPerBar;
}

export interface DawRulerTick {
  readonly x: number;
  /** The bar number written beside the tick, from 1. */
  readonly bar: number;
  /** Every fourth tick is long. */
  readonly lengthPx: number;
}

/** The labelled ticks of the ruler, one per step of whole bars wide enough for a label. */
export function timelineRulerTicks(
  barLengthSec: number,
  pixelsPerSecond: number,
  lengthSec: number,
): DawRulerTick[] {
  const barsPerStep = Math.max(1, Math.ceil(minLabelSpacingPx / (pixelsPerSecond * barLengthSec)));
  const stepSec = barsPerStep * barLengthSec;
  const steps = Math.min(Math.ceil(lengthSec / stepSec), maxStepIndex);
  const ticks: DawRulerTick[] = [];
  for (let i = 0; i <= steps; i += 1) {
    ticks.push({
      x: i * stepSec * pixelsPerSecond,
      bar: barsPerStep * i + 1,
      lengthPx: i % 4 === 0 ? dawRulerLongTickPx : dawRulerShortTickPx,
    });
  }
  return ticks;
}
