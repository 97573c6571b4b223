/*
 * Checks how legacy project track records, matched to a media list by asset id, become clip
 * entries. One full record pins every field along with the change from milliseconds to seconds and
 * from percent to −1 … 1. The cases after it cover trims, records that are left out, badly typed
 * fields and the order of the result.
 */
import { describe, expect, it } from "vitest";
import { legacyClipEntries } from "./daw_legacy_clip_entries";

/**
 * Only "other" and "a1" have a usable length, 1 s and 10 s; a record naming one of the remaining
 * three is skipped.
 */
const media = [
  { id: "other", durationMs: 1000 },
  { id: "a1", durationMs: 10_000 },
  { id: "zero", durationMs: 0 },
  { id: "text", durationMs: "10000" },
  { id: "none" },
];

function onlyEntry(record: Record<string, unknown>) {
  const entries = legacyClipEntries([record], media);
  // Asserted here so that a skipped record fails at once, not later as an undefined entry.
  expect(entries).toHaveLength(1);
  return entries[0];
}

describe("legacyClipEntries", () => {
  // The record's offsetMs is the place on the timeline and becomes startSec, while trimStartMs
  // becomes offsetSec. The duration is trim end less trim start: 4000 − 1500 ms is 2.5 s.
  it("reads a project track record in seconds, with its pan from percent", () => {
    const entry = onlyEntry({
      assetId: "a1",
      name: "Гитара",
      trimStartMs: 1500,
      trimEndMs: 4000,
      offsetMs: 2500,
      gainDb: -3,
      pan: -40,
      fadeInMs: 250,
      fadeOutMs: 500,
      muted: true,
    });
    expect({ ...entry }).toEqual({
      trackIndex: undefined,
      clipIndex: undefined,
      name: "Гитара",
      assetId: "a1",
      startSec: 2.5,
      offsetSec: 1.5,
      durationSec: 2.5,
      sourceDurationSec: 10,
      gainDb: -3,
      hasUnsupportedProcessing: false,
      pan: -0.4,
      playbackRate: 1,
      pitchSemitones: 0,
      stretchMode: "varispeed",
      fadeInSec: 0.25,
      fadeOutSec: 0.5,
      muted: true,
      reversed: false,
      midi: undefined,
    });
  });

  // The two numbers are the expected offset and duration in seconds within the 10 s source. A trim
  // end before the start gives a clip of length 0 that is still listed, not skipped.
  it.each([
    ["without a trim end spans to the source end", { trimStartMs: 2000 }, 2, 8],
    ["with a trim end that is text spans to the source end", { trimEndMs: "3000" }, 0, 10],
    [
      "with a trim end before the trim start is empty",
      { trimStartMs: 5000, trimEndMs: 3000 },
      5,
      0,
    ],
    ["with a trim end past the source end is cut to the source", { trimEndMs: 25_000 }, 0, 10],
    ["without any trim spans the whole source", {}, 0, 10],
  ])("a record %s", (_name, trim, offsetSec, durationSec) => {
    const entry = onlyEntry({ assetId: "a1", ...trim });
    expect([entry?.offsetSec, entry?.durationSec]).toEqual([offsetSec, durationSec]);
  });

  it.each([
    ["without an asset id", {}],
    ["whose asset id is not text", { assetId: 7 }],
    ["whose asset is not among the media", { assetId: "missing" }],
    ["whose asset has a zero length", { assetId: "zero" }],
    ["whose asset length is text", { assetId: "text" }],
    ["whose asset has no length", { assetId: "none" }],
  ])("skips a record %s", (_name, record) => {
    expect(legacyClipEntries([record], media)).toEqual([]);
  });

  it("reads loose fields as their defaults", () => {
    // Text is not converted: "6" gives a gain of 0 and "true" leaves the clip unmuted.
    const entry = onlyEntry({ assetId: "a1", name: 5, muted: "true", gainDb: "6", offsetMs: null });
    expect(entry).toMatchObject({ name: "Дорожка", muted: false, gainDb: 0, startSec: 0 });
  });

  it("keeps the pan of an out-of-range record within the stereo field", () => {
    // 250 percent would be 2.5, which is limited to 1.
    expect(onlyEntry({ assetId: "a1", pan: 250 })?.pan).toBe(1);
  });

  it("keeps the records' order and skips entries that are not maps", () => {
    const entries = legacyClipEntries(
      ["a1", { assetId: "a1", name: "Первая" }, null, { assetId: "other", name: "Вторая" }],
      media,
    );
    // The differing source lengths show that each record is matched to its own asset.
    expect(entries.map((entry) => [entry.name, entry.sourceDurationSec])).toEqual([
      ["Первая", 10],
      ["Вторая", 1],
    ]);
  });
});
