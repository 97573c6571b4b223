/*
 * Runs the watch on fake timers against mock callbacks, through silence until it gives up and
 * through steady answers until it is stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WorkerSilenceWatch } from "./worker_silence";

describe("WorkerSilenceWatch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watched(allowance = 0) {
    const worker = { ping: vi.fn(), silent: vi.fn(), allowance: () => allowance };
    return { worker, watch: new WorkerSilenceWatch({ pingEveryMs: 100, silentPings: 3 }, worker) };
  }

  // The end comes one interval after the last allowed ping: pings at 100, 200 and 300 ms, then
  // `silent` at 400; an allowance of 2 makes it (3 + 2 + 1) * 100 = 600.
  it.each([
    ["no allowance", 0, 400],
    ["two pings more allowed", 2, 600],
  ])("gives a worker up after its pings went unanswered (%s)", (_, allowance, silentAt) => {
    const { worker, watch } = watched(allowance);
    watch.watch();
    vi.advanceTimersByTime(silentAt - 1);
    expect(worker.silent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(worker.silent).toHaveBeenCalledTimes(1);
    expect(worker.ping).toHaveBeenCalledTimes(3 + allowance);
    // The watch clears its interval before it calls `silent`, so ten more intervals add no second
    // call.
    vi.advanceTimersByTime(1000);
    expect(worker.silent).toHaveBeenCalledTimes(1);
  });

  it("keeps a worker that answers, and stops pinging when stopped", () => {
    const { worker, watch } = watched();
    watch.watch();
    for (let n = 0; n < 10; n += 1) {
      // Each advance fires one ping, and `heard` resets the count before the next, so it never
      // exceeds 1.
      vi.advanceTimersByTime(100);
      watch.heard();
    }
    expect(worker.silent).not.toHaveBeenCalled();
    watch.stop();
    vi.advanceTimersByTime(1000);
    expect(worker.ping).toHaveBeenCalledTimes(10);
  });
});
