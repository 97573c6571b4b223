/*
 * Holds the wording of the snippet screens and the rules that turn form input into a snippet
 * request. The label functions read untyped records field by field and fall back to a default text
 * when a field has the wrong type, so a malformed record still gets a label. Audio detection feeds
 * the form's file list, and the form check trims, validates and converts the values to
 * milliseconds. The functions keep no state and report invalid form input as a returned error
 * instead of throwing.
 */
import { isJsonMap, type JsonMap } from "../../core/user_session";
import type { Choice } from "../covers/cover_texts";
import { rowLine, textField } from "../covers/generation_models";

/**
 * With a Map, a status such as "constructor" finds no inherited property and falls through to
 * being shown as it came.
 */
const statusLabels: ReadonlyMap<string, string> = new Map([
  ["ready", "Готово"],
  ["generating", "Генерируется"],
  ["rendering", "Подготовка рендера"],
  ["failed", "Ошибка"],
  ["cancelled", "Отменено"],
  ["draft", "Черновик"],
]);

/** A snippet's or a version's status as the screens show it; an unknown one as it came. */
export function _snippetStatusLabel(status: string): string {
  return statusLabels.get(status) ?? status;
}

/**
 * The values are plain seconds, the unit of durationSeconds. The form state starts at 15, which
 * has to remain among them to be a listed choice.
 */
export const lengthChoices: readonly Choice<number>[] = [6, 8, 10, 15, 20, 30].map((seconds) => ({
  value: seconds,
  label: `${seconds} секунд`,
}));

/**
 * The value goes into the form's mode, and the label is for display. The form state starts at
 * "vozov_visualizer", so renaming that value means changing both places.
 */
export const styleChoices: readonly Choice<string>[] = [
  { value: "vozov_visualizer", label: "Музыкальный визуализатор" },
  { value: "cover_life", label: "Оживление обложки" },
  { value: "lyric", label: "Lyric-видео" },
  { value: "clip", label: "Фрагмент клипа" },
  { value: "custom", label: "Свой стиль" },
];

export const formatChoices: readonly Choice<string>[] = [
  { value: "9:16", label: "Вертикальный 9:16 · Reels/TikTok" },
  { value: "1:1", label: "Квадрат 1:1" },
  { value: "4:5", label: "Портрет 4:5" },
  { value: "16:9", label: "Широкий 16:9" },
];

export const motionChoices: readonly Choice<string>[] = [
  { value: "almost_static", label: "Почти статично" },
  { value: "calm", label: "Спокойно" },
  { value: "noticeable", label: "Заметно" },
  { value: "dynamic", label: "Динамично" },
];

/**
 * Just a value that is not a string gets the fallback; an empty title stays empty.
 */
export function snippetTitle(snippet: JsonMap): string {
  return typeof snippet.trackTitle === "string" ? snippet.trackTitle : "Без названия";
}

/** The line under a snippet's title: its artist and its status label, where there are any. */
export function snippetLine(snippet: JsonMap): string {
  // A missing status is treated as "draft" and therefore reads "Черновик".
  const status = typeof snippet.status === "string" ? snippet.status : "draft";
  return rowLine(textField(snippet, "artistName"), _snippetStatusLabel(status));
}

export function projectLabel(project: JsonMap): string {
  return typeof project.title === "string" ? project.title : "Проект";
}

/**
 * Names are lower-cased before the comparison, so entries must be lower case and keep their dot.
 */
const audioExtensions = [".wav", ".mp3", ".flac", ".m4a", ".aac"];

function assetName(asset: JsonMap): string | undefined {
  // The order sets the priority. A string under fileName wins even when it is empty, and
  // originalFilename is then not looked at.
  for (const key of ["fileName", "originalFilename"]) {
    const name = asset[key];
    if (typeof name === "string") return name;
  }
  return undefined;
}

export function _isAudio(asset: JsonMap): boolean {
  if (textField(asset, "mimeType").toLowerCase().startsWith("audio/")) return true;
  // The name is a fallback for uploads with a generic type: "MIX.WAV" sent as
  // application/octet-stream still counts as audio.
  const name = (assetName(asset) ?? "").toLowerCase();
  return audioExtensions.some((extension) => name.endsWith(extension));
}

/** The audio files a snippet can take from a project's media: completed ones, in order. */
export function snippetAudio(media: readonly JsonMap[]): JsonMap[] {
  return media.filter((asset) => asset.completed === true && _isAudio(asset));
}

