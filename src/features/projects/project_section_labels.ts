import { formatDayTime, parseIsoDateTime } from "../../design_system/date_text";

/** A label from `table`, or `fallback` for a code the table does not know. */
function labelOf(table: Readonly<Record<string, string>>, code: unknown, fallback: string): string {
  return typeof code === "string" && Object.hasOwn(table, code)
    ? (table[code] as string)
    : fallback;
}

const trackKinds: Readonly<Record<string, string>> = {
  instrumental: "Инструментал",
  vocal: "Вокал",
  backing_vocal: "Бэк-вокал",
  drums: "Ударные",
  bass: "Бас",
  melody: "Мелодия",
  effects: "Эффекты",
  reference: "Референс",
};

/** The kind of a project track of the service. */
export function _trackKind(kind: unknown): string {
  return labelOf(trackKinds, kind, "Аудиодорожка");
}

const changeTitles: Readonly<Record<string, string>> = {
  "project.created": "Создан проект",
  "project.updated": "Изменены параметры проекта",
  "project.archived": "Проект архивирован",
  "member.updated": "Обновлён состав команды",
  "daw.session_saved": "Сохранена DAW-сессия",
  "snapshot.created": "Сохранён снимок проекта",
  "snapshot.restored": "Восстановлен снимок проекта",
  "track.created": "Добавлена дорожка",
  "track.updated": "Изменена дорожка",
  "track.deleted": "Удалена дорожка",
  "marker.created": "Добавлен маркер",
  "marker.updated": "Изменён маркер",
  "marker.deleted": "Удалён маркер",
  "task.created": "Добавлена задача",
  "task.updated": "Обновлена задача",
  "comment.created": "Добавлен комментарий",
  "lyrics.updated": "Обновлён текст песни",
  "recording.created": "Создана запись",
  "recording.updated": "Изменена запись",
  "recording.deleted": "Удалена запись",
  "recording.take_created": "Добавлен дубль записи",
  "recording.take_updated": "Изменён дубль записи",
  "recording.take_deleted": "Удалён дубль записи",
  "release.handoff_created": "Создан черновик релиза",
  "lyrics.exported": "Экспортирован текст песни",
  "daw.bootstrapped": "Создана DAW-сессия",
};

/** The action of a change-log entry in words. */
export function _changeTitle(action: unknown): string {
  return labelOf(changeTitles, action, "Изменение проекта");
}

/** A time stamp as local day.month.year · hours:minutes; empty when it is no ISO 8601 date-time. */
export function _formatDate(text: unknown): string {
  const date = typeof text === "string" ? parseIsoDateTime(text) : undefined;
  return date ? formatDayTime(date) : "";
}
