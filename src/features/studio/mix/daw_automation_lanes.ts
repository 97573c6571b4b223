import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, clamp, isFiniteNumber, looseList } from "../loose_values";
import { type DawMobileFxAutomationTarget, DawMobileFxChain } from "./daw_mobile_fx";

/** Points closer than this to a new point's time are replaced by it. */
const samePointSec = 0.02;

export interface DawAutomationRange {
  readonly min: number;
  readonly max: number;
}

const ranges = new Map<string, DawAutomationRange>([
  ["volumeDb", { min: -60, max: 12 }],
  ["pan", { min: -1, max: 1 }],
  ["gainDb", { min: -24, max: 24 }],
  ["makeupDb", { min: -24, max: 24 }],
  ["thresholdDb", { min: -60, max: 0 }],
  ["ceilingDb", { min: -12, max: 0 }],
  ["ratio", { min: 1, max: 20 }],
  ["feedback", { min: 0, max: 0.92 }],
  ["mix", { min: 0, max: 1 }],
  ["drive", { min: 0, max: 1 }],
  ["trimDb", { min: -60, max: 24 }],
  ["width", { min: 0, max: 2 }],
  ["rateHz", { min: 0.05, max: 10 }],
  ["depthMs", { min: 0.5, max: 30 }],
  ["rangeDb", { min: 0, max: 24 }],
  ["timeSec", { min: 0.01, max: 4 }],
]);

/**
 * The range a lane's points are edited in, by the parameter's key (the last
 * part of an "fx:" parameter); one range per key, whichever effect uses it.
 */
export function automationValueRange(param: string): DawAutomationRange {
  const key = param.startsWith("fx:") ? (param.split(":").at(-1) ?? "") : param;
  const range = ranges.get(key);
  if (range === undefined) throw new RangeError("Unsupported automation lane");
  return range;
}

/** The automatable effect parameters of the track's own chain, keyed by lane "param". */
export function dawTrackFxTargets(
  track: JsonMap,
): ReadonlyMap<string, DawMobileFxAutomationTarget> {
  return DawMobileFxChain.fromOwners({ trackInserts: looseList(track.inserts) }).automationTargets;
}

/** The track's lane for `param`: the first map of its "automation" with that "param". */
export function dawAutomationLane(track: JsonMap, param: string): JsonMap | undefined {
  return looseList(track.automation).find(
    (lane): lane is JsonMap => isJsonMap(lane) && lane.param === param,
  );
}

/** The lane's point maps in time order; points without a usable time sort as at 0. */
export function dawLanePointMaps(lane: JsonMap | undefined): JsonMap[] {
  return sortedByTime(looseList(lane?.points).filter(isJsonMap));
}

const pointTime = (point: unknown): number => _finite(isJsonMap(point) ? point.timeSec : undefined);

function sortedByTime<T>(points: T[]): T[] {
  return points.sort((a, b) => pointTime(a) - pointTime(b));
}

/** The lane's point maps whose time and value are both numbers, in time order: the points of its curve. */
export function dawLaneCurvePoints(lane: JsonMap | undefined): JsonMap[] {
  return sortedByTime(
    looseList(lane?.points).filter(
      (point): point is JsonMap =>
        isJsonMap(point) && isFiniteNumber(point.timeSec) && isFiniteNumber(point.value),
    ),
  );
}

/** The lane's value at `t`, moving in straight lines between points; `fallback` without points. */
export function _automationValueAt(lane: JsonMap | undefined, t: number, fallback: number): number {
  const points = dawLaneCurvePoints(lane).map((point) => ({
    timeSec: point.timeSec as number,
    value: point.value as number,
  }));
  const first = points[0];
  const last = points.at(-1);
  if (first === undefined || last === undefined) return fallback;
  if (t <= first.timeSec) return first.value;
  if (t >= last.timeSec) return last.value;
  const i = points.findIndex((point, index) => index >= 1 && t <= point.timeSec);
  const before = points[i - 1] ?? first;
  const after = points[i] ?? last;
  return (
    before.value +
    ((after.value - before.value) * (t - before.timeSec)) / (after.timeSec - before.timeSec)
  );
}

