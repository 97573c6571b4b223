/*
 * Checks the per-name queue behind `runExclusive` by recording the order in which three
 * overlapping jobs start and end.
 */
import { describe, expect, it } from "vitest";
import { runExclusive } from "./exclusive";

function gate(): { opened: Promise<void>; open(): void } {
  let open: () => void = () => undefined;
  // The promise executor runs synchronously, so `open` already holds the real `resolve` when
  // `gate` returns.
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open: () => open() };
}

describe("exclusive work without Web Locks", () => {
  it("starts work of one name only after the work before it ended, failed or not", async () => {
    const order: string[] = [];
    const first = gate();
    const failing = runExclusive("link", async () => {
      order.push("first starts");
      await first.opened;
      order.push("first ends");
      throw new Error("refused");
    });
    const second = runExclusive("link", async () => {
      order.push("second starts");
      return 2;
    });
    const other = runExclusive("other", async () => {
      order.push("other name starts");
    });

    // `first` is still closed here, so this await finishes only because another name has its own
    // queue; with one shared queue it would hang.
    await other;
    first.open();
    await expect(failing).rejects.toThrow("refused");
    expect(await second).toBe(2);
    expect(order).toEqual(["first starts", "other name starts", "first ends", "second starts"]);
  });
});
