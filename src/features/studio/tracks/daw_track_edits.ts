import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { clamp, looseList, looseText } from "../loose_values";

/** Keys a mixer strip changes live; for a grouped track they change the whole group. */
export const dawTrackMixKeys: readonly string[] = ["volumeDb", "pan", "mute", "solo"];

export const dawTrackGroups = ["A", "B", "C", "D"] as const;
export type DawTrackGroup = (typeof dawTrackGroups)[number];

/** The track map at `index` of the document's "tracks", or undefined when there is none. */
export function dawTrackAt(document: JsonMap, index: number): JsonMap | undefined {
  const track = looseList(document.tracks)[index];
  return isJsonMap(track) ? track : undefined;
}

/** A change of one track key that is known to change something; nothing is written before `apply`. */
export interface DawTrackEdit {
  /** The maps that get the value: the track, or every track of its group for a mix key. */
  readonly targets: readonly JsonMap[];
  /** The mix can take it without rebuilding the session. */
  readonly isMixChange: boolean;
  apply(): void;
}

/**
 * The edit that sets `key` to `value` on the track at `index`, or undefined
 * when there is no such track or every target already holds the value. Maps
 * and lists compare by identity, so a new one always counts as a change.
 */
export function planDawTrackEdit(
  document: JsonMap,
  index: number,
  key: string,
  value: unknown,
): DawTrackEdit | undefined {
  const track = dawTrackAt(document, index);
  if (track === undefined) return undefined;
  const isMixChange = dawTrackMixKeys.includes(key);
  const groupId = looseText(track.groupId) ?? "";
  const targets =
    isMixChange && groupId !== ""
      ? looseList(document.tracks).filter(
          (entry): entry is JsonMap => isJsonMap(entry) && entry.groupId === groupId,
        )
      : [track];
  if (targets.every((target) => target[key] === value)) return undefined;
  return {
    targets,
    isMixChange,
    apply() {
      for (const target of targets) target[key] = value;
    },
  };
}

/**
 * The change that puts the track at `index` into `group` ("none": out of any
 * group), or undefined when there is no such track or it is there already.
 */
export function planDawTrackGroupAssignment(
  document: JsonMap,
  index: number,
  group: DawTrackGroup | "none",
): (() => void) | undefined {
  const track = dawTrackAt(document, index);
  if (track === undefined) return undefined;
  const current = track.groupId;
  if (group === "none") {
    if (current === undefined || current === null) return undefined;
    return () => {
      delete track.groupId;
    };
  }
  if (current === group) return undefined;
  return () => {
    track.groupId = group;
  };
}

/** The confirmed text of the rename dialog, or undefined when it leaves the name as it was. */
export function dawTrackRenameText(text: string): string | undefined {
  const name = text.trim();
  return name === "" ? undefined : name;
}

function renumberPositions(tracks: readonly unknown[]): void {
  tracks.forEach((track, index) => {
    if (isJsonMap(track)) track.position = index;
  });
}

interface TrackInList {
  readonly tracks: unknown[];
  readonly track: JsonMap;
}

function trackInList(document: JsonMap, index: number): TrackInList | undefined {
  const track = dawTrackAt(document, index);
  // A track was found, so "tracks" is a list.
  return track === undefined ? undefined : { tracks: document.tracks as unknown[], track };
}

/** Removes the track at `index`; false when there is none. */
export function removeDawTrack(document: JsonMap, index: number): boolean {
  const found = trackInList(document, index);
  if (found === undefined) return false;
  const { tracks } = found;
  tracks.splice(index, 1);
  renumberPositions(tracks);
  return true;
}

/**
 * Moves the track at `index` one place up or down (staying within the list)
 * and gives its new index, or undefined when there is no such track.
 */
export function moveDawTrack(
  document: JsonMap,
  index: number,
  direction: "up" | "down",
): number | undefined {
  const found = trackInList(document, index);
  if (found === undefined) return undefined;
  const { tracks, track } = found;
  const target = clamp(index + (direction === "up" ? -1 : 1), 0, tracks.length - 1);
  tracks.splice(index, 1);
  tracks.splice(target, 0, track);
  renumberPositions(tracks);
  return target;
}

/** Lists of a track whose maps carry ids that the rest of the track refers to. */
const identifiedTrackLists = ["clips", "inserts", "sends", "automation", "takeLanes"] as const;

/**
 * Gives every map with a text "id" below `value` a new id, depth first; a map
 * whose old id was met before gets the same new id again.
 */
function remapIds(value: unknown, newTrackId: string, mapping: Map<string, string>): void {
  if (Array.isArray(value)) {
    for (const element of value) remapIds(element, newTrackId, mapping);
    return;
  }
  if (!isJsonMap(value)) return;
  const oldId = value.id;
  if (typeof oldId === "string") {
    let newId = mapping.get(oldId);
    if (newId === undefined) {
      newId = `${newTrackId}-${mapping.size}`;
      mapping.set(oldId, newId);
    }
    value.id = newId;
  }
  for (const child of Object.values(value)) remapIds(child, newTrackId, mapping);
}

/**
 * Inserts a copy of the track at `index` right after it, with new ids for the
 * track and everything in it, references to those ids (frozen clip,
 * automation targets) following along, and recording disarmed. Gives the
 * copy's index, or undefined when there is no such track.
 */
export function duplicateDawTrack(
  document: JsonMap,
  index: number,
  nowMicros: number,
): number | undefined {
  const found = trackInList(document, index);
  if (found === undefined) return undefined;
  const { tracks, track } = found;
  const copy = JSON.parse(JSON.stringify(track)) as JsonMap;
  const newTrackId = `dup-${nowMicros}`;
  copy.id = newTrackId;
  copy.name = `${looseText(track.name) ?? ""} · копия`;
  copy.armed = false;
  const mapping = new Map<string, string>();
  for (const key of identifiedTrackLists) remapIds(copy[key], newTrackId, mapping);
  if ("frozenClipId" in copy) {
    const frozen = copy.frozenClipId;
    copy.frozenClipId = (typeof frozen === "string" ? mapping.get(frozen) : undefined) ?? null;
  }
  for (const lane of looseList(copy.automation)) {
    if (!isJsonMap(lane) || typeof lane.param !== "string") continue;
    lane.param = lane.param
      .split(":")
      .map((part) => mapping.get(part) ?? part)
      .join(":");
  }
  tracks.splice(index + 1, 0, copy);
  renumberPositions(tracks);
  return index + 1;
}