/** The parameter's present value without automation. */
export function _automationBaseValue(track: JsonMap, param: string): number {
  if (param === "volumeDb" || param === "pan") return _finite(track[param]);
  const parts = param.split(":");
  const [prefix, insertId, key] = parts;
  if (parts.length !== 3 || prefix !== "fx" || key === undefined) return 0;
  const insert = looseList(track.inserts).find(
    (entry): entry is JsonMap => isJsonMap(entry) && entry.id === insertId,
  );
  if (insert === undefined) return 0;
  const stored = isJsonMap(insert.params) ? insert.params[key] : undefined;
  if (isFiniteNumber(stored)) return stored;
  return dawTrackFxTargets(track).get(param)?.value ?? 0;
}

export function _automationLabel(track: JsonMap, param: string): string {
  if (param === "volumeDb") return "Громкость, dB";
  if (param === "pan") return "Панорама";
  return dawTrackFxTargets(track).get(param)?.label ?? param;
}

/** The track's lane list, created and stored when it has none. */
function laneList(track: JsonMap): unknown[] {
  if (!Array.isArray(track.automation)) track.automation = [];
  return track.automation as unknown[];
}

function laneOrNew(track: JsonMap, param: string, enabled: boolean): JsonMap {
  const existing = dawAutomationLane(track, param);
  if (existing !== undefined) return existing;
  const lane: JsonMap = { param, enabled, points: [] };
  laneList(track).push(lane);
  return lane;
}

/**
 * Writes a point into the track's lane for `param` (created when missing):
 * the time within the session, the value within the parameter's range, a
 * point less than 0.02 s away replaced. The lane ends up on and in time order.
 */
export function setDawAutomationPoint(
  track: JsonMap,
  param: string,
  timeSec: number,
  value: number,
  sessionDurationSec: number,
): void {
  const { min, max } = automationValueRange(param);
  const lane = laneOrNew(track, param, true);
  const t = clamp(timeSec, 0, Math.max(sessionDurationSec, 0));
  const point: JsonMap = { timeSec: t, value: clamp(value, min, max) };
  const points = [...looseList(lane.points)];
  const near = points.findIndex(
    (entry) => isJsonMap(entry) && Math.abs(pointTime(entry) - t) < samePointSec,
  );
  if (near >= 0) points[near] = point;
  else points.push(point);
  lane.enabled = true;
  lane.points = sortedByTime(points);
}

/** The removal of the lane's point at `pointIndex` of its stored list, or undefined when there is none. */
export function dawAutomationPointRemoval(
  track: JsonMap,
  param: string,
  pointIndex: number,
): (() => void) | undefined {
  const lane = dawAutomationLane(track, param);
  const points = lane?.points;
  if (!Array.isArray(points) || pointIndex < 0 || pointIndex >= points.length) return undefined;
  return () => {
    points.splice(pointIndex, 1);
  };
}

/**
 * Switches the lane on or off, creating it when missing. A lane switched on
 * without points gets one at 0 s holding the parameter's present value,
 * unclamped: the engine clamps when it reads the lane.
 */
export function setDawAutomationEnabled(track: JsonMap, param: string, enabled: boolean): void {
  const base = _automationBaseValue(track, param);
  const existing = dawAutomationLane(track, param);
  if (existing === undefined) {
    laneList(track).push({ param, enabled, points: [{ timeSec: 0, value: base }] });
    return;
  }
  const points = [...looseList(existing.points)];
  if (enabled && points.length === 0) points.push({ timeSec: 0, value: base });
  existing.enabled = enabled;
  existing.points = points;
}

/** Shows the lane on the timeline, or hides it when it is the one shown; a track shows one lane at a time. */
export function toggleDawAutomationTimeline(track: JsonMap, param: string): void {
  track.automationOpen = track.automationOpen === param ? null : param;
}

/**
 * The lane the timeline shows under the track: its "automationOpen" while it
 * names the volume, the pan or an effect parameter that still exists in the
 * track's active chain.
 */
export function dawAutomationParamForTrack(track: JsonMap): string | undefined {
  const open = track.automationOpen;
  if (typeof open !== "string") return undefined;
  if (open === "volumeDb" || open === "pan") return open;
  return dawTrackFxTargets(track).has(open) ? open : undefined;
}

/** Keeps the lane's points in time order after one of them moved. */
export function sortDawLanePoints(lane: JsonMap): void {
  lane.points = sortedByTime([...looseList(lane.points)]);
}
