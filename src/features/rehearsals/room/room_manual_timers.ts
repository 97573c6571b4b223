import type { RoomPeriodicTimers } from "./room_timers";

export interface ManualRoomTimer {
  readonly delayMs: number;
  readonly periodic: boolean;
  readonly callback: () => void;
}

/** For tests: room timers that fire only when the test fires them. */
export function manualRoomTimers() {
  const pending = new Set<ManualRoomTimer>();
  const add = (timer: ManualRoomTimer) => {
    pending.add(timer);
    return { cancel: () => pending.delete(timer) };
  };
  const timers: RoomPeriodicTimers = {
    start: (delayMs, callback) => add({ delayMs, periodic: false, callback }),
    every: (delayMs, callback) => add({ delayMs, periodic: true, callback }),
  };
  /** Fires every pending one-shot timer once; periodic ones stay. */
  const fireOneShots = () => {
    for (const timer of [...pending]) {
      if (timer.periodic) continue;
      pending.delete(timer);
      timer.callback();
    }
  };
  return { timers, pending, fireOneShots };
}
