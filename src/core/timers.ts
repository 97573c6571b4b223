/** A timer that can be called off; calling off one that already fired does nothing. */
export interface Timer {
  cancel(): void;
}

/** A clock and timers, given to a screen so that tests can drive time. */
export interface Timers {
  /** Milliseconds since the epoch. */
  now(): number;
  once(delayMs: number, callback: () => void): Timer;
  /** Calls back every `periodMs` until cancelled. */
  every(periodMs: number, callback: () => void): Timer;
}

/** Timers on the event loop's own clock. */
export const systemTimers: Timers = {
  now: () => Date.now(),
  once(delayMs, callback) {
    const handle = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
  every(periodMs, callback) {
    const handle = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(handle) };
  },
};
