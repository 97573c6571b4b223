import { isJsonMap } from "../../../core/user_session";
import { looseText } from "../loose_values";
import type { _ClipSpec } from "../timeline/daw_clip_entry";

/** What the stem chooser offers: tracks that can sound, and the groups among them. */
export interface DawStemChoice {
  /** Track indices with at least one playable clip, ascending. */
  readonly candidates: readonly number[];
  /** Group id → its candidate track indices, groups in the order they first appear. */
  readonly groups: ReadonlyMap<string, readonly number[]>;
}

function ascending(indices: Iterable<number>): number[] {
  return [...indices].sort((a, b) => a - b);
}

function trackAt(tracks: readonly unknown[], index: number) {
  const track = tracks[index];
  return isJsonMap(track) ? track : {};
}

/**
 * The chooser's candidates and groups for a clip list and the document's
 * tracks. A track with only muted or silent clips would render an empty
 * stem, so it is not offered.
 */
export function dawStemChoiceOf(
  clips: readonly _ClipSpec[],
  tracks: readonly unknown[],
): DawStemChoice {
  const playable = new Set<number>();
  for (const clip of clips) {
    if (clip.trackIndex !== undefined && !clip.muted && clip.hasPlayableContent)
      playable.add(clip.trackIndex);
  }
  const candidates = ascending(playable);
  const groups = new Map<string, number[]>();
  for (const index of candidates) {
    const groupId = looseText(trackAt(tracks, index).groupId);
    if (groupId === undefined || groupId === "") continue;
    const members = groups.get(groupId);
    if (members === undefined) groups.set(groupId, [index]);
    else members.push(index);
  }
  return { candidates, groups };
}

/** The members of `selection` that are candidates, ascending whatever the order they were picked in. */
export function selectedDawStemTrackIndices(
  candidates: readonly number[],
  selection: ReadonlySet<number>,
): number[] {
  return ascending([...selection].filter((index) => candidates.includes(index)));
}

/** A copy of `selection` with all of `groupIndices` added or removed. */
export function updateDawStemGroupSelection(
  groupIndices: readonly number[],
  selected: boolean,
  selection: ReadonlySet<number>,
): Set<number> {
  const next = new Set(selection);
  for (const index of groupIndices) {
    if (selected) next.add(index);
    else next.delete(index);
  }
  return next;
}

export function dawStemAllSelected(
  candidates: readonly number[],
  selection: ReadonlySet<number>,
): boolean {
  return candidates.every((index) => selection.has(index));
}

/** An empty group shows unticked: there is nothing in it to have selected. */
export function dawStemGroupSelected(
  groupIndices: readonly number[],
  selection: ReadonlySet<number>,
): boolean {
  return groupIndices.length > 0 && groupIndices.every((index) => selection.has(index));
}

export function dawStemGroupTitle(groupId: string, groupIndices: readonly number[]): string {
  return `Группа ${groupId} (${groupIndices.length})`;
}

export function dawStemTrackTitle(tracks: readonly unknown[], index: number): string {
  return looseText(trackAt(tracks, index).name) ?? `Дорожка ${index + 1}`;
}

/** Shown even for an empty group id, which forms no group. */
export function dawStemTrackSubtitle(
  tracks: readonly unknown[],
  index: number,
): string | undefined {
  const groupId = looseText(trackAt(tracks, index).groupId);
  return groupId === undefined ? undefined : `Группа ${groupId}`;
}
