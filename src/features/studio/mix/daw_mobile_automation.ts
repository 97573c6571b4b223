import { isJsonMap } from "../../../core/user_session";
import { clamp, isFiniteNumber, looseList } from "../loose_values";
import type { DawMobileFxAutomationTarget } from "./daw_mobile_fx";

export const dawVolumeAutomationCode = 0;
export const dawPanAutomationCode = 1;

export interface DawMobileAutomationRequest {
  /** A track's "automation" lanes, or part of them. */
  readonly lanes: readonly unknown[];
  /** The "fx:" targets of the chains the lanes may name. */
  readonly targets: ReadonlyMap<string, DawMobileFxAutomationTarget>;
  readonly windowStart: number;
  readonly windowEnd: number;
  readonly includeFxParameters?: boolean;
  readonly includeTrackParameters?: boolean;
}

interface Resolved {
  readonly code: number;
  readonly min: number;
  readonly max: number;
}

export interface DawAutomationPoint {
  readonly timeSec: number;
  readonly value: number;
}

/**
 * The usable points of a lane, values clamped, in time order. Shared with the
 * send lanes of the mixer, which read their points by the same rule.
 */
export function dawAutomationPoints(
  points: unknown,
  min: number,
  max: number,
): DawAutomationPoint[] {
  const usable: DawAutomationPoint[] = [];
  for (const point of looseList(points)) {
    if (!isJsonMap(point)) continue;
    const { timeSec, value } = point;
    if (!isFiniteNumber(timeSec) || !isFiniteNumber(value) || timeSec < 0) continue;
    usable.push({ timeSec, value: clamp(value, min, max) });
  }
  return usable.sort((a, b) => a.timeSec - b.timeSec);
}

/**
 * The points inside the window and the nearest point on each side of it, so
 * that the engine can interpolate across both window edges.
 */
function pointsAround(
  points: readonly DawAutomationPoint[],
  start: number,
  end: number,
): DawAutomationPoint[] {
  // The points are in time order, so these counts are the indexes of the first
  // point at or after the start and of the first point after the end.
  const first = points.filter((point) => point.timeSec < start).length;
  const after = Math.max(first, points.filter((point) => point.timeSec <= end).length);
  return points.slice(Math.max(0, first - 1), after + 1);
}

/** A track's automation as the engine takes it: triples of (code, timeSec, value). */
export class DawMobileAutomation {
  private constructor(
    /** Lanes in input order, each lane's points in time order. */
    readonly values: readonly number[],
    /** The "fx:" params whose insert or parameter no longer exists. */
    readonly unsupportedParams: ReadonlySet<string>,
  ) {}

  static forClip({
    lanes,
    targets,
    windowStart,
    windowEnd,
    includeFxParameters = true,
    includeTrackParameters = true,
  }: DawMobileAutomationRequest): DawMobileAutomation {
    const values: number[] = [];
    const unsupported = new Set<string>();
    // The first volume lane and the first pan lane with a usable point win.
    let volumeTaken = false;
    let panTaken = false;
    const resolve = (param: unknown): Resolved | undefined => {
      if (includeTrackParameters && param === "volumeDb") {
        return { code: dawVolumeAutomationCode, min: -60, max: 12 };
      }
      if (includeTrackParameters && param === "pan") {
        return { code: dawPanAutomationCode, min: -1, max: 1 };
      }
      return includeFxParameters && typeof param === "string" ? targets.get(param) : undefined;
    };
    for (const lane of lanes) {
      if (!isJsonMap(lane) || lane.enabled !== true) continue;
      const { param } = lane;
      if ((param === "volumeDb" && volumeTaken) || (param === "pan" && panTaken)) continue;
      const resolved = resolve(param);
      if (resolved === undefined) {
        if (includeFxParameters && typeof param === "string" && param.startsWith("fx:")) {
          unsupported.add(param);
        }
        continue;
      }
      const points = dawAutomationPoints(lane.points, resolved.min, resolved.max);
      if (points.length === 0) continue;
      if (resolved.code === dawVolumeAutomationCode) volumeTaken = true;
      if (resolved.code === dawPanAutomationCode) panTaken = true;
      for (const point of pointsAround(points, windowStart, windowEnd)) {
        values.push(resolved.code, point.timeSec, point.value);
      }
    }
    return new DawMobileAutomation(values, unsupported);
  }
}
