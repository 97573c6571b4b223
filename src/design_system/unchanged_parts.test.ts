/*
 * Pins down two comparisons by structure. `keepUnchanged` must return old references wherever the
 * content is the same, so these tests lean on `toBe` for identity and `toEqual` for content;
 * `sameParts` only answers yes or no and is checked by a table of pairs.
 */
import { describe, expect, it } from "vitest";
import { keepUnchanged, sameParts } from "./unchanged_parts";

describe("keepUnchanged", () => {
  // Shared by the tests below, so they change a clone and leave this one as it is.
  const previous = {
    title: "Проект",
    tasks: [
      { id: "a", status: "open" },
      { id: "b", status: "open" },
    ],
    empty: [],
  };

  it("gives back the previous value whole when nothing changed", () => {
    // The clone shares no object with the original, so getting `previous` itself back proves a
    // comparison by content.
    expect(keepUnchanged(previous, structuredClone(previous))).toBe(previous);
  });

  it("keeps the unchanged parts and takes the changed ones with new containers", () => {
    const next = structuredClone(previous);
    // One changed task must renew each container on its path, the root and `tasks`, while
    // `tasks[0]` and `empty` beside that path keep their old references.
    next.tasks[1] = { id: "b", status: "done" };
    const kept = keepUnchanged(previous, next);
    expect(kept).toEqual(next);
    expect(kept).not.toBe(previous);
    expect(kept.tasks).not.toBe(previous.tasks);
    expect(kept.tasks[0]).toBe(previous.tasks[0]);
    expect(kept.tasks[1]).not.toBe(previous.tasks[1]);
    expect(kept.empty).toBe(previous.empty);
  });

  it.each([
    ["a key added", { a: 1 }, { a: 1, b: 2 }],
    ["a key removed", { a: 1, b: 2 }, { a: 1 }],
    ["an item added", [1], [1, 2]],
    ["an undefined value added under a new key", { a: 1 }, { a: 1, b: undefined }],
  ])("sees %s as a change", (_, before, after) => {
    // For the undefined value `toEqual` sees no difference between before and after, so the
    // identity check is the one that catches a missed key.
    const kept = keepUnchanged<unknown>(before, after);
    expect(kept).not.toBe(before);
    expect(kept).toEqual(after);
  });

  // Both dates hold the same moment and have no enumerable keys, so a field-by-field comparison
  // would take them as equal and keep the old one.
  it("compares what is not plain data by identity", () => {
    const date = new Date(0);
    const kept = keepUnchanged({ at: date }, { at: new Date(0) });
    expect(kept.at).not.toBe(date);
  });
});

/**
 * A single function object, so the pair that uses it matches by reference; the pair with two
 * separate arrows must not.
 */
const routine = () => undefined;

describe("sameParts", () => {
  // Several pairs rule out shortcuts: NaN is not `===` to itself, `{ a: undefined }` and `{ b:
  // undefined }` have equally many keys and read alike through a missing key, and `[1]` and `{ 0:
  // 1 }` share key and value but not kind.
  it.each([
    ["equal primitives", 1, 1, true],
    ["NaN with NaN", Number.NaN, Number.NaN, true],
    ["fields alike", { a: 1, b: { c: "x" } }, { a: 1, b: { c: "x" } }, true],
    ["arrays of items alike", [{ v: "a", on: true }], [{ v: "a", on: true }], true],
    ["one routine", { run: routine }, { run: routine }, true],
    ["a field differs deep down", { b: { c: "x" } }, { b: { c: "y" } }, false],
    ["a field more", { a: 1 }, { a: 1, b: undefined }, false],
    ["another key", { a: undefined }, { b: undefined }, false],
    ["two routines doing the same", { run: () => 1 }, { run: () => 1 }, false],
    ["array against object", [1], { 0: 1 }, false],
    ["a longer array", [1], [1, 2], false],
    ["undefined against an object", undefined, {}, false],
  ])("%s", (_, a, b, same) => {
    expect(sameParts(a, b)).toBe(same);
  });
});
