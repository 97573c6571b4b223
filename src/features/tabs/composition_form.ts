/*
 * Holds the rules and texts of the new-composition form apart from its rendering. The error
 * functions return undefined for acceptable input, and bpmError relies on typedBpm, so the message
 * and the number sent cannot disagree.
 */
import { failureText } from "../../core/transient_failure";

/** The instruments the first part may be for, in the order offered, with their labels. */
export const _instrumentLabels = [
  ["electric_guitar", "Электрогитара"],
  ["acoustic_guitar", "Акустическая гитара"],
  ["bass_guitar", "Бас-гитара"],
  ["drums", "Ударные"],
  ["keys", "Клавишные"],
  ["vocal", "Вокал"],
] as const satisfies readonly (readonly [string, string])[];

export type InstrumentKey = (typeof _instrumentLabels)[number][0];

export const firstInstrument: InstrumentKey = _instrumentLabels[0][0];

export const compositionTextLimit = 200;

export const initialBpmText = "120";

export function instrumentLabel(key: InstrumentKey): string {
  // A key that is not in the list is returned as its own label.
  return _instrumentLabels.find(([candidate]) => candidate === key)?.[1] ?? key;
}

export function titleError(text: string): string | undefined {
  return text.trim() === "" ? "Введите название" : undefined;
}

/** The tempo typed, when it is a whole decimal number from 20 to 400. */
export function typedBpm(text: string): number | undefined {
  const trimmed = text.trim();
  // The whole text is tested before parsing because parseInt stops at the first foreign character:
  // it would read "12a" as 12 and "120.5" as 120.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const bpm = Number.parseInt(trimmed, 10);
  return bpm >= 20 && bpm <= 400 ? bpm : undefined;
}

export function bpmError(text: string): string | undefined {
  return typedBpm(text) === undefined ? "Введите темп от 20 до 400" : undefined;
}

export function creationFailureText(error: unknown): string {
  return `Не удалось подтвердить создание. Проверьте библиотеку перед повтором. ${failureText(error)}`;
}
