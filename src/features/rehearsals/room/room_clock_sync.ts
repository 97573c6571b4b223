import type { Timers } from "../../../core/timers";
import { isJsonMap } from "../../../core/user_session";
import { rehearsalFiniteNumber } from "./rehearsal_number_readers";

/** A clock reply that has not come by then is a failure of the whole run. */
const replyWaitMs = 3000;

export interface RoomClockSampling {
  sampleCount: number;
  /** Emits "clock:sync" with {"clientTime"} and resolves with its acknowledgement. */
  request: (clientTime: number) => Promise<unknown>;
  /** Local time, whole milliseconds since the epoch. */
  nowMs: () => number;
  timers: Timers;
}

function replyWithin<T>(reply: Promise<T>, timers: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.once(replyWaitMs, () =>
      reject(new Error("clock:sync was not acknowledged in time")),
    );
    reply.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/**
 * Estimates server clock minus local clock from `sampleCount` round trips, one
 * after the other; each sample takes the server time as lying halfway through
 * its round trip. The median resists one sample held up on the network. Gives
 * undefined, so that the offset in use stays, when no reply held a server time
 * or any request failed or timed out (the samples of a broken run are not trusted).
 */
export async function sampleRoomClockOffset(
  sampling: RoomClockSampling,
): Promise<number | undefined> {
  const samples: number[] = [];
  try {
    for (let taken = 0; taken < sampling.sampleCount; taken++) {
      const sentAt = sampling.nowMs();
      const reply = await replyWithin(sampling.request(sentAt), sampling.timers);
      const receivedAt = sampling.nowMs();
      const serverTime = isJsonMap(reply) ? rehearsalFiniteNumber(reply.serverTime) : undefined;
      if (serverTime !== undefined) samples.push(serverTime - (sentAt + receivedAt) / 2);
    }
  } catch {
    return undefined;
  }
  samples.sort((a, b) => a - b);
  // For an even count this is the upper of the two middle samples.
  return samples[Math.floor(samples.length / 2)];
}
