/** A timer that can be called off; calling off one that already fired does nothing. */
export interface StudioTimer {
  cancel(): void;
}

/** The studio's clock and timers, given to the screen so that tests can drive time. */
export interface StudioTimers {
  /** Milliseconds since the epoch. */
  now(): number;
  once(delayMs: number, callback: () => void): StudioTimer;
  every(periodMs: number, callback: () => void): StudioTimer;
}

export const browserStudioTimers: StudioTimers = {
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
