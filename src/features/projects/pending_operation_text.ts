import type { JsonMap } from "../../core/user_session";

/** The label of a task status. */
export function _taskStatus(status: unknown): string {
  if (status === "done") return "Готово";
  if (status === "in_progress") return "В работе";
  return "Запланировано";
}

/** What the card of one queued project operation says. */
export interface PendingOperationText {
  title: string;
  subtitle: string;
  /** The send was refused ("conflict" or "failed"), not merely waiting. */
  refused: boolean;
}

/** An outbox record as the card reads it; older rows may lack a state. */
export interface PendingOperationRecord {
  payload: JsonMap;
  state?: string | null;
  lastError?: string | null;
}

function operationTitle(payload: JsonMap): string {
  if (typeof payload.title === "string") return payload.title;
  if (typeof payload.content === "string") return payload.content;
  if (typeof payload.taskId === "string") {
    const task = typeof payload.taskTitle === "string" ? payload.taskTitle : "Задача";
    return `${task} → ${_taskStatus(payload.status)}`;
  }
  return "Операция";
}

function operationSubtitle(state: string, lastError: string | null | undefined): string {
  if (state === "queued") return "Ожидает сети";
  if (state === "conflict") return `Конфликт: ${lastError ?? "нужна проверка"}`;
  return `Ошибка отправки: ${lastError ?? ""}`;
}

export function pendingOperationText(operation: PendingOperationRecord): PendingOperationText {
  const state = operation.state ?? "queued";
  return {
    title: operationTitle(operation.payload),
    subtitle: operationSubtitle(state, operation.lastError),
    refused: state === "conflict" || state === "failed",
  };
}
