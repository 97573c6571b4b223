/*
 * Checks which schema versions open, which documents have the structure the studio needs, and what
 * normalising adds or leaves alone. The cases start from one minimal document and replace or
 * remove a single key, so a refusal can be traced to that key. Normalising runs the version and
 * structure checks first, then fills in defaults on a new top-level map. The last cases fix what
 * is shared: the defaults belong to one document, while nested input values stay common to input
 * and result.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  DawSessionFormatError,
  dawMobileSessionDocumentIsUsable,
  normalizeMobileSession,
  supportsDawSchema,
} from "./daw_session_schema";

/** The smallest document that passes the usable check. */
function usable(changes: JsonMap = {}): JsonMap {
  // Leaves out the version, loop, reference and recording, which the usable check does not ask for
  // and normalising supplies. `changes` comes last so that it can replace any key.
  return {
    meta: {},
    tempoMap: [{ timeSec: 0, bpm: 120 }],
    timeSignatures: [{ bar: 0, beatsPerBar: 4, beatUnit: 4 }],
    tracks: [],
    buses: [],
    markers: [],
    master: {},
    ...changes,
  };
}

function without(key: string): JsonMap {
  const document = usable();
  // Removes the key itself, so the check meets an absent key and not a null one. For
  // `schemaVersion`, which `usable()` never sets, this changes nothing.
  delete document[key];
  return document;
}

describe("schema versions", () => {
  it.each([
    [undefined, true],
    [null, true],
    [1, true],
    [2, true],
    [2.0, true],
    [0, false],
    [1.5, false],
    [3, false],
    ["2", false],
    [true, false],
    [{}, false],
  ])("version %o is supported: %s", (version, supported) => {
    // The comparison is strict: "2" and true are refused although they loosely equal 2 and 1. In
    // JavaScript 2.0 is the same number as 2.
    expect(supportsDawSchema(version)).toBe(supported);
  });
});

describe("usable documents", () => {
  it("does not look inside the lists", () => {
    // Entries such as 7 or null pass, so code that reads tracks or buses cannot rely on this check
    // for the type of an entry.
    expect(dawMobileSessionDocumentIsUsable(usable({ tracks: [7, "x"], buses: [null] }))).toBe(
      true,
    );
  });

  it.each([
    ["meta as a list", usable({ meta: [] })],
    ["meta missing", without("meta")],
    ["meta null", usable({ meta: null })],
    ["an empty tempo map", usable({ tempoMap: [] })],
    ["a tempo map as a map", usable({ tempoMap: { timeSec: 0 } })],
    ["tempo map missing", without("tempoMap")],
    ["an empty metre list", usable({ timeSignatures: [] })],
    ["tracks missing", without("tracks")],
    ["tracks as a map", usable({ tracks: {} })],
    ["buses as a text", usable({ buses: "bus_master" })],
    ["markers null", usable({ markers: null })],
    ["master as a list", usable({ master: [] })],
    ["master missing", without("master")],
  ])("a document with %s is not usable", (_case, document) => {
    // The tempo map and metre list need at least one entry, while tracks, buses and markers may be
    // empty, as they are in `usable()`. A list does not pass as a map for `meta` or `master`.
    expect(dawMobileSessionDocumentIsUsable(document)).toBe(false);
  });
});

describe("normalising", () => {
  it.each([
    ["without a version", without("schemaVersion")],
    ["of version 1", usable({ schemaVersion: 1 })],
    ["of version null", usable({ schemaVersion: null })],
  ])("stamps a document %s as version 2", (_case, document) => {
    expect(normalizeMobileSession(document).schemaVersion).toBe(2);
  });

  it.each([
    ["of version 3", usable({ schemaVersion: 3 })],
    ["whose version is the text 2", usable({ schemaVersion: "2" })],
    ["with an empty metre list", usable({ timeSignatures: [] })],
    ["with master as a list", usable({ master: [] })],
  ])("refuses a document %s", (_case, document) => {
    // A wrong version and a wrong structure raise the same error, so a caller cannot tell them
    // apart by class or message.
    expect(() => normalizeMobileSession(document)).toThrow(DawSessionFormatError);
    expect(() => normalizeMobileSession(document)).toThrow("Несовместимая DAW-сессия");
  });

  it("fills in the recording settings and makes the loop and reference keys present", () => {
    const normalized = normalizeMobileSession(usable());
    expect(normalized.recording).toEqual({ countInBars: 1, monitor: false, latencyOffsetMs: 0 });
    // Tells a key that is present with null from one that is missing, which reading the property
    // and testing for nullish would not.
    expect(normalized).toHaveProperty("loop", null);
    expect(normalized).toHaveProperty("reference", null);
  });

  it.each([
    ["recording settings of its own", "recording", { countInBars: 2, monitor: true }],
    ["recording settings that are not a map", "recording", "odd"],
    ["a loop", "loop", { enabled: true, startSec: 1, endSec: 4 }],
    ["a reference", "reference", { assetId: "a1" }],
    ["a key the studio does not know", "extra", [1, 2]],
  ])("keeps %s", (_case, key, value) => {
    // `toBe` asks for the same reference, so values the document has are passed on without copying
    // or correcting. Even the text "odd" stays as the recording settings.
    expect(normalizeMobileSession(usable({ [key]: value }))[key]).toBe(value);
  });

  it("puts a default for recording settings given as null", () => {
    // Defaults are chosen with `??`, so null counts as absent here, unlike other values of the
    // wrong type.
    expect(normalizeMobileSession(usable({ recording: null })).recording).toEqual({
      countInBars: 1,
      monitor: false,
      latencyOffsetMs: 0,
    });
  });

  it("gives each document recording settings of its own", () => {
    const first = normalizeMobileSession(usable());
    const second = normalizeMobileSession(usable());
    // A single shared default map would carry this 4 into the second document.
    (first.recording as JsonMap).countInBars = 4;
    expect(second.recording).toEqual({ countInBars: 1, monitor: false, latencyOffsetMs: 0 });
  });

  it("copies only the top level: the input keeps its keys and shares its tracks", () => {
    const track: JsonMap = { id: "t1", clips: [] };
    const input = without("schemaVersion");
    input.tracks = [track];
    const normalized = normalizeMobileSession(input);
    expect(normalized).not.toBe(input);
    expect(input).not.toHaveProperty("schemaVersion");
    expect(input).not.toHaveProperty("recording");
    // Only the top-level map is new, so this write reaches the input's own track. A caller that
    // edits nested parts of a normalised document in place edits its source as well.
    (normalized.tracks as [JsonMap])[0].name = "Гитара";
    expect(track.name).toBe("Гитара");
  });
});
