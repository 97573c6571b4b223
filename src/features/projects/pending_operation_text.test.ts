/*
 * Checks the wording of a queued operation's card without rendering it. The titles, the subtitles
 * with the refused flag, and the task status labels each have their own table. Payloads and states
 * go in as plain values, and the expected Russian texts are compared exactly.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/user_session";
import { _taskStatus, pendingOperationText } from "./pending_operation_text";

describe("the card of a queued operation", () => {
  // The rows follow the order of precedence: title, then content, then a text taskId. Without a
  // taskTitle the status change falls back to "Задача", and a payload that fits none of these
  // reads "Операция".
  it.each<[string, JsonMap, string]>([
    ["a new task by its title", { title: "Свести припев" }, "Свести припев"],
    ["a comment by its content", { content: "Бас громковат" }, "Бас громковат"],
    ["the title before the content", { title: "Задача", content: "текст" }, "Задача"],
    [
      "a status change by task and status",
      { taskId: "t1", taskTitle: "Записать вокал", status: "in_progress" },
      "Записать вокал → В работе",
    ],
    [
      "a status change without its task's title",
      { taskId: "t1", status: "done" },
      "Задача → Готово",
    ],
    ["an unknown status as planned", { taskId: "t1", status: "open" }, "Задача → Запланировано"],
    ["a task id that is no text as an operation", { taskId: 7, status: "done" }, "Операция"],
    ["anything else as an operation", {}, "Операция"],
  ])("titles %s", (_case, payload, title) => {
    expect(pendingOperationText({ payload }).title).toBe(title);
  });

  // A missing state counts as queued, and a queued operation hides its stored error. A conflict
  // without an error text gets a default hint.
  it.each<[string | undefined, string | null, string, boolean]>([
    ["queued", "Нет связи с сервисом.", "Ожидает сети", false],
    [undefined, null, "Ожидает сети", false],
    ["conflict", "Задача изменена", "Конфликт: Задача изменена", true],
    ["conflict", null, "Конфликт: нужна проверка", true],
    ["failed", "Поле title обязательно.", "Ошибка отправки: Поле title обязательно.", true],
    ["failed", null, "Ошибка отправки: ", true],
    ["sending", null, "Ошибка отправки: ", false],
  ])("in state %s with error %s reads %j", (state, lastError, subtitle, refused) => {
    // The result also holds a title, which toMatchObject leaves out of the comparison.
    expect(pendingOperationText({ payload: {}, state, lastError })).toMatchObject({
      subtitle,
      refused,
    });
  });

  it.each([
    ["done", "Готово"],
    ["in_progress", "В работе"],
    ["open", "Запланировано"],
    [undefined, "Запланировано"],
  ])("labels the task status %s as %s", (status, label) => {
    expect(_taskStatus(status)).toBe(label);
  });
});
