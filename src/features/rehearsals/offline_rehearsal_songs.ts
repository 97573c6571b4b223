import { isJsonMap, type JsonMap } from "../../core/user_session";
import { offlineRehearsalBeatsPerBar, offlineRehearsalTempo } from "./offline_rehearsal_pack_tempo";
import { rehearsalObjectMapList, rehearsalStringValue } from "./room/rehearsal_record_readers";

// What the offline rehearsal screen shows of a stored pack above its panels:
// the rehearsal, and its songs as setlist tiles or as its one score.

export const offlineSavedNote = "Сохранено на устройстве. Синхронизация с группой отключена.";
export const offlinePackMissingText = "Скачанный пакет репетиции не найден на устройстве.";
export const offlineNoScoresText = "В пакете нет доступных партитур.";
export const offlineEmptySetlistText = "В сет-листе пока нет композиций.";

/** The lyrics of a song and the title of their dialog. */
export interface OfflineLyrics {
  title: string;
  text: string;
}

/** What a song opens and offers: its score, the member's part, its MIDI file, backing track and lyrics. */
export interface OfflineSong {
  /** Empty when the item names no score: the tile then opens nothing. */
  scoreId: string;
  title: string;
  partId: string | undefined;
  midi: JsonMap | undefined;
  backing: JsonMap | undefined;
  lyrics: OfflineLyrics | undefined;
}

export interface OfflineSongTile extends OfflineSong {
  /** The position in the setlist, from 1. */
  number: number;
  subtitle: string;
  tempo: number;
  beatsPerBar: number;
}

export interface OfflineScoreCard extends OfflineSong {
  subtitle: string | undefined;
}

export type OfflineSongs =
  | { kind: "setlist"; heading: string; tiles: OfflineSongTile[] }
  | { kind: "none" }
  | { kind: "score"; card: OfflineScoreCard };

export interface OfflineRehearsalLayout {
  title: string;
  goal: string | undefined;
  songs: OfflineSongs;
  /** The signed-in member leads the rehearsal and keeps its report. */
  leader: boolean;
}

const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
const textOf = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;

/** The pack's lookups that every song reads. */
interface PackLookups {
  scoreDetails: JsonMap;
  midiFiles: JsonMap;
  lyricsByProject: JsonMap;
  partsByScore: JsonMap;
  backingTracks: JsonMap[];
  /** The member's part of a score, when one is assigned. */
  assignedPart(scoreId: string): string | undefined;
}

function lookupsOf(pack: JsonMap, rehearsal: JsonMap, me: JsonMap | undefined): PackLookups {
  const assignments = mapOf(me?.partAssignments);
  return {
    scoreDetails: mapOf(pack.scoreDetails),
    midiFiles: mapOf(pack.midiFiles),
    lyricsByProject: mapOf(pack.lyricsByProject),
    partsByScore: mapOf(pack.partsByScore),
    backingTracks: rehearsalObjectMapList(pack.backingTracks),
    assignedPart: (scoreId) =>
      rehearsalStringValue(assignments[scoreId]) ??
      (scoreId === rehearsal.scoreId ? rehearsalStringValue(me?.partId) : undefined),
  };
}

function lyricsOf(lookups: PackLookups, projectId: string | undefined, title: unknown) {
  if (projectId === undefined) return undefined;
  const text = textOf(mapOf(lookups.lyricsByProject[projectId]).content);
  if (text === undefined || text.trim() === "") return undefined;
  return { title: rehearsalStringValue(title) ?? "Текст песни", text };
}

function midiOf(lookups: PackLookups, scoreId: string): JsonMap | undefined {
  const midi = lookups.midiFiles[scoreId];
  return isJsonMap(midi) ? midi : undefined;
}

function backingOf(lookups: PackLookups, scoreId: string): JsonMap | undefined {
  return lookups.backingTracks.find((entry) => entry.scoreId === scoreId);
}

