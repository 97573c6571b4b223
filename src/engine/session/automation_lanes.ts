import { maxAutomationTriples } from "./engine_format";

interface Lane {
  readonly code: number;
  readonly times: Float64Array;
  readonly values: Float64Array;
}

/** A lane's value at `time`: linear between points, held before the first and after the last. */
function valueAt(lane: Lane, time: number): number {
  const { times, values } = lane;
  let low = 0;
  let high = times.length - 1;
  if (time <= (times[0] ?? 0)) return values[0] ?? 0;
  if (time >= (times[high] ?? 0)) return values[high] ?? 0;
  // The last point at or before `time` is at `low` once the search ends.
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if ((times[middle] ?? 0) <= time) low = middle;
    else high = middle;
  }
  const t0 = times[low] ?? 0;
  const t1 = times[high] ?? 0;
  const v0 = values[low] ?? 0;
  return v0 + ((values[high] ?? 0) - v0) * ((time - t0) / (t1 - t0));
}

/** An owner's automation: one lane of timed values per parameter code. */
export class AutomationLanes {
  static readonly none = new AutomationLanes([]);

  private constructor(private readonly lanes: readonly Lane[]) {}

  /**
   * The lanes of `count` triples (code, time in seconds, value), or null when
   * the count is out of range, the numbers are too few, a time is negative or
   * not finite, a value is not finite, or `accepts` refuses a code.
   */
  static parse(
    triples: Float64Array | null,
    count: number,
    accepts: (code: number) => boolean,
  ): AutomationLanes | null {
    if (!Number.isInteger(count) || count < 0 || count > maxAutomationTriples) return null;
    if (count === 0) return AutomationLanes.none;
    if (triples === null || triples.length < count * 3) return null;
    const points = new Map<number, { time: number; value: number }[]>();
    for (let i = 0; i < count; i += 1) {
      const code = triples[i * 3] ?? Number.NaN;
      const time = triples[i * 3 + 1] ?? Number.NaN;
      const value = triples[i * 3 + 2] ?? Number.NaN;
      if (!Number.isInteger(code) || !accepts(code)) return null;
      if (!Number.isFinite(time) || time < 0 || !Number.isFinite(value)) return null;
      const lane = points.get(code) ?? [];
      lane.push({ time, value });
      points.set(code, lane);
    }
    const lanes = [...points].map(([code, lane]) => {
      lane.sort((a, b) => a.time - b.time);
      return {
        code,
        times: Float64Array.from(lane, (point) => point.time),
        values: Float64Array.from(lane, (point) => point.value),
      };
    });
    return new AutomationLanes(lanes);
  }

  /** Whether a lane drives `code`. */
  has(code: number): boolean {
    return this.lanes.some((lane) => lane.code === code);
  }

  /** Hands every lane's value at `timeSec` to `apply`. Allocates nothing. */
  applyAt(timeSec: number, apply: (code: number, value: number) => void): void {
    const { lanes } = this;
    for (let i = 0; i < lanes.length; i += 1) {
      const lane = lanes[i] as Lane;
      apply(lane.code, valueAt(lane, timeSec));
    }
  }
}
