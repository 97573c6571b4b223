import { _mapList } from "../../../core/api/wire_values";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { clamp, isFiniteNumber, roundHalfAwayFromZero } from "../../studio/loose_values";
import { setlistItemTitle } from "../setlist_texts";
import { mapOf, notationTrackIndexes } from "../tab_score_rules";

const tempoFloor = 20;
const tempoCeiling = 400;
const defaultBpm = 120;

const tempoBounded = (bpm: number) => clamp(bpm, tempoFloor, tempoCeiling);

const scoreOf = (item: JsonMap): JsonMap => mapOf(item.score);

/** The app bar's title: the setlist's, or a name for the player while there is none. */
export function stageTitle(setlist: JsonMap | undefined): string {
  const title = setlist?.title;
  return typeof title === "string" && title !== "" ? title : "Плеер сет-листа";
}

/** The songs of a setlist: its item maps, each a copy, in order; anything else is dropped. */
export function stageItemsOf(setlist: JsonMap): JsonMap[] {
  return _mapList(setlist.items);
}

/** The score an item plays: its "scoreId", else its score's "id". */
export function stageScoreId(item: JsonMap): string | undefined {
  if (typeof item.scoreId === "string") return item.scoreId;
  const id = scoreOf(item).id;
  return typeof id === "string" ? id : undefined;
}

/** The song to start at: the one asked for, else the saved one, else the first; always within the list. */
export function stageStartIndex(
  count: number,
  initialIndex: number | undefined,
  savedIndex: number | null | undefined,
): number {
  if (count === 0) return 0;
  const saved = savedIndex === null || savedIndex === undefined ? 0 : savedIndex;
  return clamp(initialIndex ?? saved, 0, count - 1);
}

/** How far the stage may move a song's tempo: half to one and a half times its own. */
export function stageTempoRange(songBpm: number): { minBpm: number; maxBpm: number } {
  return {
    minBpm: tempoBounded(Math.ceil(songBpm / 2)),
    maxBpm: tempoBounded(Math.floor(songBpm * 1.5)),
  };
}

/** A song's tempo and metre as the stage plays them. */
export interface StageSongTempo {
  readonly songBpm: number;
  readonly stageBpm: number;
  readonly beatsPerBar: number;
}

/** The whole number before the first "/" of a time signature, within 1..12; 4 when it does not read. */
function beatsPerBarOf(timeSignature: unknown): number {
  const text = typeof timeSignature === "string" ? timeSignature : "4/4";
  const head = text.split("/")[0]?.trim() ?? "";
  const beats = /^[+-]?\d+$/.test(head) ? Number(head) : 4;
  return clamp(beats, 1, 12);
}

/** The song's own tempo, the evening's tempo (its override, kept within the song's range) and its metre. */
export function stageSongTempo(item: JsonMap): StageSongTempo {
  const score = scoreOf(item);
  const override = item.bpmOverride;
  const requested = override === undefined || override === null ? score.bpm : override;
  const songBpm = tempoBounded(
    isFiniteNumber(score.bpm) ? roundHalfAwayFromZero(score.bpm) : defaultBpm,
  );
  const { minBpm, maxBpm } = stageTempoRange(songBpm);
  const stageBpm = clamp(
    isFiniteNumber(requested) ? roundHalfAwayFromZero(requested) : songBpm,
    minBpm,
    maxBpm,
  );
  return { songBpm, stageBpm, beatsPerBar: beatsPerBarOf(score.timeSignature) };
}

/** The notation a score detail gives the view: its AlphaTex and every track it names. */
export function stageNotationOf(detail: JsonMap): { alphaTex: string; trackIndexes: number[] } {
  const map = mapOf(detail.notation);
  return {
    alphaTex: typeof map.alphaTex === "string" ? map.alphaTex : "",
    trackIndexes: notationTrackIndexes(map),
  };
}

/** The song block's first line: its place in the setlist and its title. */
export function stageSongHeadline(index: number, items: readonly JsonMap[]): string {
  const item = items[index];
  return `${index + 1} / ${items.length}   ${item ? setlistItemTitle(item) : "Композиция"}`;
}

/**
 * The song block's second line: the count while counting in, else the song's
 * key and notes, else what comes next.
 */
export function stageSongDetails(
  index: number,
  items: readonly JsonMap[],
  countIn: { counting: boolean; remainingBeats: number | undefined },
): string {
  if (countIn.counting) return `Отсчёт · ${countIn.remainingBeats ?? 0}`;
  const item = items[index] ?? {};
  const key = item.keyOverride ?? scoreOf(item).musicalKey;
  const details = [
    key === undefined || key === null ? "" : String(key),
    typeof item.notes === "string" ? item.notes.trim() : "",
  ].filter((detail) => detail !== "");
  if (details.length > 0) return details.join(" · ");
  const next = items[index + 1];
  if (next === undefined || !isJsonMap(next.score)) return "Последняя композиция";
  return `Далее · ${setlistItemTitle(next)}`;
}

/** What the score area says when it shows no notation. */
export function stageScoreMessage(state: { playerFailed: boolean; loadFailed: boolean }): string {
  if (state.playerFailed) return "Не удалось запустить плеер партитуры.";
  if (!state.loadFailed) return "В композиции ещё нет нот.";
  return "Не удалось загрузить композицию. Проверьте подключение и доступ.";
}