function partNameOf(lookups: PackLookups, scoreId: string, partId: string): string | undefined {
  const parts = rehearsalObjectMapList(lookups.partsByScore[scoreId]);
  return textOf(parts.find((part) => part.id === partId)?.name);
}

function songTile(lookups: PackLookups, item: JsonMap, index: number): OfflineSongTile {
  const score = mapOf(item.score);
  const scoreId = textOf(item.scoreId) ?? textOf(score.id) ?? "";
  const detailValue = lookups.scoreDetails[scoreId];
  const detail = isJsonMap(detailValue) ? detailValue : score;
  const partId = lookups.assignedPart(scoreId);
  const tempo = offlineRehearsalTempo({ scoreId }, lookups.scoreDetails, [item]);
  const key = textOf(item.keyOverride);
  const notes = textOf(item.notes)?.trim();
  const subtitle = [`${tempo} BPM`];
  if (key !== undefined && key !== "") subtitle.push(key);
  if (partId !== undefined) subtitle.push(partNameOf(lookups, scoreId, partId) ?? "Моя партия");
  if (notes !== undefined && notes !== "") subtitle.push(notes);
  return {
    number: index + 1,
    scoreId,
    title: rehearsalStringValue(score.title) ?? "Композиция",
    subtitle: subtitle.join(" · "),
    tempo,
    beatsPerBar: offlineRehearsalBeatsPerBar(detail),
    partId,
    midi: midiOf(lookups, scoreId),
    backing: backingOf(lookups, scoreId),
    lyrics: lyricsOf(lookups, textOf(detail.projectId) ?? textOf(score.projectId), score.title),
  };
}

function scoreCard(lookups: PackLookups, scoreId: string): OfflineScoreCard {
  const detail = mapOf(lookups.scoreDetails[scoreId]);
  const partId = lookups.assignedPart(scoreId);
  return {
    scoreId,
    title: rehearsalStringValue(detail.title) ?? "Открыть партию",
    subtitle: partId === undefined ? undefined : "Назначенная партия будет выделена",
    partId,
    midi: midiOf(lookups, scoreId),
    backing: backingOf(lookups, scoreId),
    lyrics: lyricsOf(lookups, textOf(detail.projectId), detail.title),
  };
}

/**
 * The screen's layout for the signed-in member `userId`. A pack without a
 * rehearsal reads as a rehearsal with no fields: its title falls back and it
 * has no score of its own.
 */
export function offlineRehearsalLayout(
  pack: JsonMap,
  userId: string | undefined,
): OfflineRehearsalLayout {
  const rehearsal = mapOf(pack.rehearsal);
  const me = rehearsalObjectMapList(rehearsal.members).find(
    (member) => userId !== undefined && member.userId === userId,
  );
  const lookups = lookupsOf(pack, rehearsal, me);
  const title = rehearsalStringValue(rehearsal.title) ?? "Репетиция";
  const goal = rehearsalStringValue(rehearsal.goal);
  const scoreId = rehearsalStringValue(rehearsal.scoreId);

  let songs: OfflineSongs;
  if (isJsonMap(pack.setlist)) {
    const setlistTitle = rehearsalStringValue(pack.setlist.title);
    songs = {
      kind: "setlist",
      heading: setlistTitle === undefined || setlistTitle === title ? "Сет-лист" : setlistTitle,
      tiles: rehearsalObjectMapList(pack.setlist.items).map((item, index) =>
        songTile(lookups, item, index),
      ),
    };
  } else if (scoreId === undefined) {
    songs = { kind: "none" };
  } else {
    songs = { kind: "score", card: scoreCard(lookups, scoreId) };
  }

  return {
    title,
    goal,
    songs,
    leader: userId !== undefined && rehearsal.leaderId === userId,
  };
}

/** The backing button's look: a pause while the track plays, else headphones to listen. */
export function offlineBackingTooltip(playing: boolean): string {
  return playing ? "Пауза backing track" : "Слушать backing track";
}
