import type { Timer, Timers } from "../timers";

/** A timer as a test sees it before it fires. */
export interface ManualTimer {
  /** The delay of a one-shot timer, the period of a periodic one. */
  readonly delayMs: number;
  readonly periodic: boolean;
  readonly callback: () => void;
}

interface Scheduled extends ManualTimer {
  dueMs: number;
}

/** Timers on a clock that moves only when a test advances it. */
export class ManualTimers implements Timers {
  private readonly scheduled = new Set<Scheduled>();

  /** Starts at the real present, so that times a service gives can be compared with it. */
  constructor(private timeMs = Date.now()) {}

  // Arrow properties, so that a test can hand `clock.now` on by itself.
  readonly now = (): number => this.timeMs;

  once(delayMs: number, callback: () => void): Timer {
    return this.add({ delayMs, periodic: false, callback, dueMs: this.timeMs + delayMs });
  }

  every(periodMs: number, callback: () => void): Timer {
    return this.add({ delayMs: periodMs, periodic: true, callback, dueMs: this.timeMs + periodMs });
  }

  /** Timers that would still fire, in the order they were set. */
  get pending(): readonly ManualTimer[] {
    return [...this.scheduled];
  }

  get activeCount(): number {
    return this.scheduled.size;
  }

  /** Moves the clock on, firing what falls due in time order. */
  advance(ms: number): void {
    const end = this.timeMs + ms;
    for (;;) {
      const next = [...this.scheduled]
        .filter((timer) => timer.dueMs <= end)
        .sort((a, b) => a.dueMs - b.dueMs)[0];
      if (!next) break;
      this.timeMs = next.dueMs;
      if (next.periodic) next.dueMs += next.delayMs;
      else this.scheduled.delete(next);
      next.callback();
    }
    this.timeMs = end;
  }

  /**
   * Fires every pending one-shot timer at once, whatever its delay, for tests
   * that care about what happens next rather than when; the clock and the
   * periodic timers stay as they are, and one-shots set meanwhile wait.
   */
  fireOneShots(): void {
    for (const timer of [...this.scheduled]) {
      if (timer.periodic || !this.scheduled.has(timer)) continue;
      this.scheduled.delete(timer);
      timer.callback();
    }
  }

  private add(timer: Scheduled): Timer {
    this.scheduled.add(timer);
    return { cancel: () => this.scheduled.delete(timer) };
  }
}
