/** A failure of a service call, with a message meant for the user and the reply's status when there was one. */
export class ApiException extends Error {
  override readonly name = "ApiException";

  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }

  static readonly signInRequired = new ApiException("Войдите в аккаунт.");
  static readonly sessionEnded = new ApiException("Сессия завершилась. Войдите снова.", 401);
}

/** A reply whose shape is not the one the endpoint promises (not an `ApiException`). */
export class ApiFormatError extends Error {
  override readonly name = "ApiFormatError";
}

/** The fixed text for a failed reply that carries no message of its own. */
export function statusMessage(status: number): string {
  if (status === 401) return "Сессия завершилась. Войдите снова.";
  if (status === 403) return "Нет доступа к этому разделу.";
  if (status === 409)
    return "Данные изменились на другом устройстве. Обновите экран и повторите действие.";
  if (status >= 500) return "Сервис временно недоступен. Попробуйте позже.";
  return `Не удалось выполнить запрос (${status}).`;
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || typeof value !== "object") return String(value);
  return JSON.stringify(value);
}

/** The message a failed reply's JSON body carries: "message", else "error"."message"; texts and lists only. */
export function replyMessage(body: unknown): string | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  let found = record.message;
  if (found === undefined || found === null) {
    const error = record.error;
    if (typeof error === "object" && error !== null && !Array.isArray(error)) {
      found = (error as Record<string, unknown>).message;
    }
  }
  if (typeof found === "string") return found;
  if (Array.isArray(found)) return found.map(textForm).join("\n");
  return undefined;
}
