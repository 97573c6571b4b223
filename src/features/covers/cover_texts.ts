import type { JsonMap } from "../../core/user_session";
import { rowLine, textField } from "./generation_models";

const statusLabels: ReadonlyMap<string, string> = new Map([
  ["ready", "Готово"],
  ["succeeded", "Готово"],
  ["draft", "Черновик"],
  ["running", "Генерируется"],
  ["created", "Генерируется"],
  ["failed", "Ошибка"],
  ["cancelled", "Ошибка"],
  ["expired", "Ошибка"],
]);

/** A cover's or a generation's status as the screens show it; an unknown one as it came. */
export function _statusLabel(status: string): string {
  return statusLabels.get(status) ?? status;
}

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

export const aspectRatioChoices: readonly Choice<string>[] = [
  { value: "1:1", label: "Квадрат 1:1" },
  { value: "4:5", label: "Портрет 4:5" },
  { value: "9:16", label: "Вертикальный 9:16" },
  { value: "16:9", label: "Широкий 16:9" },
];

export const qualityChoices: readonly Choice<string>[] = [
  { value: "low", label: "Черновое" },
  { value: "medium", label: "Стандартное" },
  { value: "high", label: "Высокое" },
  { value: "ultra", label: "Максимальное" },
];

export const variantCountChoices: readonly Choice<number>[] = Array.from(
  { length: 8 },
  (_, index) => ({ value: index + 1, label: String(index + 1) }),
);

export function coverTitle(cover: JsonMap): string {
  return typeof cover.title === "string" ? cover.title : "Без названия";
}

export function coverStatus(cover: JsonMap): string {
  return typeof cover.status === "string" ? cover.status : "draft";
}

/** The line under a cover's title: its track and its status label, where there are any. */
export function coverLine(cover: JsonMap): string {
  return rowLine(textField(cover, "trackTitle"), _statusLabel(coverStatus(cover)));
}

/** What the prompt dialog closes with. */
export interface CoverPrompt {
  title: string;
  artistName: string;
  trackTitle: string;
  genre: string;
  mood: string;
  prompt: string;
  modelSlug: string;
  aspectRatio: string;
  quality: string;
  variantCount: number;
}

export const coverPromptRequired = "Заполните название и описание изображения.";

/** The dialog's values with their texts trimmed, or the error that keeps it open. */
export function coverPromptResult(
  values: CoverPrompt,
): { result: CoverPrompt } | { error: string } {
  const result: CoverPrompt = {
    ...values,
    title: values.title.trim(),
    artistName: values.artistName.trim(),
    trackTitle: values.trackTitle.trim(),
    genre: values.genre.trim(),
    mood: values.mood.trim(),
    prompt: values.prompt.trim(),
  };
  if (result.title === "" || result.prompt === "") return { error: coverPromptRequired };
  return { result };
}

export function coverConfirmationText(roubles: string, variantCount: number): string {
  return `Будет зарезервировано до ${roubles} ₽ за ${variantCount} вариант(а). При ошибке генерации средства возвращаются.`;
}
