/*
 * Pins down what an upload's tile shows, as pure input and output with no rendering. One table
 * checks the byte formatting around its rounding and unit boundaries. The other builds a queue row
 * and a panel view from small overrides, passes both to `_uploadTile` with the host flag, and
 * compares status text, control tooltip, bar and size. Row and view must agree on the id "u1",
 * since the tile finds its activity and progress by row id.
 */
import { describe, expect, it } from "vitest";
import type { AudioUploadRow } from "../../core/db/upload_queue";
import type { AudioImportPanelView } from "./audio_import_panel_state";
import { _formatSize, _uploadTile } from "./audio_import_tile";

// The unit is chosen from the raw byte count before rounding, so 999,999 stays in KB and rounds to
// "1000 KB". Halves round up: 500 bytes give 0.5 and so "1 KB", and 1,050,000 gives 10.5 tenths,
// rounded to 11 and shown as "1.1 MB".
it.each([
  [0, "0 KB"],
  [499, "0 KB"],
  [500, "1 KB"],
  [999_999, "1000 KB"],
  [1_000_000, "1.0 MB"],
  [1_050_000, "1.1 MB"],
  [123_456_789, "123.5 MB"],
])("shows %i bytes as %s", (bytes, text) => {
  expect(_formatSize(bytes)).toBe(text);
});

/**
 * The defaults describe a queued row without an error; `changes` is spread last so that a case's
 * values win.
 */
const row = (changes: Partial<AudioUploadRow>): AudioUploadRow => ({
  id: "u1",
  owner_id: "o",
  project_id: "p",
  file_path: "/f",
  file_name: "Бас.wav",
  mime_type: "audio/wav",
  size_bytes: 2_500_000,
  duration_ms: 1000,
  timeline_clip_added: 0,
  sha256: "x",
  state: "queued",
  asset_id: null,
  multipart_upload_id: null,
  last_error: null,
  created_at: "t",
  updated_at: "t",
  ...changes,
});

function view(
  changes: Partial<{ uploading: string[]; attaching: string[]; progress: number }> = {},
) {
  // An omitted list gives an empty set. Progress is tested against undefined rather than for
  // truthiness, so a given 0 still makes an entry and the bar shows 0 instead of null.
  const value: AudioImportPanelView = {
    rows: [],
    uploading: new Set(changes.uploading),
    attaching: new Set(changes.attaching),
    progress: new Map(changes.progress === undefined ? [] : [["u1", changes.progress]]),
    picking: false,
    error: null,
  };
  return value;
}

const completed = { state: "completed" as const, asset_id: "a1" };

describe("an upload's tile", () => {
  // Active cases keep the row "queued" and mark it only in the view, which is why they expect
  // "Обработка" and not the cancel control. Progress 0.376 becomes 38% in the text but stays
  // unrounded in the bar. A completed row that is still active expects a null bar even with
  // progress 1.
  it.each([
    [
      "an active row",
      {},
      view({ uploading: ["u1"], progress: 0.376 }),
      true,
      "Загружается · 38%",
      "Обработка",
      0.376,
    ],
    [
      "an active row before progress",
      {},
      view({ uploading: ["u1"], progress: 0 }),
      true,
      "Загружается · 0%",
      "Обработка",
      0,
    ],
    [
      "an uploading row of another road",
      { state: "uploading" as const },
      view(),
      true,
      "Загрузка продолжится в фоне",
      "Отменить загрузку",
      null,
    ],
    [
      "a cancel in progress",
      { state: "cancel_requested" as const },
      view(),
      true,
      "Отменяем после текущей части…",
      "Отмена выполняется",
      undefined,
    ],
    [
      "a stalled linking row",
      { state: "linking" as const },
      view(),
      true,
      "Файл загружен, добавляем дорожку…",
      "Повторить",
      undefined,
    ],
    [
      "a failed row",
      { state: "failed" as const, last_error: "Отказ." },
      view(),
      true,
      "Отказ.",
      "Повторить",
      undefined,
    ],
    [
      "a failed row without error",
      { state: "failed" as const },
      view(),
      true,
      "Загрузка не завершена",
      "Повторить",
      undefined,
    ],
    [
      "a queued row that failed offline",
      { last_error: "Нет связи." },
      view(),
      true,
      "Ожидает сети · повторим автоматически\nНет связи.",
      "Повторить",
      undefined,
    ],
    ["a queued row", {}, view(), true, "Ожидает загрузки", "Повторить", undefined],
    [
      "a cancelled row",
      { state: "cancelled" as const },
      view(),
      true,
      "Загрузка отменена",
      "Повторить",
      undefined,
    ],
    [
      "a completed row in the studio",
      completed,
      view(),
      true,
      "Файл в проекте · ожидает добавления в аранжировку",
      "Добавить в DAW",
      undefined,
    ],
    [
      "a completed row elsewhere",
      completed,
      view(),
      false,
      "Добавлено в проект · оригинал хранится на устройстве",
      undefined,
      undefined,
    ],
    [
      "a completed row being attached",
      completed,
      view({ attaching: ["u1"] }),
      true,
      "Файл загружен · DAW ждёт завершения обработки",
      "Добавить в DAW",
      undefined,
    ],
    [
      "a completed row still active",
      completed,
      view({ uploading: ["u1"], progress: 1 }),
      true,
      "Файл загружен · DAW ждёт завершения обработки",
      "Добавить в DAW",
      null,
    ],
    [
      "a completed row whose cancel came too late",
      { ...completed, timeline_clip_added: 1, last_error: "Отмена пришла слишком поздно" },
      view(),
      false,
      "Отмена пришла слишком поздно",
      undefined,
      undefined,
    ],
    [
      "a placed row",
      { ...completed, timeline_clip_added: 1 },
      view(),
      true,
      "Добавлено в проект · оригинал хранится на устройстве",
      undefined,
      undefined,
    ],
  ])("of %s", (_, changes, panelView, hostArranges, status, tooltip, bar) => {
    const tile = _uploadTile(row(changes), panelView, hostArranges);
    expect(tile.status).toBe(status);
    // A tile without a control yields undefined here, matching the cases that expect no tooltip.
    expect(tile.control?.tooltip).toBe(tooltip);
    // `toBe` tells null, a bar without a value, from undefined, no bar at all.
    expect(tile.bar).toBe(bar);
    // No case overrides `size_bytes`, so the default 2,500,000 holds throughout.
    expect(tile.size).toBe("2.5 MB");
  });
});
