/*
 * Turns the state of a recording into the texts of the record panel: its status line, the count-in
 * label and the warning about a silent input.
 */
import { _time } from "../transport/daw_transport_time";

/** What the record panel's status line reads from the studio. */
export interface RecordPanelFacts {
  readonly uploadingTake: boolean;
  readonly startingRecording: boolean;
  readonly releasingMicrophone: boolean;
  readonly stoppingRecording: boolean;
  readonly isRecording: boolean;
  readonly takeDurationSec: number;
}

/** The first state that applies, from the upload of a take down to an idle microphone. */
export function recordPanelStatus(facts: RecordPanelFacts): string {
  // The order decides when several flags hold at once: with `uploadingTake` and `isRecording` both
  // set, the upload is reported.
  if (facts.uploadingTake) return "ЗАГРУЗКА ДУБЛЯ В DAW…";
  if (facts.startingRecording) return "ПОДКЛЮЧЕНИЕ МИКРОФОНА…";
  if (facts.releasingMicrophone) return "ОЖИДАНИЕ ОСВОБОЖДЕНИЯ МИКРОФОНА…";
  if (facts.stoppingRecording) return "СОХРАНЕНИЕ ЗАПИСИ…";
  if (facts.isRecording) return `ЗАПИСЬ · ${_time(facts.takeDurationSec)}`;
  // With no flag set, a length above zero means a finished take; at zero the idle prompt is shown.
  if (facts.takeDurationSec > 0) return `ДУБЛЬ ГОТОВ · ${_time(facts.takeDurationSec)}`;
  return "Запись с микрофона";
}

export function countInChipLabel(countingIn: boolean, bars: number): string {
  // A running count-in shows its bars whatever their number; otherwise 0 reads as switched off,
  // and 2 gives "Отсчёт: 2 такт.".
  if (countingIn) return `Отсчёт · ${bars} такт(а)`;
  return bars > 0 ? `Отсчёт: ${bars} такт.` : "Отсчёт: выкл.";
}

export function noSignalWarning(usingDefaultInput: boolean): string {
  return usingDefaultInput
    ? "Сигнала микрофона нет. Проверь разрешение Android и подключение входа."
    : "Нет сигнала выбранного входа; пробую системный микрофон…";
}
