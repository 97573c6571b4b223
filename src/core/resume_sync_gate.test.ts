/*
 * Checks that the gate drops overlapping runs and reopens after success or failure, using promises
 * the test settles by hand so a run stays under way as long as needed.
 */
import { describe, expect, it } from "vitest";
import { ResumeSyncGate } from "./resume_sync_gate";

function held() {
  let release = () => {};
  let fail = (_error: Error) => {};
  // The executor runs synchronously, so both placeholders are replaced before the function returns
  // them.
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

describe("the resume gate", () => {
  it("drops a run asked for while one is under way and lets the next one through", async () => {
    const gate = new ResumeSyncGate();
    const first = held();
    let runs = 0;
    const running = gate.run(() => {
      runs += 1;
      return first.promise;
    });
    // Resolves at once although the first run is still held, because the gate returns without
    // calling this action; runs therefore stays at 1.
    await gate.run(async () => {
      runs += 1;
    });
    expect(runs).toBe(1);
    expect(gate.busy).toBe(true);

    first.release();
    await running;
    expect(gate.busy).toBe(false);
    await gate.run(async () => {
      runs += 1;
    });
    expect(runs).toBe(2);
  });

  it("passes a failure on and opens again after it", async () => {
    const gate = new ResumeSyncGate();
    const failing = held();
    const running = gate.run(() => failing.promise);
    failing.fail(new Error("нет сети"));
    await expect(running).rejects.toThrow("нет сети");
    expect(gate.busy).toBe(false);
    let ran = false;
    await gate.run(async () => {
      ran = true;
    });
    expect(ran).toBe(true);
  });
});
