/*
 * Exercises edits on session documents built as plain maps. Changing a key or a group is planned
 * first and written only when the plan is applied, whereas moving, removing and duplicating write
 * to the document at once. Those three also renumber `position` to match the list order. Because
 * edits happen in place, the helpers build a new document on each call, and some cases compare
 * against a second one.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  dawTrackRenameText,
  duplicateDawTrack,
  moveDawTrack,
  planDawTrackEdit,
  planDawTrackGroupAssignment,
  removeDawTrack,
} from "./daw_track_edits";

/** Tracks "a" … "d": "a", "b" and "d" in group B, "c" alone. */
function groupedSession(): JsonMap {
  // The group's volumes and mutes differ but its pans are equal, so the same group can serve both
  // as a real change and as one with nothing to do.
  return {
    tracks: [
      { id: "a", groupId: "B", mute: false, color: "#cc735b", volumeDb: 0, pan: 0.25 },
      { id: "b", groupId: "B", mute: false, color: "#cc735b", volumeDb: -3, pan: 0.25 },
      { id: "c", mute: false, color: "#cc735b" },
      { id: "d", groupId: "B", mute: true, color: "#cc735b", volumeDb: 0, pan: 0.25 },
    ],
  };
}

const ids = (document: JsonMap) => (document.tracks as JsonMap[]).map((track) => track.id);
const column = (document: JsonMap, key: string) =>
  (document.tracks as JsonMap[]).map((track) => track[key]);

describe("editing one key of a track", () => {
  // Track "b" is at -3 dB while "a" and "d" are already at 0. The plan still targets all three,
  // since one differing member is enough. Colour is no mix key, so it stays with the one track
  // even in a group.
  it.each<[string, number, string, unknown, unknown[], boolean]>([
    ["a mix key of a grouped track sets the whole group", 0, "mute", true, ["a", "b", "d"], true],
    ["a group already partly there still counts", 1, "volumeDb", 0, ["a", "b", "d"], true],
    ["a mix key of an ungrouped track sets it alone", 2, "solo", true, ["c"], true],
    ["another key of a grouped track sets it alone", 0, "color", "#78b496", ["a"], false],
  ])("%s", (_, index, key, value, targets, isMixChange) => {
    const document = groupedSession();
    const edit = planDawTrackEdit(document, index, key, value);
    expect(edit?.targets.map((track) => track.id)).toEqual(targets);
    expect(edit?.isMixChange).toBe(isMixChange);
    // The old values are read before `apply`, which writes into these same maps. Tracks outside
    // the targets must still show them afterwards.
    const before = column(document, key);
    edit?.apply();
    expect(column(document, key)).toEqual(
      before.map((old, i) => (targets.includes(ids(document)[i]) ? value : old)),
    );
  });

  // For the pan row every member of group B already holds 0.25. Indexes 4 and -1 both read
  // undefined from the list, so no track is found.
  it.each<[string, number, string, unknown]>([
    ["the colour it already has", 0, "color", "#cc735b"],
    ["a value the whole group holds", 3, "pan", 0.25],
    ["a value an ungrouped track holds", 2, "mute", false],
    ["an index past the last track", 4, "mute", true],
    ["a negative index", -1, "mute", true],
  ])("plans nothing for %s", (_, index, key, value) => {
    expect(planDawTrackEdit(groupedSession(), index, key, value)).toBeUndefined();
  });

  // Values are compared with `===`, so two maps with the same content still differ. An instrument
  // map that was edited in place and passed again would plan nothing.
  it("takes a new instrument map as a change even when it equals the old one", () => {
    const document: JsonMap = { tracks: [{ instrument: { preset: "keys" } }] };
    expect(planDawTrackEdit(document, 0, "instrument", { preset: "keys" })).toBeDefined();
  });

  it("plans nothing on an entry that is not a track map", () => {
    expect(planDawTrackEdit({ tracks: ["x"] }, 0, "name", "y")).toBeUndefined();
  });
});

