/*
 * Passes pushed payloads to `DawMobileSessionDelta.parse` and checks which of them give a delta.
 * Malformed payloads, the user's own edits and documents that are too long or cannot be encoded
 * must give undefined, not an exception. An accepted document must be a deep copy.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawMobileSessionDelta } from "./daw_session_delta";

const own = "u-own";
/**
 * Repeats the limit that `parse` keeps private, so the two numbers have to change together.
 */
const limit = 8_388_608;

/** A document whose JSON text is exactly `length` characters long. */
function documentOfJsonLength(length: number): JsonMap {
  const document = { pad: "" };
  // The wrapper `{"pad":""}` is 10 characters long, so `length - 10` letters fill the rest. JSON
  // leaves this letter unescaped, as one character but two bytes in UTF-8, so the limit is shown
  // to count characters.
  document.pad = "я".repeat(length - JSON.stringify(document).length);
  return document;
}

describe("a co-editor's pushed document", () => {
  it.each([
    ["no payload", null],
    ["a list", [{ by: "u-other", document: {} }]],
    ["a text", "u-other"],
    ["the user's own edit from another device", { by: own, document: {} }],
    ["an empty author", { by: "", document: {} }],
    ["a numeric author", { by: 7, document: {} }],
    ["no author", { document: {} }],
    ["no document", { by: "u-other" }],
    ["a document that is a list", { by: "u-other", document: [] }],
    ["a document that is JSON text", { by: "u-other", document: "{}" }],
  ])("is ignored for %s", (_case, payload) => {
    expect(DawMobileSessionDelta.parse(payload, own)).toBeUndefined();
  });

  it("is taken as a copy that later changes of the payload do not reach", () => {
    const clip: JsonMap = { id: "c1", startSec: 1.5 };
    const track: JsonMap = { id: "t1", clips: [clip] };
    const payload = { by: "u-other", document: { schemaVersion: 2, tracks: [track] } };
    const delta = DawMobileSessionDelta.parse(payload, own);
    expect(delta?.document).toEqual(payload.document);
    // One edit adds a key to the track and the other changes its clip a level deeper, so a shallow
    // copy would show both.
    track.name = "changed";
    clip.startSec = 9;
    expect(delta?.document).toEqual({
      schemaVersion: 2,
      tracks: [{ id: "t1", clips: [{ id: "c1", startSec: 1.5 }] }],
    });
  });

  it.each([
    [limit, true],
    [limit + 1, false],
  ])("with %s characters of JSON is taken: %s", (length, taken) => {
    const document = documentOfJsonLength(length);
    expect(JSON.stringify(document)).toHaveLength(length);
    const delta = DawMobileSessionDelta.parse({ by: "u-other", document }, own);
    expect(delta !== undefined).toBe(taken);
  });

  it("is ignored rather than failing when the document cannot be encoded", () => {
    const document: JsonMap = { tracks: [] };
    // A map that contains itself makes `JSON.stringify` throw, and `parse` turns that into
    // undefined.
    document.self = document;
    expect(DawMobileSessionDelta.parse({ by: "u-other", document }, own)).toBeUndefined();
  });
});
