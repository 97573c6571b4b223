import { isJsonMap, type JsonMap } from "../../core/user_session";

/** Practice statuses in menu order, with their labels. */
export const practiceStatuses = [
  { status: "not_started", label: "Не начато" },
  { status: "learning", label: "Учу" },
  { status: "difficult", label: "Сложно" },
  { status: "learned", label: "Выучено" },
] as const;

export type PracticeStatus = (typeof practiceStatuses)[number]["status"];

/** A known status, or none for any other text (shown as "Не начато" on the plain surface). */
export function knownPracticeStatus(status: unknown): PracticeStatus | undefined {
  return practiceStatuses.find((entry) => entry.status === status)?.status;
}

export function _progressLabel(status: unknown): string {
  return practiceStatuses.find((entry) => entry.status === status)?.label ?? "Не начато";
}

export const mapOf = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
export const mapsOf = (value: unknown): JsonMap[] =>
  Array.isArray(value) ? value.filter(isJsonMap) : [];
export const textOf = (value: unknown): string | undefined =>
  typeof value === "string" ? value : undefined;
const integerOf = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;

/** The user's parts: the ids of "myParts", and the part the screen was opened for. */
export function userPartIds(detail: JsonMap, partId: string | undefined): Set<string> {
  const ids = new Set(
    mapsOf(detail.myParts).flatMap((part) => (typeof part.id === "string" ? [part.id] : [])),
  );
  if (partId !== undefined) ids.add(partId);
  return ids;
}

/** The notation's track indexes in list order; entries without one are skipped. */
export function notationTrackIndexes(notation: JsonMap): number[] {
  return mapsOf(notation.tracks).flatMap((track) => {
    const index = integerOf(track.trackIndex);
    return index === undefined ? [] : [index];
  });
}

/** The choices of "Показывать партию": all parts (undefined), then each track. */
export function trackChoices(notation: JsonMap): { index: number | undefined; label: string }[] {
  const tracks = mapsOf(notation.tracks).flatMap((track) => {
    const index = integerOf(track.trackIndex);
    if (index === undefined) return [];
    const name = textOf(track.name);
    return [{ index, label: name ? name : `Партия ${index + 1}` }];
  });
  return [{ index: undefined, label: "Все партии" }, ...tracks];
}

export interface TrackChoice {
  trackChosen: boolean;
  shownTrackIndex: number | undefined;
  /** The part the screen was opened for. */
  partId: string | undefined;
  userParts: ReadonlySet<string>;
}

/**
 * The track the view shows (undefined: all of them) and the list it gets: the
 * user's choice, else the track of the opened part or of the user's first part,
 * but only a track that the notation lists.
 */
export function shownTracks(
  detail: JsonMap,
  choice: TrackChoice,
): { candidate: number | undefined; trackIndexes: number[] } {
  const notation = mapOf(detail.notation);
  const trackList = notationTrackIndexes(notation);
  let candidate: number | undefined;
  if (choice.trackChosen) {
    candidate = choice.shownTrackIndex;
  } else {
    const parts = mapsOf(detail.parts);
    const part =
      choice.partId !== undefined
        ? parts.find((entry) => entry.id === choice.partId)
        : parts.find((entry) => typeof entry.id === "string" && choice.userParts.has(entry.id));
    candidate = integerOf(part?.trackIndex);
  }
  if (candidate !== undefined && !trackList.includes(candidate)) candidate = undefined;
  return { candidate, trackIndexes: candidate === undefined ? trackList : [candidate] };
}

/** A short, stable digest of a text, for telling two texts apart in a key. */
function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16);
}

/** The score screen's key of its notation view: version, text and shown track. */
export function scoreViewKey(notation: JsonMap, candidate: number | undefined): string {
  const version = notation.version ?? 0;
  const alphaTex = textOf(notation.alphaTex) ?? "";
  return `${String(version)}:${textHash(alphaTex)}:${candidate ?? "all"}`;
}

/** The measure entries that can be jumped to, labelled by section or number. */
export function measureChoices(notation: JsonMap): { number: number; label: string }[] {
  return mapsOf(notation.measures).flatMap((measure) => {
    const number = integerOf(measure.number);
    if (number === undefined) return [];
    const section = textOf(measure.sectionLabel);
    return [{ number, label: section ? section : `Такт ${number}` }];
  });
}

/** The measure numbers without repeats, ascending. */
export function notationMeasureNumbers(notation: JsonMap): number[] {
  const numbers = new Set(measureChoices(notation).map((measure) => measure.number));
  return [...numbers].sort((a, b) => a - b);
}

/** What the loop fields show for the chosen range. */
export function loopFields(
  measureNumbers: readonly number[],
  loopStart: number | undefined,
  loopEnd: number | undefined,
): { start: number; end: number; endChoices: number[] } {
  const start =
    loopStart !== undefined && measureNumbers.includes(loopStart)
      ? loopStart
      : (measureNumbers[0] ?? 1);
  const endChoices = measureNumbers.filter((number) => number >= start);
  const end =
    loopEnd !== undefined && endChoices.includes(loopEnd) ? loopEnd : (endChoices[0] ?? start);
  return { start, end, endChoices };
}

export function speedLabel(speed: number): string {
  return `${Math.round(speed * 100)}%`;
}

/** The note dialog's fields as a note to send, or undefined when they do not make one. */
export function partNoteInput(
  measureText: string,
  noteText: string,
): { measureNumber: number | null; content: string } | undefined {
  const measure = measureText.trim();
  const content = noteText.trim();
  if (content === "") return undefined;
  if (measure === "") return { measureNumber: null, content };
  if (!/^\d+$/.test(measure)) return undefined;
  const measureNumber = Number(measure);
  return measureNumber >= 1 && Number.isSafeInteger(measureNumber)
    ? { measureNumber, content }
    : undefined;
}

export const shownText = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);

/** The subtitle of a part row. */
export function partSubtitle(part: JsonMap, measureEntries: number, own: boolean): string {
  const instrument =
    part.instrument === undefined || part.instrument === null
      ? "Инструмент"
      : shownText(part.instrument);
  const measures =
    part.measureCount === undefined || part.measureCount === null
      ? String(measureEntries)
      : shownText(part.measureCount);
  return `${instrument} · ${measures} тактов${own ? " · назначена вам" : ""}`;
}

/** The view's height for the window: 74 % of it, within 340 and 680 (1100 on a wide screen). */
export function notationViewHeight(windowWidth: number, windowHeight: number): number {
  const most = windowWidth >= 600 ? 1100 : 680;
  return Math.min(most, Math.max(340, windowHeight * 0.74));
}