describe("assigning a track group", () => {
  // Leaving a group deletes the `groupId` key instead of storing "none" as its value.
  it.each<[string, JsonMap, "A" | "B" | "none", JsonMap | undefined]>([
    ["joins a group", { id: "t" }, "A", { id: "t", groupId: "A" }],
    ["changes the group", { id: "t", groupId: "B" }, "A", { id: "t", groupId: "A" }],
    ["leaves the group", { id: "t", groupId: "B" }, "none", { id: "t" }],
    ["keeps the group it has", { id: "t", groupId: "B" }, "B", undefined],
    ["leaves no group when it has none", { id: "t" }, "none", undefined],
  ])("%s", (_, track, group, after) => {
    const document: JsonMap = { tracks: [track] };
    const assign = planDawTrackGroupAssignment(document, 0, group);
    // The planner returns a function to call, or undefined when the track is already where it
    // should be, so a caller can tell beforehand whether anything will change.
    expect(assign === undefined).toBe(after === undefined);
    assign?.();
    if (after !== undefined) expect(document.tracks).toEqual([after]);
  });
});

describe("the renamed track's name", () => {
  // Blank text gives undefined rather than an empty name, which tells the caller to keep the old
  // one.
  it.each([
    ["  Вокал ", "Вокал"],
    ["   ", undefined],
    ["", undefined],
  ])("%j gives %j", (text, name) => {
    expect(dawTrackRenameText(text)).toBe(name);
  });
});

describe("moving and removing tracks", () => {
  // The positions are wrong or absent on purpose, so that a correct 0, 1, 2 afterwards can only
  // come from renumbering.
  const threeTracks = (): JsonMap => ({
    tracks: [{ id: "a", position: 7 }, { id: "b" }, { id: "c", position: 0 }],
  });

  // At either end the target index is clamped, so the track is taken out and put back in the same
  // place. Its index is still returned and the positions are still renumbered.
  it.each<[number, "up" | "down", number, string[]]>([
    [1, "up", 0, ["b", "a", "c"]],
    [1, "down", 2, ["a", "c", "b"]],
    [0, "up", 0, ["a", "b", "c"]],
    [2, "down", 2, ["a", "b", "c"]],
  ])("track %s moved %s lands at %s", (index, direction, landed, order) => {
    const document = threeTracks();
    expect(moveDawTrack(document, index, direction)).toBe(landed);
    expect(ids(document)).toEqual(order);
    expect(column(document, "position")).toEqual([0, 1, 2]);
  });

  it("removes a track and numbers the rest by their place", () => {
    const document = threeTracks();
    expect(removeDawTrack(document, 0)).toBe(true);
    expect(document.tracks).toEqual([
      { id: "b", position: 0 },
      { id: "c", position: 1 },
    ]);
  });

  // Comparing with a new document also shows that the odd positions 7 and 0 survive, so a failed
  // lookup returns before any renumbering.
  it("changes nothing for a track that is not there", () => {
    const document = threeTracks();
    expect(removeDawTrack(document, 3)).toBe(false);
    expect(moveDawTrack(document, 3, "up")).toBeUndefined();
    expect(duplicateDawTrack(document, 3, 1)).toBeUndefined();
    expect(document).toEqual(threeTracks());
  });
});

