import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import type { LoadState } from "../../design_system/load_state";

/** What the screen that opens the picker asks of it. */
export interface CompositionPickerOptions {
  /** The score now playing for the band: marked, and not to be picked again. */
  activeScoreId?: string;
  /** Picking for the whole band rather than for the user alone. */
  forGroup?: boolean;
  /** The rehearsal's programme, a second source beside the library when picking for the band. */
  programme?: readonly JsonMap[];
  /** The member's display name when one of the user's own scores is to be shared with them. */
  shareWith?: string;
}

export function compositionPickerTitle(options: CompositionPickerOptions): string {
  if (options.shareWith !== undefined) return "Доступ к партитуре";
  return options.forGroup ? "Общая композиция" : "Выбор композиции";
}

/** The search text as it is matched: trimmed and in lower case. */
export function pickerQuery(text: string): string {
  return text.trim().toLowerCase();
}

const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The scores of the source that may be listed and contain the query in "title artist". */
export function matchingScores(
  source: readonly JsonMap[],
  filter: { query: string; shareWith: string | undefined; userId: string | undefined },
): JsonMap[] {
  return source.filter((score) => {
    if (filter.shareWith !== undefined) {
      if (score.ownerId === undefined || score.ownerId === null) return false;
      if (score.ownerId !== filter.userId) return false;
    }
    return `${textOf(score.title)} ${textOf(score.artist)}`.toLowerCase().includes(filter.query);
  });
}

export function isActiveScore(score: JsonMap, activeScoreId: string | undefined): boolean {
  return activeScoreId !== undefined && score.id === activeScoreId;
}

/** A device copy cannot go into a programme, and the score already playing is not picked again. */
export function isPickable(score: JsonMap, activeScoreId: string | undefined): boolean {
  return !isActiveScore(score, activeScoreId) && score.offlineCached !== true;
}

export function pickerRowSubtitle(score: JsonMap, active: boolean): string {
  const parts: string[] = [];
  if (active) parts.push("Сейчас у группы");
  if (typeof score.artist === "string" && score.artist !== "") parts.push(score.artist);
  if (typeof score.bpm === "number") parts.push(`${score.bpm} BPM`);
  if (!active && typeof score.partCount === "number" && score.partCount > 0) {
    parts.push(`Партий · ${score.partCount}`);
  }
  return parts.join(" · ");
}

export type PickerStateLine =
  { kind: "progress" } | { kind: "failed"; text: string } | { kind: "empty"; text: string };

/** The one line under the search field: the library's load, its failure, or why nothing is listed. */
export function pickerStateLine(input: {
  fromLibrary: boolean;
  library: LoadState<unknown>;
  reloading: boolean;
  matchCount: number;
  query: string;
  shareWith: string | undefined;
}): PickerStateLine | undefined {
  if (input.fromLibrary && (input.reloading || input.library.kind === "running")) {
    return { kind: "progress" };
  }
  if (input.fromLibrary && input.library.kind === "failed") {
    return { kind: "failed", text: `Библиотека недоступна. ${failureText(input.library.error)}` };
  }
  if (input.matchCount > 0) return undefined;
  if (input.query !== "")
    return { kind: "empty", text: "Нет совпадений. Попробуйте другое название." };
  return {
    kind: "empty",
    text:
      input.shareWith === undefined
        ? "В библиотеке ещё нет композиций. Создайте первую или обновите список после добавления на сайте."
        : "У вас пока нет собственных партитур.",
  };
}
