import type { JsonMap } from "../../core/user_session";
import { isJsonMap } from "../../core/user_session";

/** A kind of server-side processing the screen can start. */
export interface _AudioJobType {
  /** The job kind sent to the service. */
  code: string;
  /** The key of the kind in the capabilities record. */
  capabilityKey: string;
  title: string;
  description: string;
  priceHint?: string;
  /** Sent as the job's "params"; absent kinds send none. */
  params?: JsonMap;
}

/** The kinds in display order. */
export const audioJobTypes: readonly _AudioJobType[] = [
  {
    code: "audio_analysis",
    capabilityKey: "audioAnalysis",
    title: "Анализ аудио",
    description: "Громкость, пики, BPM, тишина и техническая проверка.",
    priceHint: "Ориентир: 19 ₽",
  },
  {
    code: "noise_cleanup",
    capabilityKey: "noiseCleanup",
    title: "Очистка шума",
    description: "Уменьшение постоянного фонового шума.",
    params: { noiseReductionDb: 12 },
  },
  {
    code: "audio_to_midi",
    capabilityKey: "audioToMidi",
    title: "Аудио в MIDI",
    description: "Транскрипция аудио в MIDI-файл.",
    params: { engine: "auto" },
  },
  {
    code: "stem_separation",
    capabilityKey: "stemSeparation",
    title: "Разделение на стемы",
    description: "Разделение микса на отдельные партии.",
    priceHint: "Ориентир: 99 ₽",
  },
  {
    code: "mastering",
    capabilityKey: "mastering",
    title: "AI-мастеринг",
    description: "Подготовка корректирующей цепочки и нового master-файла.",
  },
  {
    code: "export_convert",
    capabilityKey: "exportConvert",
    title: "Конвертация",
    description: "Создание MP3, FLAC, M4A или ZIP-архива.",
    params: { format: "mp3", bitRateKbps: 320 },
  },
];

/** Kinds that may be charged to the shared wallet, so they are confirmed first. */
export function isPaidAudioJob(type: _AudioJobType): boolean {
  return type.code === "stem_separation" || type.code === "audio_analysis";
}

export function paidConfirmationText(type: _AudioJobType): string {
  return `${type.priceHint ?? ""}. Сумма может быть списана с общего кошелька после выполнения задачи.`;
}

export interface AudioJobCapability {
  available: boolean;
  provider: string | undefined;
}

/** How the capabilities record describes a kind; a kind it does not name is unavailable. */
export function capabilityOf(capabilities: JsonMap, type: _AudioJobType): AudioJobCapability {
  const record = capabilities[type.capabilityKey];
  if (!isJsonMap(record)) return { available: false, provider: undefined };
  return {
    available: record.status === "available",
    provider:
      typeof record.provider === "string" && record.provider.length > 0
        ? record.provider
        : undefined,
  };
}

/** The subtitle lines of a kind's card. */
export function jobTypeLines(type: _AudioJobType, capability: AudioJobCapability): string[] {
  const lines = [type.description];
  if (type.priceHint !== undefined) lines.push(type.priceHint);
  if (capability.provider !== undefined) lines.push(`Провайдер: ${capability.provider}`);
  if (!capability.available) lines.push("Сейчас недоступно на сервере");
  return lines;
}

const statusTexts: Record<string, string> = {
  queued: "В очереди",
  active: "Выполняется",
  completed: "Готово",
  failed: "Ошибка",
  cancelled: "Отменена",
};

export function _jobStatus(status: string): string {
  return Object.hasOwn(statusTexts, status) ? (statusTexts[status] as string) : status;
}

const jobLabels: Record<string, string> = {
  ...Object.fromEntries(audioJobTypes.map((type) => [type.code, type.title])),
  waveform: "Волновая форма",
};

export function _jobLabel(kind: unknown): string {
  return typeof kind === "string" && Object.hasOwn(jobLabels, kind)
    ? (jobLabels[kind] as string)
    : "Обработка аудио";
}

const assetKinds: Record<string, string> = {
  master: "Master",
  recording: "Запись",
  stem: "Стем",
  preview: "Превью",
  export: "Экспорт",
};

export function _assetKind(kind: unknown): string {
  return typeof kind === "string" && Object.hasOwn(assetKinds, kind)
    ? (assetKinds[kind] as string)
    : "Аудиофайл";
}

const mebibyte = 1024 * 1024;

export function _size(bytes: unknown): string {
  const whole = typeof bytes === "number" && Number.isFinite(bytes) ? Math.trunc(bytes) : 0;
  if (whole >= mebibyte) return `${(whole / mebibyte).toFixed(1)} МБ`;
  return `${Math.round(whole / 1024)} КБ`;
}

export function _resultSummary(result: unknown): string {
  const text = JSON.stringify(result) ?? "";
  return text.length <= 180 ? text : `${text.slice(0, 177)}…`;
}

/** The subtitle of a source option: its size and its id, long ids cut to their first 8 characters. */
export function assetOptionSubtitle(asset: JsonMap): string {
  const id = String(asset.id ?? "");
  return `${_size(asset.sizeBytes)} · ${id.length > 8 ? id.slice(0, 8) : id}`;
}

/** What a job's card offers at its end. */
export type JobControl = "cancel" | "retry" | "none";

export function jobControl(job: JsonMap): JobControl {
  if (job.status === "queued") return "cancel";
  return job.status === "failed" || job.status === "cancelled" ? "retry" : "none";
}

/** The subtitle lines of a job's card. */
export function jobLines(job: JsonMap): string[] {
  const lines = [_jobStatus(typeof job.status === "string" ? job.status : "")];
  if (typeof job.errorMessage === "string") lines.push(job.errorMessage);
  if (job.result !== undefined && job.result !== null) lines.push(_resultSummary(job.result));
  return lines;
}

/** A project's entry in the selector. */
export function projectEntryTitle(project: JsonMap): string {
  return typeof project.title === "string" && project.title.length > 0 ? project.title : "Проект";
}
