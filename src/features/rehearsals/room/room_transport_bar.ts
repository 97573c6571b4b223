import { rehearsalBounded, rehearsalTempo } from "./rehearsal_number_readers";
import { rehearsalObjectMap } from "./rehearsal_record_readers";

// What the transport bar and the leader's tempo and count-in row show.

export const roomMemberTransportText = "Транспортом управляет ведущий";
export const roomCountInHint = "Отсчёт перед стартом";
export const roomLoopDialogTitle = "Повтор по тактам";

/** The count-in menu's entries: bars and label. */
export const roomCountInChoices: readonly { bars: number; label: string }[] = [
  { bars: 0, label: "Без отсчёта" },
  { bars: 1, label: "1 такт" },
  { bars: 2, label: "2 такта" },
];

export interface RoomTempoRange {
  nativeTempo: number;
  minTempo: number;
  maxTempo: number;
}

/** The slider's range: half to one and a half times the score's own tempo, within what the service takes. */
export function roomTempoRange(scoreDetail: unknown): RoomTempoRange {
  const score = rehearsalObjectMap(rehearsalObjectMap(scoreDetail)?.score);
  const nativeTempo = rehearsalTempo(score?.bpm) ?? 120;
  const minTempo = rehearsalBounded(Math.ceil(nativeTempo * 0.5), 20, 399);
  const maxTempo = rehearsalBounded(Math.floor(nativeTempo * 1.5), minTempo + 1, 400);
  return { nativeTempo, minTempo, maxTempo };
}

/** Whole minutes (at least two digits, never wrapped) and seconds: "01:05", "75:00". */
export function roomFormatPosition(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, "0")}:${String(whole % 60).padStart(2, "0")}`;
}

/**
 * The time the transport shows: the position, run on through the tempo changes
 * of this playing; in whole milliseconds, so that a shift leaves no 4.9999 s
 * where 5 s were reached.
 */
export function roomShownSeconds(room: {
  _positionSeconds: number;
  _shownShiftSeconds: number;
}): number {
  return Math.round((room._positionSeconds + room._shownShiftSeconds) * 1000) / 1000;
}

export function roomPositionText(room: {
  _countingIn: boolean;
  _startPending: boolean;
  _positionSeconds: number;
  _shownShiftSeconds: number;
}): string {
  if (room._countingIn) return "Отсчёт";
  if (room._startPending) return "Старт…";
  return roomFormatPosition(roomShownSeconds(room));
}

export function roomTempoLine(bpm: number, measure: number | undefined): string {
  return measure === undefined ? `${bpm} BPM` : `${bpm} BPM · т. ${measure}`;
}

export function roomPlayLabel(playing: boolean): string {
  return playing ? "Пауза" : "Играть";
}

export function roomLoopLabel(loopActive: boolean): string {
  return loopActive ? "Отключить повтор" : "Повторить такты";
}

export function roomClickLabel(enabled: boolean): string {
  return enabled ? "Отключить метроном" : "Метроном";
}

export function roomCountInLabel(bars: number): string {
  return bars === 0 ? "Без отсчёта" : `Отсчёт · ${bars}`;
}

/** The whole number a dialog's field holds, signs and surrounding blanks allowed; else undefined. */
export function roomWholeNumber(text: string): number | undefined {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** A loop dialog's field: text that is no whole number counts as measure 0. */
export function roomLoopMeasure(text: string): number {
  return roomWholeNumber(text) ?? 0;
}
