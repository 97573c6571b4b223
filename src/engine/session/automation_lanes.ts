import { maxAutomationTriples } from "./engine_format";

interface Lane {
  readonly code: number;
  readonly times: Float64Array;
  readonly values: Float64Array;
}

/** An owner's automation: one lane of timed values per parameter code. */
export class AutomationLanes {
  static readonly none = new AutomationLanes([]);

  /** The code of each lane, and its value where `evaluate` last found it. */
  readonly codes: Int32Array;
  readonly current: Float64Array;

  private constructor(private readonly lanes: readonly Lane[]) {
    this.codes = Int32Array.from(lanes, (lane) => lane.code);
    this.current = new Float64Array(lanes.length);
  }

  get count(): number {
    return this.lanes.length;
  }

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

  /**
   * Finds every lane's value at timeline frame `frame` into `current`:
   * linear between points, held before the first and after the last. The
   * results stay in the array rather than being handed out, so that the
   * audio thread allocates nothing.
   */
  evaluate(frame: number, sampleRate: number): void {
    const { lanes, current } = this;
    const time = frame / sampleRate;
    for (let i = 0; i < lanes.length; i += 1) {
      const { times, values } = lanes[i] as Lane;
      let low = 0;
      let high = times.length - 1;
      if (time <= (times[0] as number)) current[i] = values[0] as number;
      else if (time >= (times[high] as number)) current[i] = values[high] as number;
      else {
        // The last point at or before `time` is at `low` once the search ends.
        while (high - low > 1) {
          const middle = (low + high) >> 1;
          if ((times[middle] as number) <= time) low = middle;
          else high = middle;
        }
        const t0 = times[low] as number;
        const v0 = values[low] as number;
        current[i] =
          v0 + ((values[high] as number) - v0) * ((time - t0) / ((times[high] as number) - t0));
      }
    }
  }
}
