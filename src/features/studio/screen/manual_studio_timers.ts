import type { StudioTimer, StudioTimers } from "./studio_timers";

interface Pending {
  dueMs: number;
  periodMs: number | undefined;
  callback: () => void;
  cancelled: boolean;
}

/** Studio timers on a clock that moves only when a test advances it. */
export class ManualStudioTimers implements StudioTimers {
  private readonly pending: Pending[] = [];

  /** Starts at the real present, so that times a service gives can be compared with it. */
  constructor(private timeMs = Date.now()) {}

  now(): number {
    return this.timeMs;
  }

  once(delayMs: number, callback: () => void): StudioTimer {
    return this.add(delayMs, undefined, callback);
  }

  every(periodMs: number, callback: () => void): StudioTimer {
    return this.add(periodMs, periodMs, callback);
  }

  /** Timers that would still fire. */
  get activeCount(): number {
    return this.pending.filter((timer) => !timer.cancelled).length;
  }

  /** Moves the clock on, firing what falls due in time order. */
  advance(ms: number): void {
    const end = this.timeMs + ms;
    for (;;) {
      const next = this.pending
        .filter((timer) => !timer.cancelled && timer.dueMs <= end)
        .sort((a, b) => a.dueMs - b.dueMs)[0];
      if (!next) break;
      this.timeMs = next.dueMs;
      if (next.periodMs === undefined) next.cancelled = true;
      else next.dueMs += next.periodMs;
      next.callback();
    }
    this.timeMs = end;
  }

  private add(delayMs: number, periodMs: number | undefined, callback: () => void): StudioTimer {
    const timer: Pending = { dueMs: this.timeMs + delayMs, periodMs, callback, cancelled: false };
    this.pending.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }
}
