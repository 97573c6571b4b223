/*
 * Checks which tracks the stem chooser offers, how it groups and labels them, and how a selection
 * changes. The candidate cases send small documents through the real `_buildClips` and give its
 * clips to `dawStemChoiceOf`, so they also depend on how clips are judged muted or playable. The
 * title and selection cases call their functions directly with plain arrays and sets.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import {
  dawStemAllSelected,
  dawStemChoiceOf,
  dawStemGroupSelected,
  dawStemGroupTitle,
  dawStemTrackSubtitle,
  dawStemTrackTitle,
  selectedDawStemTrackIndices,
  updateDawStemGroupSelection,
} from "./daw_stem_selection";

/**
 * A playable clip by default. `fields` is spread last, so a case can override a default, for
 * example with `muted: true`.
 */
const audio = (fields: JsonMap = {}): JsonMap => ({
  id: "c",
  type: "audio",
  assetId: "a1",
  startSec: 0,
  durationSec: 2,
  ...fields,
});
/**
 * Has a length but no notes, so it counts as a clip without playable content.
 */
const silentMidi: JsonMap = { id: "m", type: "midi", startSec: 0, durationSec: 4, notes: [] };
const track = (clips: JsonMap[], fields: JsonMap = {}): JsonMap => ({
  id: "t",
  kind: "audio",
  clips,
  ...fields,
});

function choiceOf(tracks: unknown[]) {
  const document: JsonMap = {
    tempoMap: [{ timeSec: 0, bpm: 120 }],
    tracks,
    buses: [],
    master: { inserts: [] },
  };
  // The same `tracks` array goes to both calls, because the track indices in the clips are looked
  // up in it again for the group ids.
  return dawStemChoiceOf(_buildClips({ document, tracks, media: [], projectTracks: [] }), tracks);
}

describe("the stem chooser's candidates and groups", () => {
  it("offers each track with a playable clip once, ascending, and skips muted and silent ones", () => {
    const { candidates } = choiceOf([
      track([audio(), audio({ id: "c2", startSec: 3 })]),
      track([audio({ muted: true })]),
      track([silentMidi], { kind: "midi" }),
      track([]),
      track([audio({ muted: true }), audio({ id: "c2" })]),
    ]);
    // Track 0 has two playable clips and appears once. Track 4 is offered because one unmuted clip
    // is enough, even beside a muted one.
    expect(candidates).toEqual([0, 4]);
  });

  it("offers nothing when no track has a playable clip", () => {
    expect(choiceOf([track([audio({ muted: true })]), track([])])).toEqual({
      candidates: [],
      groups: new Map(),
    });
  });

  it("groups candidates by non-empty group id, in order of first appearance, counting only playable tracks", () => {
    const { groups } = choiceOf([
      track([audio()], { groupId: "drums" }),
      track([audio()], { groupId: "vox" }),
      track([], { groupId: "vox" }),
      track([audio()], { groupId: "drums" }),
      track([audio()], { groupId: "" }),
      track([audio()], { groupId: 7 }),
    ]);
    // Spread into an array because comparing two maps would ignore the order of the groups. Track
    // 2 names "vox" but has no clips, so "vox" holds only track 1; the empty id and the number 7
    // form no group.
    expect([...groups]).toEqual([
      ["drums", [0, 3]],
      ["vox", [1]],
    ]);
    expect(dawStemGroupTitle("vox", groups.get("vox") ?? [])).toBe("Группа vox (1)");
  });
});

describe("track rows", () => {
  // Malformed entries on purpose: a name that is not text, an entry that is no object and one
  // without fields must still get a row title.
  const tracks: unknown[] = [
    { name: "Вокал", groupId: "vox" },
    { name: 5, groupId: "" },
    "not a track",
    {},
  ];

  // Fallback titles count from 1, so index 1 becomes "Дорожка 2". An empty group id still gives a
  // subtitle, ending in a space, while a missing one gives undefined.
  it.each([
    [0, "Вокал", "Группа vox"],
    [1, "Дорожка 2", "Группа "],
    [2, "Дорожка 3", undefined],
    [3, "Дорожка 4", undefined],
  ])("track %s is titled %j with subtitle %j", (index, title, subtitle) => {
    expect(dawStemTrackTitle(tracks, index)).toBe(title);
    expect(dawStemTrackSubtitle(tracks, index)).toBe(subtitle);
  });
});

describe("selection rules", () => {
  it("answers the selected candidates ascending whatever the order of the clicks", () => {
    let selection = new Set<number>();
    for (const index of [5, 0, 3])
      selection = updateDawStemGroupSelection([index], true, selection);
    // 9 is not among the candidates, so it has to be filtered out of the answer.
    selection.add(9);
    expect(selectedDawStemTrackIndices([0, 3, 5], selection)).toEqual([0, 3, 5]);
  });

  it.each([
    [[1, 2], true, [0, 1, 2]],
    [[0, 1], false, []],
    [[], true, [0, 1]],
  ])(
    "group %j set to %s turns {0, 1} into %j without changing the original",
    (group, selected, expected) => {
      const selection = new Set([0, 1]);
      expect(ascendingOf(updateDawStemGroupSelection(group, selected, selection))).toEqual(
        expected,
      );
      // The caller's set must stay as it was, since the function answers a copy.
      expect(ascendingOf(selection)).toEqual([0, 1]);
    },
  );

  // The last row needs the explicit length check: `every` on an empty list is true and would show
  // an empty group as ticked.
  it.each([
    [[0, 1], [0, 1, 2], true],
    [[0, 1], [0], false],
    [[], [0], false],
  ])("group %j with selection %j is ticked: %s", (group, selection, ticked) => {
    expect(dawStemGroupSelected(group, new Set(selection))).toBe(ticked);
  });

  // In the second row the selection has as many members as there are candidates, but 0 is missing,
  // so comparing sizes would give the wrong answer.
  it.each([
    [[0, 2], [0, 2], true],
    [[0, 2], [2, 7], false],
    [[0, 2], [], false],
  ])("candidates %j with selection %j are all selected: %s", (candidates, selection, all) => {
    expect(dawStemAllSelected(candidates, new Set(selection))).toBe(all);
  });
});

function ascendingOf(selection: ReadonlySet<number>): number[] {
  return [...selection].sort((a, b) => a - b);
}
