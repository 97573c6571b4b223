/*
 * Checks the document made for a project that has no session yet: its exact content and key order,
 * the limits on its tempo, and its time stamps. A new document is also passed through the schema
 * module's usable check and normalising, so that creating and opening agree on one shape. Finally
 * two documents are made and one is edited, to show that they have no nested maps in common.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { createEmptyMobileDawDocument } from "./daw_empty_session";
import { dawMobileSessionDocumentIsUsable, normalizeMobileSession } from "./daw_session_schema";

/**
 * Spells out the expected bus separately from the builder, so a changed default there makes the
 * comparison fail.
 */
function bus(
  id: string,
  name: string,
  color: string,
  targetBusId: string | null,
  position: number,
) {
  return { id, name, color, volumeDb: 0, pan: 0, mute: false, inserts: [], targetBusId, position };
}

describe("the empty session document", () => {
  it("holds no tracks, the master and three group buses, in the schema's key order", () => {
    const document = createEmptyMobileDawDocument("p1", "Демо", 96);
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(document)).toEqual([
      "schemaVersion",
      "projectId",
      "meta",
      "tempoMap",
      "timeSignatures",
      "tracks",
      "buses",
      "markers",
      "loop",
      "master",
      "reference",
      "recording",
    ]);
    expect(document).toEqual({
      schemaVersion: 2,
      projectId: "p1",
      meta: { title: "Демо", createdAt: expect.any(String), updatedAt: expect.any(String) },
      tempoMap: [{ timeSec: 0, bpm: 96 }],
      timeSignatures: [{ bar: 0, beatsPerBar: 4, beatUnit: 4 }],
      tracks: [],
      buses: [
        bus("bus_master", "Master", "#d7a94b", null, 0),
        bus("bus_drums", "Drum Bus", "#b8655a", "bus_master", 1),
        bus("bus_vocal", "Vocal Bus", "#5a9e8f", "bus_master", 2),
        bus("bus_instr", "Instrument Bus", "#4f7f9e", "bus_master", 3),
      ],
      markers: [],
      loop: null,
      master: { volumeDb: 0, inserts: [] },
      reference: null,
      recording: { countInBars: 1, monitor: false, latencyOffsetMs: 0 },
    });
  });

  it.each([
    [500, 300],
    [300, 300],
    [10, 20],
    [20, 20],
    [97.5, 97.5],
    [Number.NaN, 120],
    [Number.POSITIVE_INFINITY, 120],
    [Number.NEGATIVE_INFINITY, 120],
  ])("a tempo of %s becomes %s", (bpm, tempo) => {
    const document = createEmptyMobileDawDocument("p1", "Демо", bpm);
    // Finite tempos are clamped to 20 through 300, so 500 gives 300 and 10 gives 20. Values that
    // are not finite skip the clamp: positive infinity becomes 120, not 300.
    expect(document.tempoMap).toEqual([{ timeSec: 0, bpm: tempo }]);
  });

  it("stamps the creation time in UTC as both created and updated", () => {
    // Readings before and after bracket the stamp without a fake clock. All three have millisecond
    // precision, so the bounds must be inclusive.
    const before = Date.now();
    const meta = createEmptyMobileDawDocument("p1", "Демо", 120).meta as JsonMap;
    const after = Date.now();
    expect(meta.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/);
    expect(meta.updatedAt).toBe(meta.createdAt);
    const stamped = Date.parse(meta.createdAt as string);
    expect(stamped).toBeGreaterThanOrEqual(before);
    expect(stamped).toBeLessThanOrEqual(after);
  });

  it("opens unchanged: normalising it keeps its JSON text", () => {
    const document = createEmptyMobileDawDocument("p1", "Демо", 120);
    expect(dawMobileSessionDocumentIsUsable(document)).toBe(true);
    // Comparing text also catches moved or added keys. Normalising assigns the version, recording,
    // reference and loop, and as the new document already has all four, assigning them does not
    // change their place.
    expect(JSON.stringify(normalizeMobileSession(document))).toBe(JSON.stringify(document));
  });

  it("shares no maps or lists between two new documents", () => {
    const first = createEmptyMobileDawDocument("p1", "Демо", 120);
    const second = createEmptyMobileDawDocument("p2", "Другой", 120);
    // Index 1 is the drum bus, built from a table that all calls share. A map reused between calls
    // would carry the new value into `second`.
    (first.buses as [JsonMap, JsonMap])[1].volumeDb = -6;
    (first.master as JsonMap).volumeDb = -3;
    (first.recording as JsonMap).monitor = true;
    expect((second.buses as [JsonMap, JsonMap])[1].volumeDb).toBe(0);
    expect((second.master as JsonMap).volumeDb).toBe(0);
    expect((second.recording as JsonMap).monitor).toBe(false);
  });
});