describe("duplicating a track", () => {
  // The source refers to its own ids in several ways: `frozenClipId` names a clip, an automation
  // `param` contains the insert id between colons, and a take lane repeats "clip-1". The `busId`
  // points outside the track.
  function sessionWithSource(): JsonMap {
    return {
      tracks: [
        { id: "first", position: 0 },
        {
          id: "src",
          name: "Гитара",
          armed: true,
          frozen: true,
          frozenClipId: "clip-2",
          clips: [
            { id: "clip-1", type: "audio", assetId: "asset-1" },
            { id: "clip-2", type: "audio", assetId: "asset-2", extra: { id: "nested" } },
          ],
          inserts: [{ id: "fx-eq", kind: "eq" }],
          sends: [{ id: "send-1", busId: "bus_drums" }],
          automation: [
            { id: "auto-1", param: "fx:fx-eq:gainDb", points: [] },
            { id: "auto-2", param: "volumeDb" },
          ],
          takeLanes: [
            { id: "lane-1", clips: [{ id: "take-clip", assetId: "take" }, { id: "clip-1" }] },
          ],
          position: 1,
        },
        { id: "last", position: 2 },
      ],
    };
  }

  // New ids are numbered by how many old ids have been mapped so far, depth first through clips,
  // inserts, sends, automation and take lanes. The map nested in `extra` therefore takes 2, and
  // the insert takes 3. The repeated "clip-1" gets 0 again and uses up no number. References are
  // rewritten after that walk, once the mapping is complete, while `busId` and `assetId` stay
  // because only `id` keys are remapped.
  it("puts a re-identified copy right after the source, and the source stays as it was", () => {
    const document = sessionWithSource();
    expect(duplicateDawTrack(document, 1, 1700000000000001)).toBe(2);
    const tracks = document.tracks as JsonMap[];
    expect(tracks[1]).toEqual((sessionWithSource().tracks as JsonMap[])[1]);
    expect(ids(document)).toEqual(["first", "src", "dup-1700000000000001", "last"]);
    expect(column(document, "position")).toEqual([0, 1, 2, 3]);
    const id = (n: number) => `dup-1700000000000001-${n}`;
    expect(tracks[2]).toEqual({
      id: "dup-1700000000000001",
      name: "Гитара · копия",
      armed: false,
      frozen: true,
      frozenClipId: id(1),
      clips: [
        { id: id(0), type: "audio", assetId: "asset-1" },
        { id: id(1), type: "audio", assetId: "asset-2", extra: { id: id(2) } },
      ],
      inserts: [{ id: id(3), kind: "eq" }],
      sends: [{ id: id(4), busId: "bus_drums" }],
      automation: [
        { id: id(5), param: `fx:${id(3)}:gainDb`, points: [] },
        { id: id(6), param: "volumeDb" },
      ],
      takeLanes: [{ id: id(7), clips: [{ id: id(8), assetId: "take" }, { id: id(0) }] }],
      position: 2,
    });
  });

  // The copy goes through JSON, so its nested lists are new ones, and replacing a clip in the copy
  // leaves the source list intact.
  it("shares nothing with the source", () => {
    const document = sessionWithSource();
    duplicateDawTrack(document, 1, 5);
    const [, source, copy] = document.tracks as [JsonMap, JsonMap, JsonMap];
    (copy.clips as JsonMap[])[0] = {};
    expect((source.clips as JsonMap[])[0]).toEqual({
      id: "clip-1",
      type: "audio",
      assetId: "asset-1",
    });
  });

  // A reference that cannot be mapped becomes null, so the copy does not point at a clip it lacks.
  // A track without the key does not gain one.
  it.each<[string, JsonMap, unknown]>([
    ["a frozen clip that is not in the track", { frozenClipId: "gone" }, null],
    ["no frozen clip", { frozenClipId: null }, null],
    ["no frozen clip key", {}, undefined],
  ])("clears the frozen clip with %s", (_, extra, frozenClipId) => {
    const document: JsonMap = { tracks: [{ id: "src", clips: [{ id: "c" }], ...extra }] };
    duplicateDawTrack(document, 0, 9);
    const copy = (document.tracks as JsonMap[])[1];
    expect(copy?.frozenClipId).toBe(frozenClipId);
    // Reading a missing key and reading a key set to undefined look the same, so presence is
    // checked separately.
    expect("frozenClipId" in (copy ?? {})).toBe(frozenClipId !== undefined);
  });
});
