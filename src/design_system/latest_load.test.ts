/*
 * Checks `LatestLoad` with promises settled by hand, so the order in which overlapping loads
 * finish is fixed by the test and not by timing. Each case reads `state.value` for what a screen
 * would show and awaits the promise from `run` for what the caller gets, since the two may differ.
 */
import { describe, expect, it } from "vitest";
import { LatestLoad } from "./latest_load";

function later<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe("LatestLoad", () => {
  it("shows only the load started last, whichever finishes first", async () => {
    const loads = new LatestLoad<string>(() => true);
    const older = later<string>();
    const newer = later<string>();
    const first = loads.run(() => older.promise);
    const second = loads.run(() => newer.promise);

    newer.resolve("новое");
    await second;
    // This load is number 1 while the counter stands at 2, so its failure reaches its caller but
    // leaves the state alone.
    older.reject(new Error("старая ошибка"));
    await expect(first).rejects.toThrow("старая ошибка");
    expect(loads.state.value).toEqual({ kind: "done", value: "новое" });
  });

  it("keeps the shown result while a load runs, and changes nothing once the screen is gone", async () => {
    let shown = true;
    const loads = new LatestLoad<string>(() => shown);
    await loads.run(async () => "первое");
    const pending = later<string>();
    const running = loads.run(() => pending.promise);
    expect(loads.state.value).toEqual({ kind: "done", value: "первое" });

    // Must change before the load settles: `run` asks `shown` after its await, not when it starts.
    shown = false;
    pending.resolve("второе");
    await expect(running).resolves.toBe("второе");
    expect(loads.state.value).toEqual({ kind: "done", value: "первое" });
  });
});
