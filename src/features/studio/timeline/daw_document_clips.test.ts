/*
 * Checks that a clip entry's two indexes lead back to its map in the session document, and to
 * nothing when an index or the map is absent. The sample holds entries that are not maps in both
 * lists, because the indexes count them.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { dawClipMapOf, removeDawClipOf } from "./daw_document_clips";

/**
 * Built anew on each call, since a removal splices the clip list in place.
 */
function session(): JsonMap {
  return {
    tracks: [
      { id: "t0", clips: [{ id: "a" }, "not a clip", { id: "b" }] },
      "not a track",
      { id: "t2" },
    ],
  };
}

describe("the clip map of a clip entry", () => {
  it.each<[string, number | undefined, number | undefined, string | undefined]>([
    ["found by its place", 0, 2, "b"],
    ["not for a legacy clip entry", undefined, 0, undefined],
    ["not for a clip entry without a clip index", 0, undefined, undefined],
    ["not for an entry that is not a map", 0, 1, undefined],
    ["not past the last clip", 0, 3, undefined],
    ["not on an entry that is not a track", 1, 0, undefined],
    ["not on a track without clips", 2, 0, undefined],
    ["not past the last track", 3, 0, undefined],
  ])("is %s", (_, trackIndex, clipIndex, id) => {
    expect(dawClipMapOf(session(), { trackIndex, clipIndex })?.id).toBe(id);
  });

  it("removes exactly the clip at the clip entry's place, and nothing when it is gone", () => {
    const document = session();
    expect(removeDawClipOf(document, { trackIndex: 0, clipIndex: 2 })).toBe(true);
    // The list now ends at index 1, so the same place is empty and nothing more is removed.
    expect(removeDawClipOf(document, { trackIndex: 0, clipIndex: 2 })).toBe(false);
    expect((document.tracks as JsonMap[])[0]?.clips).toEqual([{ id: "a" }, "not a clip"]);
  });
});
