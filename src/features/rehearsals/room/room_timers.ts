/** A one-shot timer that can be called off; calling off a timer that fired does nothing. */
export interface RoomTimer {
  cancel(): void;
}

/** The room's source of one-shot timers, given by the screen so that tests can drive time. */
export interface RoomTimers {
  start(delayMs: number, callback: () => void): RoomTimer;
}

/** The room's timers with periodic ones too: the player clock poll and the clock re-sampling. */
export interface RoomPeriodicTimers extends RoomTimers {
  /** Calls back every `periodMs` until cancelled. */
  every(periodMs: number, callback: () => void): RoomTimer;
}

/** The room's timers on the event loop's own clock. */
export const systemRoomTimers: RoomPeriodicTimers = {
  start(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(id) };
  },
  every(periodMs, callback) {
    const id = setInterval(callback, periodMs);
    return { cancel: () => clearInterval(id) };
  },
};
