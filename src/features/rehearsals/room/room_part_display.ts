import type { JsonMap } from "../../../core/user_session";
import {
  rehearsalAlphaTexFromDetail,
  rehearsalObjectMap,
  rehearsalObjectMapList,
  rehearsalStringValue,
} from "./rehearsal_record_readers";
import {
  rehearsalAllRoomPartsId,
  rehearsalDefaultDisplayPartId,
  rehearsalNotationTrackIndexes,
  rehearsalTrackIndexes,
} from "./rehearsal_score_parts";
import { rehearsalPartName, rehearsalPartTitle } from "./room_part_names";

// Which part of the room's score this device shows. The choice stays on the
// device; only the leader's assignments come from the service.

export const roomAllPartsTitle = "Все партии";

/** The fields of the room's state that decide the part shown. */
export interface RoomPartFields {
  readonly _userId: string;
  readonly _members: readonly JsonMap[];
  readonly _roomScoreId: string | undefined;
  readonly _roomScoreDetail: JsonMap | undefined;
  readonly _scoreParts: readonly JsonMap[];
  readonly _selectedPartId: string | undefined;
  readonly _showAllParts: boolean;
}

/** The part the leader gave this user for the room's score, else the score's own "myParts". */
export function roomAssignedPartId(room: RoomPartFields): string | undefined {
  const member = room._members.find((entry) => entry.userId === room._userId);
  const assignments = rehearsalObjectMap(member?.partAssignments) ?? {};
  const assigned =
    (room._roomScoreId === undefined
      ? undefined
      : rehearsalStringValue(assignments[room._roomScoreId])) ??
    rehearsalStringValue(rehearsalObjectMapList(room._roomScoreDetail?.myParts)[0]?.id);
  if (assigned !== undefined) return assigned;
  // A single "partId" counts only for a member without per-score assignments.
  return Object.keys(assignments).length === 0 ? rehearsalStringValue(member?.partId) : undefined;
}

function defaultPartId(room: RoomPartFields): string | undefined {
  return rehearsalDefaultDisplayPartId(
    roomAssignedPartId(room),
    room._scoreParts,
    room._selectedPartId,
  );
}

/** The part id shown, or the id of all parts. */
export function roomPartSelection(room: RoomPartFields): string {
  if (room._showAllParts) return rehearsalAllRoomPartsId;
  return defaultPartId(room) ?? rehearsalAllRoomPartsId;
}

export function roomPartTitle(room: RoomPartFields): string {
  if (room._showAllParts) return roomAllPartsTitle;
  const selection = roomPartSelection(room);
  return rehearsalPartName(
    selection === rehearsalAllRoomPartsId ? undefined : selection,
    room._scoreParts,
  );
}

/** The notation tracks to show; empty when the part's track is not in the notation. */
export function roomTrackIndexes(room: RoomPartFields): number[] {
  const partId = room._showAllParts ? undefined : defaultPartId(room);
  return rehearsalTrackIndexes(
    partId,
    rehearsalNotationTrackIndexes(room._roomScoreDetail),
    room._scoreParts,
  );
}

export function roomAlphaTex(room: RoomPartFields): string {
  return rehearsalAlphaTexFromDetail(room._roomScoreDetail);
}

/** The notation a score's detail shows in the room with every part. */
export function roomNotationOfDetail(detail: JsonMap): {
  alphaTex: string;
  trackIndexes: number[];
} {
  return {
    alphaTex: rehearsalAlphaTexFromDetail(detail),
    trackIndexes: rehearsalNotationTrackIndexes(detail),
  };
}

/** The notation view is shown only with notes and at least one track to show. */
export function roomCanShowNotation(room: RoomPartFields): boolean {
  return roomAlphaTex(room) !== "" && roomTrackIndexes(room).length > 0;
}

/** The score card's drop-down: all parts first, then each part that has an id. */
export function roomPartFieldChoices(
  parts: readonly JsonMap[],
): { value: string; label: string }[] {
  return [
    { value: rehearsalAllRoomPartsId, label: roomAllPartsTitle },
    ...parts.flatMap((part) => {
      const id = rehearsalStringValue(part.id);
      return id === undefined ? [] : [{ value: id, label: rehearsalPartTitle(part) }];
    }),
  ];
}

export interface RoomPartMenuEntry {
  id: string;
  title: string;
  /** "Моя партия" on the part assigned to this user. */
  subtitle: string | undefined;
  checked: boolean;
}

/** The musician view's part sheet: the score's parts, then all parts. */
export function roomPartMenuEntries(room: RoomPartFields): RoomPartMenuEntry[] {
  const selection = roomPartSelection(room);
  const assigned = roomAssignedPartId(room);
  const entries = [
    ...room._scoreParts,
    { id: rehearsalAllRoomPartsId, name: roomAllPartsTitle },
  ].flatMap((part) => {
    if (typeof part.id !== "string") return [];
    const title = rehearsalStringValue(part.name) ?? "Партия";
    return [
      {
        id: part.id,
        title,
        subtitle: part.id === assigned ? "Моя партия" : undefined,
        checked: part.id === selection,
      },
    ];
  });
  return entries;
}

/** The fields `roomSelectPart` moves. */
export interface RoomPartChoiceFields extends RoomPartFields {
  _selectedPartId: string | undefined;
  _showAllParts: boolean;
  readonly _myPartByScore: Map<string, string>;
  _playerGeneration: number;
  _playerReady: boolean;
  _refresh(): void;
}

/**
 * Shows another part on this device and remembers it for the score. True when
 * the tracks to show stayed the same: the notation view is then not built
 * again, so the caller must wait for the player itself.
 */
export function roomSelectPart(room: RoomPartChoiceFields, partId: string): boolean {
  const scoreId = room._roomScoreId;
  if (scoreId === undefined || partId === roomPartSelection(room)) return false;
  const tracksBefore = roomTrackIndexes(room).join(",");
  room._myPartByScore.set(scoreId, partId);
  room._playerGeneration += 1;
  room._showAllParts = partId === rehearsalAllRoomPartsId;
  room._selectedPartId = room._showAllParts ? undefined : partId;
  room._playerReady = false;
  room._refresh();
  return roomTrackIndexes(room).join(",") === tracksBefore;
}
