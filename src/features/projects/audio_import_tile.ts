import type { AudioUploadRow } from "../../core/db/upload_queue";
import type { AudioImportPanelView } from "./audio_import_panel_state";
import { dawAudioUploadNeedsTimelineInsert } from "./daw_media_import";

export type AudioImportTileIcon = "done" | "failed" | "audio";

/** The control at the end of a tile; `action` names the panel operation it starts. */
export type AudioImportTileControl =
  | { tooltip: "Добавить в DAW"; icon: "addToQueue"; busy: boolean; action: "attach" }
  | { tooltip: "Отмена выполняется"; icon: "sync" | "refresh"; action: "none" }
  | { tooltip: "Отменить загрузку"; icon: "close"; action: "cancel" }
  | { tooltip: "Обработка"; icon: "sync"; action: "none" }
  | { tooltip: "Повторить"; icon: "refresh"; action: "upload" };

export interface AudioImportTile {
  icon: AudioImportTileIcon;
  title: string;
  status: string;
  size: string;
  control: AudioImportTileControl | undefined;
  /** Absent: no bar; null: a bar without a value; else the fraction, 0 to 1. */
  bar: number | null | undefined;
}

/** 1,000,000 bytes and up in MB with one decimal, below that in whole KB (decimal units). */
export function _formatSize(bytes: number): string {
  if (bytes >= 1_000_000) return `${(Math.round(bytes / 100_000) / 10).toFixed(1)} MB`;
  return `${Math.round(bytes / 1000)} KB`;
}

/** What the tile of one upload shows, given the panel's state and whether the host can arrange uploads. */
export function _uploadTile(
  row: AudioUploadRow,
  view: AudioImportPanelView,
  hostArranges: boolean,
): AudioImportTile {
  const active = view.uploading.has(row.id);
  const attaching = view.attaching.has(row.id);
  const done = row.state === "completed";
  const waiting = hostArranges && dawAudioUploadNeedsTimelineInsert({ ...row });
  const error = row.last_error ?? "";
  const progress = view.progress.get(row.id);
  return {
    icon: done ? "done" : row.state === "failed" ? "failed" : "audio",
    title: row.file_name,
    status: statusLine(row, { active, attaching, done, waiting, error, progress }),
    size: _formatSize(row.size_bytes ?? 0),
    control: tileControl(row, { active, attaching, done, waiting }),
    bar:
      active || row.state === "uploading"
        ? progress === undefined || done
          ? null
          : progress
        : undefined,
  };
}

interface TileFlags {
  active: boolean;
  attaching: boolean;
  done: boolean;
  waiting: boolean;
}

function statusLine(
  row: AudioUploadRow,
  flags: TileFlags & { error: string; progress: number | undefined },
): string {
  const { active, attaching, done, waiting, error, progress } = flags;
  if (done && (active || attaching)) return "Файл загружен · DAW ждёт завершения обработки";
  if (done && waiting) return "Файл в проекте · ожидает добавления в аранжировку";
  // A completed row's error is a cancel that came too late, which the user must still learn of.
  if (done) return error || "Добавлено в проект · оригинал хранится на устройстве";
  if (active) return `Загружается · ${Math.round((progress ?? 0) * 100)}%`;
  switch (row.state) {
    case "uploading":
      return "Загрузка продолжится в фоне";
    case "cancel_requested":
      return "Отменяем после текущей части…";
    case "linking":
      return "Файл загружен, добавляем дорожку…";
    case "failed":
      return error || "Загрузка не завершена";
    case "queued":
      return error ? `Ожидает сети · повторим автоматически\n${error}` : "Ожидает загрузки";
    case "cancelled":
      return error || "Загрузка отменена";
    default:
      return "Ожидает загрузки";
  }
}

function tileControl(row: AudioUploadRow, flags: TileFlags): AudioImportTileControl | undefined {
  const { active, attaching, done, waiting } = flags;
  if (done && waiting) {
    return { tooltip: "Добавить в DAW", icon: "addToQueue", busy: attaching, action: "attach" };
  }
  if (done) return undefined;
  if (row.state === "cancel_requested") {
    return { tooltip: "Отмена выполняется", icon: active ? "sync" : "refresh", action: "none" };
  }
  if (row.state === "uploading") {
    return { tooltip: "Отменить загрузку", icon: "close", action: "cancel" };
  }
  if (active) return { tooltip: "Обработка", icon: "sync", action: "none" };
  return { tooltip: "Повторить", icon: "refresh", action: "upload" };
}
