/** A one-shot timer that can be called off; calling off a timer that fired does nothing. */
export interface RoomTimer {
  cancel(): void;
}

/** The room's source of one-shot timers, given by the screen so that tests can drive time. */
export interface RoomTimers {
  start(delayMs: number, callback: () => void): RoomTimer;
}
