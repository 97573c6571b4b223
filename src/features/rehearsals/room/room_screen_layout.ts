import type { JsonMap } from "../../../core/user_session";
import { type RoomPartFields, roomAlphaTex, roomTrackIndexes } from "./room_part_display";

// What the room's screen shows for a state of the room, apart from the views.

export function roomConnectionLabel(joined: boolean, connecting: boolean): string {
  if (connecting) return "подключение";
  return joined ? "онлайн" : "нет связи";
}

export const roomNoLinkText = "Нет связи с группой. Синхронизация приостановлена.";
export const roomMembersUncheckedText =
  "Не удалось проверить назначение партии. Партитура пока не загружена, чтобы не открыть некорректный набор треков.";
export const roomNoNotesText = "В этой композиции ещё нет нот. Выберите другую партитуру.";
export const roomNoTracksText =
  "Не удалось определить дорожки партитуры. Обнови список партий и назначение участника.";

/** The fields the score card and the musician view read. */
export interface RoomScoreCardFields extends RoomPartFields {
  readonly _scoreLoading: boolean;
  readonly _notationError: string | undefined;
  readonly _membersLoading: boolean;
  readonly _membersFailed: boolean;
  readonly _partsLoading: boolean;
  readonly _partsError: string | undefined;
}

/** What fills the score card under its part line: the first that applies. */
export type RoomScoreCardBody =
  | { kind: "loading" }
  | { kind: "notationError"; text: string }
  | { kind: "membersFailed" }
  | { kind: "message"; text: string }
  | { kind: "notation" };

export function roomScoreCardBody(room: RoomScoreCardFields): RoomScoreCardBody {
  if (room._scoreLoading) return { kind: "loading" };
  if (room._notationError !== undefined) {
    return { kind: "notationError", text: `Не удалось открыть партитуру: ${room._notationError}` };
  }
  if (room._membersLoading || room._partsLoading) return { kind: "loading" };
  if (room._membersFailed) return { kind: "membersFailed" };
  if (room._partsError !== undefined) {
    return { kind: "message", text: `Не удалось проверить партии партитуры: ${room._partsError}` };
  }
  if (roomAlphaTex(room) === "") return { kind: "message", text: roomNoNotesText };
  if (roomTrackIndexes(room).length === 0) return { kind: "message", text: roomNoTracksText };
  return { kind: "notation" };
}

/** The part line above the card: a text for one part, a drop-down for several, else nothing. */
export function roomPartLineKind(room: RoomScoreCardFields): "text" | "field" | undefined {
  if (room._scoreParts.length === 1) return "text";
  if (room._scoreParts.length > 1 && !room._scoreLoading && room._partsError === undefined) {
    return "field";
  }
  return undefined;
}

/** The notation box: about half the screen, never under 270 or over 620 points. */
export function roomNotationHeight(screenHeight: number): number {
  return Math.min(620, Math.max(270, screenHeight * 0.49));
}

/** The musician view waits while anything that decides the part still loads. */
export function roomMusicianBusy(
  room: RoomScoreCardFields & { _connecting: boolean; _roomState: JsonMap | undefined },
): boolean {
  return (
    room._scoreLoading ||
    room._membersLoading ||
    room._partsLoading ||
    (room._connecting && room._roomState === undefined)
  );
}

export function roomMusicianMessage(room: RoomScoreCardFields): string | undefined {
  if (room._notationError !== undefined) return room._notationError;
  if (room._partsError !== undefined) return room._partsError;
  return room._membersFailed ? "Не удалось проверить назначение партии" : undefined;
}

/** The song list beside the notes needs a wide screen and more than one song. */
export function roomMusicianHasSongList(screenWidth: number, songCount: number): boolean {
  return screenWidth >= 840 && songCount > 1;
}

/** Keys for list rows from texts that may repeat: a repeat gets its count appended. */
export function roomDistinctKeys(texts: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const count = seen.get(text) ?? 0;
    seen.set(text, count + 1);
    return count === 0 ? text : `${text}#${count}`;
  });
}
