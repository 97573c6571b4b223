/*
 * Checks the label and date helpers of the project sections with tables of input and expected
 * text, from known codes to missing and malformed values.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { _changeTitle, _formatDate, _trackKind } from "./project_section_labels";

describe("the labels of service codes", () => {
  // `toString` is inherited by every object literal, so its row fails if the lookup stops asking
  // for own keys.
  it.each([
    ["instrumental", "Инструментал"],
    ["backing_vocal", "Бэк-вокал"],
    ["reference", "Референс"],
    ["synth", "Аудиодорожка"],
    [undefined, "Аудиодорожка"],
    ["toString", "Аудиодорожка"],
  ])("names the track kind %s as %s", (kind, label) => {
    expect(_trackKind(kind)).toBe(label);
  });

  it.each([
    ["project.created", "Создан проект"],
    ["recording.take_deleted", "Удалён дубль записи"],
    ["daw.bootstrapped", "Создана DAW-сессия"],
    ["project.renamed", "Изменение проекта"],
    [null, "Изменение проекта"],
    ["constructor", "Изменение проекта"],
  ])("titles the change %s as %s", (action, title) => {
    expect(_changeTitle(action)).toBe(title);
  });
});

describe("dates of the sections", () => {
  afterEach(() => vi.unstubAllEnvs());

  // 21:30Z on 31 December is 00:30 on 1 January at UTC+3; 30 February gives an empty text instead
  // of rolling into March.
  it.each([
    ["2025-03-05T06:07:00Z", "05.03.2025 · 09:07"],
    ["2025-03-05T06:07:00.123456Z", "05.03.2025 · 09:07"],
    ["2025-03-05T09:05:00+03:00", "05.03.2025 · 09:05"],
    ["2025-12-31T21:30:00Z", "01.01.2026 · 00:30"],
    ["5 March 2025", ""],
    ["2025-02-30T10:00:00Z", ""],
    ["", ""],
    [undefined, ""],
    [1741154820000, ""],
  ])("shows %s on a device at UTC+3 as %j", (text, shown) => {
    vi.stubEnv("TZ", "Europe/Moscow");
    expect(_formatDate(text)).toBe(shown);
  });
});
