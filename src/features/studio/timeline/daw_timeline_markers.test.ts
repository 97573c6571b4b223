/*
 * Checks how session markers are added, read and removed directly in the document map that is
 * passed in. Adding returns the stored map itself, and removal finds a marker by that same object,
 * so the tests compare identity as well as content.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { addDawMarker, dawTimelineMarkers, removeDawMarker } from "./daw_timeline_markers";

describe("session markers", () => {
  it("adds a marker at the playhead, numbered after the markers there whatever their labels", () => {
    // Three maps are present, so the new label takes number 4; the 9 in an existing label is not
    // read.
    const document: JsonMap = { markers: [{ label: "Куплет" }, { label: "Метка 9" }, { id: "x" }] };
    const marker = addDawMarker(document, 12.5, 1700000000000001);
    expect(marker).toEqual({
      id: "marker-1700000000000001",
      label: "Метка 4",
      kind: "custom",
      positionSec: 12.5,
      color: "#d7a94b",
    });
    expect((document.markers as unknown[]).at(-1)).toBe(marker);
  });

  // The number is a count, not an identity: three markers remain after the removal, so a second
  // "Метка 4" appears beside the first. The ids differ because they come from the time argument.
  it("numbers the next marker 4 again after one of four is removed", () => {
    const document: JsonMap = { markers: [] };
    const added = [1, 2, 3, 4].map((n) => addDawMarker(document, n, n));
    expect(removeDawMarker(document, added[1] as JsonMap)).toBe(true);
    expect(addDawMarker(document, 5, 5).label).toBe("Метка 4");
    expect(dawTimelineMarkers(document).map((m) => m.positionSec)).toEqual([1, 3, 4, 5]);
  });

  it("removes only that very map, and nothing once it is gone", () => {
    const twin = { label: "A", positionSec: 1 };
    // The first entry is an equal copy placed ahead of `twin`, so a search by content would remove
    // the wrong one.
    const document: JsonMap = { markers: [{ ...twin }, twin] };
    expect(removeDawMarker(document, twin)).toBe(true);
    expect(removeDawMarker(document, twin)).toBe(false);
    expect(document.markers).toEqual([twin]);
    expect((document.markers as unknown[])[0]).not.toBe(twin);
  });

  it("starts the list when a document has none", () => {
    const document: JsonMap = {};
    addDawMarker(document, 0, 1);
    expect(dawTimelineMarkers(document)).toHaveLength(1);
  });

  it("reads markers from elsewhere leniently", () => {
    const document: JsonMap = {
      markers: [{ positionSec: "3", label: 7 }, "x", { positionSec: 8, label: "Мост" }],
    };
    // A numeric string is not parsed, so "3" becomes position 0, and a label that is not text
    // falls back to the default.
    expect(
      dawTimelineMarkers(document).map(({ positionSec, label }) => [positionSec, label]),
    ).toEqual([
      [0, "Метка"],
      [8, "Мост"],
    ]);
  });
});