export function _assetLabel(asset: JsonMap): string {
  const name = assetName(asset) ?? `Аудио ${String(asset.id)}`;
  const duration = asset.durationSeconds;
  // NaN, infinities and numeric strings leave the length out instead of printing a nonsense value.
  return typeof duration === "number" && Number.isFinite(duration)
    ? `${name} · ${Math.round(duration)} сек`
    : name;
}

export function snippetConfirmationText(roubles: string, seconds: number): string {
  return `Оценка стоимости — ${roubles} ₽ за видео длительностью ${seconds} сек. Средства резервируются при запуске; при ошибке генерации возвращаются.`;
}

/** What the form is filled with. */
export interface SnippetFormValues {
  trackTitle: string;
  artistName: string;
  prompt: string;
  /** The start as typed, in whole seconds. */
  start: string;
  projectId: string;
  /**
   * Undefined while no audio file is chosen, which is the state after each change of project until
   * its list arrives.
   */
  assetId: string | undefined;
  modelSlug: string;
  mode: string;
  aspectRatio: string;
  motionIntensity: string;
  durationSeconds: number;
}

/** What the form closes with. */
export interface SnippetForm {
  trackTitle: string;
  artistName: string;
  prompt: string;
  projectId: string;
  assetId: string;
  /**
   * Both bounds are in milliseconds, and endMs lies durationSeconds * 1000 after startMs.
   */
  startMs: number;
  endMs: number;
  durationSeconds: number;
  modelSlug: string;
  mode: string;
  aspectRatio: string;
  motionIntensity: string;
}

/** The form's result, or the first check that keeps it open. */
export function snippetFormResult(
  values: SnippetFormValues,
): { result: SnippetForm } | { error: string } {
  const trackTitle = values.trackTitle.trim();
  const prompt = values.prompt.trim();
  if (trackTitle === "" || prompt === "") {
    return { error: "Укажите название трека и описание видео." };
  }
  // Besides reporting the gap, this return narrows assetId to a string, which the result type
  // requires.
  if (values.assetId === undefined) return { error: "Выберите аудиофайл из проекта." };
  const start = values.start.trim();
  // The pattern is needed because Number alone is too lenient: it reads "" as 0 and "1e3" as 1000.
  // Input that does not match becomes NaN.
  const seconds = /^[+-]?\d+$/.test(start) ? Number(start) : Number.NaN;
  // One test covers three cases: NaN is not a safe integer, a huge start loses exactness once
  // multiplied by 1000, and a negative start is below zero.
  if (!Number.isSafeInteger(seconds * 1000) || seconds < 0) {
    return { error: "Начало фрагмента должно быть неотрицательным числом секунд." };
  }
  const { durationSeconds } = values;
  // A start of "12" with a length of 30 gives startMs 12 000 and endMs 42 000.
  return {
    result: {
      trackTitle,
      artistName: values.artistName.trim(),
      prompt,
      projectId: values.projectId,
      assetId: values.assetId,
      startMs: seconds * 1000,
      endMs: (seconds + durationSeconds) * 1000,
      durationSeconds,
      modelSlug: values.modelSlug,
      mode: values.mode,
      aspectRatio: values.aspectRatio,
      motionIntensity: values.motionIntensity,
    },
  };
}

export function versionName(version: JsonMap): string {
  return typeof version.name === "string" ? version.name : "Версия";
}

/** A length in milliseconds as whole seconds, halves away from zero: 1500 is 2. */
function wholeSeconds(durationMs: unknown): number {
  const ms =
    typeof durationMs === "number" && Number.isFinite(durationMs) ? Math.trunc(durationMs) : 0;
  // Math.round sends halves upwards, so -1500 would give -1. Rounding the absolute value and
  // restoring the sign gives -2.
  return Math.sign(ms) * Math.round(Math.abs(ms) / 1000);
}

/** The line under a version's name: status, format and length. */
export function versionLine(version: JsonMap, status: string): string {
  // Only a missing or null format falls back to 9:16; another value is printed as text.
  const aspectRatio =
    version.aspectRatio === undefined || version.aspectRatio === null
      ? "9:16"
      : String(version.aspectRatio);
  return `${_snippetStatusLabel(status)} · ${aspectRatio} · ${wholeSeconds(version.durationMs)} сек`;
}

/** The video provider's error of a version, when it gave one. */
export function providerError(version: JsonMap): string | undefined {
  const metadata = version.metadata;
  // The guard keeps a metadata value that is text or absent from being read as an object.
  const error = isJsonMap(metadata) ? metadata.providerError : undefined;
  return typeof error === "string" ? error : undefined;
}
