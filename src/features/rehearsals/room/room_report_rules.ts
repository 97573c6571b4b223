import { canonicalJson } from "../../../core/api/rehearsal_report_sync";
import type { JsonMap } from "../../../core/user_session";
import { rehearsalObjectMapList, rehearsalStringValue } from "./rehearsal_record_readers";
import { rehearsalPartName } from "./room_part_names";
import { roomWholeNumber } from "./room_transport_bar";

// The rehearsal report as the room reads and writes it: a summary and the
// difficult places, each a measure of a programme song. Keys the room does not
// know are sent back as they came.

export const roomPlaceNoteMaxLength = 500;
export const roomSummaryMaxLength = 10_000;
export const roomPlaceRefusedText = "Укажи номер такта и заметку.";
export const roomNoSummaryLeaderText = "Добавь краткий итог и договорённости по репетиции.";
export const roomNoSummaryMemberText = "Ведущий пока не добавил итоги репетиции.";
export const roomNoPlacesText = "Сложные места пока не отмечены.";

export function roomReportPlaces(report: JsonMap): JsonMap[] {
  return rehearsalObjectMapList(report.difficultPlaces);
}

/** The trimmed summary; none when it is blank or missing. */
export function roomReportSummary(report: JsonMap): string | undefined {
  return rehearsalStringValue(report.summary)?.trim();
}

function coveredScoreIds(programme: readonly JsonMap[]): unknown[] {
  return programme.map((song) => song.id);
}

export function roomReportWithPlace(
  report: JsonMap,
  place: JsonMap,
  programme: readonly JsonMap[],
): JsonMap {
  return {
    ...report,
    difficultPlaces: [...roomReportPlaces(report), place],
    coveredScoreIds: coveredScoreIds(programme),
  };
}

/** Every place equal to `place` goes, so of two identical places none stays. */
export function roomReportWithoutPlace(report: JsonMap, place: JsonMap): JsonMap {
  const removed = canonicalJson(place);
  return {
    ...report,
    difficultPlaces: roomReportPlaces(report).filter((kept) => canonicalJson(kept) !== removed),
  };
}

/** An empty summary clears it. */
export function roomReportWithSummary(
  report: JsonMap,
  summary: string,
  programme: readonly JsonMap[],
): JsonMap {
  return { ...report, summary, coveredScoreIds: coveredScoreIds(programme) };
}

/** The place the dialog's fields make, or none when the measure or the note is missing. */
export function roomDifficultPlace(fields: {
  measureText: string;
  note: string;
  scoreId: string | undefined;
  partId: string | undefined;
}): JsonMap | undefined {
  const measureNumber = roomWholeNumber(fields.measureText);
  const note = fields.note.trim();
  if (measureNumber === undefined || measureNumber <= 0 || note === "") return undefined;
  const place: JsonMap = { measureNumber, note };
  if (fields.scoreId !== undefined) place.scoreId = fields.scoreId;
  if (fields.partId !== undefined) place.partId = fields.partId;
  return place;
}

/** A place's card title: its song, its part and its measure, as far as it names them. */
export function roomPlaceTitle(
  place: JsonMap,
  programme: readonly JsonMap[],
  parts: readonly JsonMap[],
): string {
  const texts: string[] = [];
  const song = programme.find((item) => place.scoreId !== undefined && item.id === place.scoreId);
  const songTitle = rehearsalStringValue(song?.title);
  if (songTitle !== undefined) texts.push(songTitle);
  const partId = rehearsalStringValue(place.partId);
  if (partId !== undefined) texts.push(rehearsalPartName(partId, parts));
  if (place.measureNumber !== undefined && place.measureNumber !== null) {
    texts.push(`такт ${place.measureNumber}`);
  }
  return texts.length === 0 ? "Сложный участок" : texts.join(" · ");
}

export interface RoomChoice {
  value: string;
  label: string;
}

/** The dialog's "Композиция" items; the drop-down shows only for more than one song. */
export function roomPlaceSongChoices(programme: readonly JsonMap[]): RoomChoice[] {
  return programme.map((song) => ({
    value: rehearsalStringValue(song.id) ?? "",
    label: rehearsalStringValue(song.title) ?? "Композиция",
  }));
}

/** The dialog's "Партия (необязательно)" items; the empty value is the whole score. */
export function roomPlacePartChoices(parts: readonly JsonMap[]): RoomChoice[] {
  return [
    { value: "", label: "Вся партитура" },
    ...parts.map((part) => ({
      value: rehearsalStringValue(part.id) ?? "",
      label: rehearsalStringValue(part.name) ?? "Партия",
    })),
  ];
}
