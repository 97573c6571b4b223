import { clamp, isFiniteNumber } from "../loose_values";
import { automationValueRange } from "./daw_automation_lanes";

/** Height of a track's automation row on the timeline. */
export const dawAutomationRowHeight = 48;
/** The value band inside the row: the range's maximum at the top edge, its minimum at the bottom. */
const bandTop = 8;
const bandHeight = 32;

/** A point computed from a position on the automation row. */
export interface DawAutomationPointValue {
  readonly timeSec: number;
  readonly value: number;
}

/** The y of a value on the automation row, the value held within the parameter's range. */
export function automationPointY(param: string, value: number): number {
  if (!isFiniteNumber(value)) throw new RangeError("Invalid automation point geometry.");
  const { min, max } = automationValueRange(param);
  const v = clamp(value, min, max);
  return (1 - (v - min) / (max - min)) * bandHeight + bandTop;
}

/**
 * The time and value at (dx, dy) on the automation row: the time within the
 * session and on the snap grid (`snapSec` 0 = off), the value from the band.
 */
export function automationPointFromOffset(
  param: string,
  durationSec: number,
  dx: number,
  dy: number,
  pxPerSec: number,
  snapSec: number,
): DawAutomationPointValue {
  const valid =
    isFiniteNumber(dx) &&
    isFiniteNumber(dy) &&
    isFiniteNumber(pxPerSec) &&
    pxPerSec > 0 &&
    isFiniteNumber(durationSec) &&
    durationSec >= 0 &&
    isFiniteNumber(snapSec) &&
    snapSec >= 0;
  if (!valid) throw new RangeError("Invalid automation timeline geometry.");
  let timeSec = clamp(dx / pxPerSec, 0, durationSec);
  if (snapSec > 0) timeSec = clamp(Math.round(timeSec / snapSec) * snapSec, 0, durationSec);
  const { min, max } = automationValueRange(param);
  const n = clamp(1 - (dy - bandTop) / bandHeight, 0, 1);
  return { timeSec, value: min + n * (max - min) };
}
