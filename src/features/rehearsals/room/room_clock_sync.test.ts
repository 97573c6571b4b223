/*
 * Runs the clock sampler against a scripted server and a hand-driven timer, so no test waits for
 * real time. The fake server moves its own local clock by one round trip per reply, which makes
 * each expected offset and send time an exact number. A reply that never comes is ended by firing
 * the pending timeout by hand. The cases cover the choice of the median, unusable replies that are
 * skipped, and timeouts or refusals that end the whole run.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../../core/testing/manual_timers";
import { sampleRoomClockOffset } from "./room_clock_sync";

/** A server clock `offsetMs` ahead of the device, a reply as it arrives, or none at all. */
type Reply = { offsetMs: number } | { raw: unknown } | "no answer" | "refused";

/**
 * A server that answers the i-th request with `replies[i]` after a round trip
 * of `roundTripMs`, stamping its time halfway through.
 */
function fakeServer(replies: readonly Reply[], roundTripMs = 80) {
  // Moves only when a reply is made, so the sampler's midpoint is exactly the send time plus half
  // a round trip.
  let localMs = 1_000_000;
  let inFlight = 0;
  const sentTimes: number[] = [];
  const request = (clientTime: number): Promise<unknown> => {
    // Read before the push below, while the number of requests sent is still this request's index.
    const reply = replies[sentTimes.length];
    sentTimes.push(clientTime);
    // A promise that never settles leaves the timeout as the only way out; asking beyond the end
    // of `replies` does the same.
    if (reply === undefined || reply === "no answer") return new Promise(() => {});
    if (reply === "refused") return Promise.reject(new Error("socket closed"));
    // Falls again only once the reply is made, so a second request before that trips the check
    // below.
    inFlight++;
    if (inFlight > 1) throw new Error("samples overlap");
    return Promise.resolve().then(() => {
      localMs += roundTripMs;
      inFlight--;
      if ("raw" in reply) return reply.raw;
      // With offset -40: sent at 1 000 000 and received at 1 000 080, the midpoint is 1 000 040,
      // the server says 1 000 000, and the difference is -40 again.
      return { serverTime: clientTime + roundTripMs / 2 + reply.offsetMs };
    });
  };
  return { request, sentTimes, nowMs: () => localMs };
}

const offsets = (...values: number[]): Reply[] => values.map((offsetMs) => ({ offsetMs }));

/**
 * Lets a run that is not awaited yet get through its first reply and on to the waiting second
 * request.
 */
async function flushMicrotasks(): Promise<void> {
  for (let round = 0; round < 20; round++) await Promise.resolve();
}

describe("sampleRoomClockOffset", () => {
  // Sorted, the first case is -40, 9, 12 and index floor(3 / 2) = 1 gives 9; two samples also give
  // index 1, hence 20.
  it.each([
    ["the median of three samples", [-40, 12, 9], 9],
    ["the larger of two samples", [5, 20], 20],
    ["a single sample", [-333], -333],
  ])("takes %s", async (_name, samples, expected) => {
    const server = fakeServer(offsets(...samples));
    const timers = new ManualTimers();
    const offset = await sampleRoomClockOffset({
      sampleCount: samples.length,
      request: server.request,
      nowMs: server.nowMs,
      timers,
    });
    expect(offset).toBe(expected);
    // One request after the other, each stamped with the local time it was sent.
    expect(server.sentTimes).toEqual(samples.map((_sample, index) => 1_000_000 + index * 80));
    expect(timers.activeCount).toBe(0);
  });

  it("puts the server's time halfway through the round trip", async () => {
    let now = 1000;
    const offset = await sampleRoomClockOffset({
      sampleCount: 1,
      // The clock goes from 1000 to 1100 during the request, so the midpoint is 1050 and 1550 -
      // 1050 = 500.
      request: async () => {
        now = 1100;
        return { serverTime: 1550 };
      },
      nowMs: () => now,
      timers: new ManualTimers(),
    });
    expect(offset).toBe(500);
  });

  // A skipped reply still uses up one of the `sampleCount` turns, so five are needed to reach the
  // one usable reply.
  it("skips replies without a numeric server time and takes the next sample", async () => {
    const server = fakeServer([
      { raw: {} },
      { raw: { serverTime: "5000" } },
      { raw: "late" },
      { raw: { serverTime: Number.NaN } },
      { offsetMs: 7 },
    ]);
    const offset = await sampleRoomClockOffset({
      sampleCount: 5,
      request: server.request,
      nowMs: server.nowMs,
      timers: new ManualTimers(),
    });
    expect(offset).toBe(7);
  });

  it("gives nothing when no reply held a server time", async () => {
    const server = fakeServer([{ raw: {} }, { raw: null }]);
    const offset = await sampleRoomClockOffset({
      sampleCount: 2,
      request: server.request,
      nowMs: server.nowMs,
      timers: new ManualTimers(),
    });
    expect(offset).toBeUndefined();
  });

  it("drops the samples taken so far when a reply does not come within 3 s", async () => {
    const server = fakeServer([{ offsetMs: 10 }, "no answer", { offsetMs: 30 }]);
    const timers = new ManualTimers();
    const run = sampleRoomClockOffset({
      sampleCount: 3,
      request: server.request,
      nowMs: server.nowMs,
      timers,
    });
    await flushMicrotasks();
    // The first sample's timer was cancelled by its reply, which leaves the second's alone.
    expect(timers.pending.map((timer) => timer.delayMs)).toEqual([3000]);
    timers.fireOneShots();
    await expect(run).resolves.toBeUndefined();
    expect(server.sentTimes).toHaveLength(2);
  });

  it("ends the run at a failed request", async () => {
    const server = fakeServer([{ offsetMs: 10 }, "refused", { offsetMs: 30 }]);
    const timers = new ManualTimers();
    const offset = await sampleRoomClockOffset({
      sampleCount: 3,
      request: server.request,
      nowMs: server.nowMs,
      timers,
    });
    expect(offset).toBeUndefined();
    // The third reply is never asked for, and the good first sample of 10 does not become the
    // result.
    expect(server.sentTimes).toHaveLength(2);
    expect(timers.activeCount).toBe(0);
  });
});
