/*
 * Covers waveform peaks in two steps: first the pure preparation that samples, filters and limits
 * a list, then saving and reading it through a new database per test. The read tests also
 * overwrite the stored text directly, to reach contents that saving would not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import { prepareWaveformPeaks } from "./waveform_peaks_store";

describe("preparing waveform peaks", () => {
  it("samples a long list down to 512 values by integer index", () => {
    const input = Array.from({ length: 1000 }, (_, i) => i / 1000);
    const prepared = prepareWaveformPeaks(input);
    expect(prepared).toHaveLength(512);
    // Index 255 takes input 498 (255 × 1000 / 512 ≈ 498.05) and index 511 takes input 998. The
    // input values are all different, so a wrong index shows.
    for (const i of [0, 1, 255, 511]) expect(prepared[i]).toBe(input[Math.floor((i * 1000) / 512)]);
  });

  // Infinity is dropped, not limited to 1, because the filter for finite values runs before the
  // limiting. Exactly 512 values are not sampled, since sampling starts above that length.
  it.each([
    [
      "drops values that are not finite and limits the rest",
      [0.5, Infinity, NaN, 1.7, -0.2],
      [0.5, 1, 0],
    ],
    ["takes a list of exactly 512 whole", Array(512).fill(0.25), Array(512).fill(0.25)],
    ["leaves nothing of values that are all invalid", [NaN, -Infinity], []],
  ])("%s", (_, input, expected) => {
    expect(prepareWaveformPeaks(input)).toEqual(expected);
  });
});

describe("stored waveform peaks", () => {
  let store: MemoryLocalDatabase;

  beforeEach(async () => {
    store = await memoryLocalDatabase();
  });
  afterEach(() => store.dispose());

  async function writePeaks(text: string): Promise<void> {
    const db = await store.db.database();
    // There is no WHERE clause, so the text goes into every row, and a row must have been saved
    // first for it to land anywhere.
    await db.execute("UPDATE waveform_peaks_cache SET peaks = ?", [text]);
  }

  it("stores the prepared list per user, project and asset", async () => {
    await store.db.saveWaveformPeaks("u1", "p1", "a1", [0.5, Infinity, NaN, 1.7, -0.2]);
    expect(await store.db.readWaveformPeaks("u1", "p1", "a1")).toEqual([0.5, 1, 0]);
    expect(await store.db.readWaveformPeaks("u1", "p1", "a2")).toBeNull();
    expect(await store.db.readWaveformPeaks("u2", "p1", "a1")).toBeNull();
  });

  it("keeps an older list when the new one has no usable value", async () => {
    await store.db.saveWaveformPeaks("u1", "p1", "a1", [0.3]);
    // Nothing is left of this list after preparation, so the save returns before it reaches the
    // replacing insert; the empty list below ends the same way.
    await store.db.saveWaveformPeaks("u1", "p1", "a1", [NaN, Infinity]);
    await store.db.saveWaveformPeaks("u1", "p1", "a1", []);
    expect(await store.db.readWaveformPeaks("u1", "p1", "a1")).toEqual([0.3]);
  });

  // Strings are not converted to numbers, so "0.5" in quotes is dropped, and a list left empty
  // reads as null, not as [].
  it.each([
    ["text that is no JSON", "[0.1,", null],
    ["a JSON value that is no list", '{"0": 0.5}', null],
    ["a list without numbers", '["0.5", null]', null],
    ["a list with some numbers", '[0.1, "x", 0.2, true]', [0.1, 0.2]],
  ])("reads %s", async (_, text, expected) => {
    await store.db.saveWaveformPeaks("u1", "p1", "a1", [0.3]);
    await writePeaks(text);
    expect(await store.db.readWaveformPeaks("u1", "p1", "a1")).toEqual(expected);
  });
});
