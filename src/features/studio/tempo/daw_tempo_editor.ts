import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, looseList } from "../loose_values";
import { dawTempoMaxBpm, dawTempoMinBpm } from "./daw_mobile_tempo_settings";

const wholeNumber = /^[+-]?\d+$/;

/**
 * The tempo typed into the editor, or undefined when the trimmed text is not a
 * whole number within the tempo range, so the dialog stays open.
 */
export function dawTempoEditorValue(text: string): number | undefined {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return undefined;
  const bpm = Number(trimmed);
  return bpm >= dawTempoMinBpm && bpm <= dawTempoMaxBpm ? bpm : undefined;
}

function entryTimeSec(entry: unknown): number {
  return isJsonMap(entry) ? _finite(entry.timeSec) : 0;
}

/**
 * Sets the tempo of the session start: the first "tempoMap" map within 1 ms of
 * 0 s, or a new entry at 0 s when there is none. Later tempo points are kept
 * and the list is stored again ordered by time.
 */
export function setDawSessionStartTempo(document: JsonMap, bpm: number): void {
  const tempoMap = [...looseList(document.tempoMap)];
  const startIndex = tempoMap.findIndex(
    (entry) => isJsonMap(entry) && Math.abs(entryTimeSec(entry)) <= 0.001,
  );
  const start = tempoMap[startIndex];
  if (isJsonMap(start)) {
    tempoMap[startIndex] = { ...start, bpm };
  } else {
    tempoMap.push({ timeSec: 0, bpm });
  }
  document.tempoMap = tempoMap.sort((a, b) => entryTimeSec(a) - entryTimeSec(b));
}
