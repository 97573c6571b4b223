/*
 * Checks how project track records become clip specs: units, trimming, defaults, skipped records
 * and order. The cases share one media list, and onlySpec insists that a record yields exactly one
 * spec before its fields are looked at, so a wrongly skipped record fails there and not on an
 * undefined field.
 */
import { describe, expect, it } from "vitest";
import { legacyClipSpecs } from "./daw_legacy_clip_specs";

/**
 * Only other and a1 have a usable length; zero, text and none each lack one in a different way.
 * With other placed first, a lookup that ignored the id would give 1 s where 10 s is expected.
 */
const media = [
  { id: "other", durationMs: 1000 },
  { id: "a1", durationMs: 10_000 },
  { id: "zero", durationMs: 0 },
  { id: "text", durationMs: "10000" },
  { id: "none" },
];

function onlySpec(record: Record<string, unknown>) {
  const specs = legacyClipSpecs([record], media);
  expect(specs).toHaveLength(1);
  return specs[0];
}

describe("legacyClipSpecs", () => {
  it("reads a project track record in seconds, with its pan from percent", () => {
    const spec = onlySpec({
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
    // Duration is (4000 - 1500) / 1000 = 2.5 s and pan is -40 / 100 = -0.4. toEqual treats an
    // undefined property as absent, so the indexes and midi only have to hold no value.
    expect({ ...spec }).toEqual({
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

  // The two numbers are offset and duration in seconds on the 10 s asset: a start at 2 s leaves 10
  // - 2 = 8, an end 2 s before the start clamps from -2 to 0, and an end at 25 s clamps to 10.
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
    const spec = onlySpec({ assetId: "a1", ...trim });
    expect([spec?.offsetSec, spec?.durationSec]).toEqual([offsetSec, durationSec]);
  });

  it.each([
    ["without an asset id", {}],
    ["whose asset id is not text", { assetId: 7 }],
    ["whose asset is not among the media", { assetId: "missing" }],
    ["whose asset has a zero length", { assetId: "zero" }],
    ["whose asset length is text", { assetId: "text" }],
    ["whose asset has no length", { assetId: "none" }],
  ])("skips a record %s", (_name, record) => {
    expect(legacyClipSpecs([record], media)).toEqual([]);
  });

  it("reads loose fields as their defaults", () => {
    const spec = onlySpec({ assetId: "a1", name: 5, muted: "true", gainDb: "6", offsetMs: null });
    expect(spec).toMatchObject({ name: "Дорожка", muted: false, gainDb: 0, startSec: 0 });
  });

  it("keeps the pan of an out-of-range record within the stereo field", () => {
    expect(onlySpec({ assetId: "a1", pan: 250 })?.pan).toBe(1);
  });

  it("keeps the records' order and skips entries that are not maps", () => {
    const specs = legacyClipSpecs(
      ["a1", { assetId: "a1", name: "Первая" }, null, { assetId: "other", name: "Вторая" }],
      media,
    );
    expect(specs.map((spec) => [spec.name, spec.sourceDurationSec])).toEqual([
      ["Первая", 10],
      ["Вторая", 1],
    ]);
  });
});
