/*
 * Pins down the texts and small decisions behind the audio cards: which kinds are paid, how loose
 * service records are read, and which lines and control a job gets. Most cases are tables of input
 * and expected output fed to pure functions, so no screen, server or setup is needed. Malformed
 * values stand beside normal ones because the records arrive untyped.
 */
import { describe, expect, it } from "vitest";
import {
  _assetKind,
  _jobLabel,
  _jobStatus,
  _resultSummary,
  _size,
  assetOptionSubtitle,
  audioJobTypes,
  capabilityOf,
  isPaidAudioJob,
  jobControl,
  jobLines,
  jobTypeLines,
  paidConfirmationText,
  projectEntryTitle,
} from "./audio_job_texts";

/**
 * Throws on an unknown code, so a renamed kind fails with its code as the message instead of
 * passing undefined to the function under test.
 */
const typeOf = (code: string) => {
  const found = audioJobTypes.find((type) => type.code === code);
  if (!found) throw new Error(code);
  return found;
};

describe("the job kinds", () => {
  // Paid status depends on the code and not on the price hint, so this table also keeps the two in
  // step.
  it("come in display order, each with its parameters, and only analysis and stems are paid", () => {
    expect(
      audioJobTypes.map((type) => [type.code, type.params, isPaidAudioJob(type), type.priceHint]),
    ).toEqual([
      ["audio_analysis", undefined, true, "Ориентир: 19 ₽"],
      ["noise_cleanup", { noiseReductionDb: 12 }, false, undefined],
      ["audio_to_midi", { engine: "auto" }, false, undefined],
      ["stem_separation", undefined, true, "Ориентир: 99 ₽"],
      ["mastering", undefined, false, undefined],
      ["export_convert", { format: "mp3", bitRateKbps: 320 }, false, undefined],
    ]);
  });

  it("ask before a possible charge with the price hint first", () => {
    expect(paidConfirmationText(typeOf("stem_separation"))).toBe(
      "Ориентир: 99 ₽. Сумма может быть списана с общего кошелька после выполнения задачи.",
    );
  });

  // Availability needs the exact status "available". A provider that is empty or not a string
  // becomes undefined, and a bare string in place of a record counts as unavailable.
  it.each([
    [
      { status: "available", provider: "dsp" },
      { available: true, provider: "dsp" },
    ],
    [
      { status: "available", provider: "" },
      { available: true, provider: undefined },
    ],
    [
      { status: "disabled", provider: "ml" },
      { available: false, provider: "ml" },
    ],
    [{ provider: 3 }, { available: false, provider: undefined }],
    ["available", { available: false, provider: undefined }],
    [undefined, { available: false, provider: undefined }],
  ])("read the capability %j as %j", (record, expected) => {
    expect(capabilityOf({ mastering: record }, typeOf("mastering"))).toEqual(expected);
  });

  it.each([
    [
      "stem_separation",
      { available: true, provider: "splitter" },
      ["Разделение микса на отдельные партии.", "Ориентир: 99 ₽", "Провайдер: splitter"],
    ],
    [
      "mastering",
      { available: false, provider: undefined },
      ["Подготовка корректирующей цепочки и нового master-файла.", "Сейчас недоступно на сервере"],
    ],
  ])("describe %s on its card", (code, capability, lines) => {
    expect(jobTypeLines(typeOf(code), capability)).toEqual(lines);
  });
});

describe("the formatters", () => {
  // An unknown status is shown as it came. "toString" checks that the lookup uses own keys, since
  // a plain index would find the function inherited from Object.prototype.
  it.each([
    ["queued", "В очереди"],
    ["active", "Выполняется"],
    ["completed", "Готово"],
    ["failed", "Ошибка"],
    ["cancelled", "Отменена"],
    ["paused_by_provider", "paused_by_provider"],
    ["toString", "toString"],
    ["", ""],
  ])("show the status %j as %j", (status, text) => {
    expect(_jobStatus(status)).toBe(text);
  });

  // "waveform" has a label although it is not among the startable kinds; "constructor" guards
  // against inherited keys as above.
  it.each([
    ["audio_analysis", "Анализ аудио"],
    ["noise_cleanup", "Очистка шума"],
    ["audio_to_midi", "Аудио в MIDI"],
    ["stem_separation", "Разделение на стемы"],
    ["mastering", "AI-мастеринг"],
    ["export_convert", "Конвертация"],
    ["waveform", "Волновая форма"],
    ["normalize", "Обработка аудио"],
    ["constructor", "Обработка аудио"],
    [undefined, "Обработка аудио"],
  ])("label the kind %j as %j", (kind, label) => {
    expect(_jobLabel(kind)).toBe(label);
  });

  it.each([
    ["master", "Master"],
    ["recording", "Запись"],
    ["stem", "Стем"],
    ["preview", "Превью"],
    ["export", "Экспорт"],
    ["mixdown", "Аудиофайл"],
    [null, "Аудиофайл"],
  ])("name the asset kind %j as %j", (kind, text) => {
    expect(_assetKind(kind)).toBe(text);
  });

  // Fractions of a byte are dropped before the unit is chosen. 1,048,575 is one byte short of a
  // mebibyte, so it rounds to 1024 КБ, while 1535 / 1024 is just under 1.5 and rounds down to 1.
  // Strings and NaN count as zero.
  it.each([
    [1_048_576, "1.0 МБ"],
    [1_048_575, "1024 КБ"],
    [1_572_864.9, "1.5 МБ"],
    [1535, "1 КБ"],
    [1536, "2 КБ"],
    [0, "0 КБ"],
    ["2048", "0 КБ"],
    [Number.NaN, "0 КБ"],
    [undefined, "0 КБ"],
  ])("show %j bytes as %j", (bytes, text) => {
    expect(_size(bytes)).toBe(text);
  });

  it("shows a result of up to 180 characters whole and cuts a longer one to 177 and an ellipsis", () => {
    // A string result encodes with its two quotes.
    const whole = "a".repeat(178);
    // With its quotes this encodes to 181 characters, one over the limit. The cut keeps the
    // opening quote and 176 letters, then adds the ellipsis, so the closing quote is lost.
    const long = "a".repeat(179);
    expect(_resultSummary(whole)).toBe(`"${whole}"`);
    expect(_resultSummary(long)).toBe(`"${long.slice(0, 176)}…`);
    expect(_resultSummary({ bpm: 120, peaks: [1, 2] })).toBe('{"bpm":120,"peaks":[1,2]}');
  });

  it.each([
    ["0123456789abcdef0123456789abcdef0123", "01234567"],
    ["01234567", "01234567"],
    ["abc", "abc"],
  ])("shows the asset id %s in a source option as %s", (id, shown) => {
    expect(assetOptionSubtitle({ id, sizeBytes: 3 * 1_048_576 })).toBe(`3.0 МБ · ${shown}`);
  });

  it.each([
    [{ title: "Туман" }, "Туман"],
    [{ title: "" }, "Проект"],
    [{}, "Проект"],
  ])("titles the project %j in the selector as %j", (project, title) => {
    expect(projectEntryTitle(project)).toBe(title);
  });
});

describe("a job's card", () => {
  // A null result adds no line but false does, because just null and undefined are skipped. A
  // numeric errorMessage is ignored, and an absent status leaves an empty first line and no
  // control.
  it.each([
    [{ status: "queued" }, ["В очереди"], "cancel"],
    [{ status: "active" }, ["Выполняется"], "none"],
    [{ status: "completed", result: { lufs: -14 } }, ["Готово", '{"lufs":-14}'], "none"],
    [{ status: "failed", errorMessage: "Нет кредитов" }, ["Ошибка", "Нет кредитов"], "retry"],
    [{ status: "cancelled", errorMessage: 7, result: null }, ["Отменена"], "retry"],
    [{ result: false }, ["", "false"], "none"],
  ])("of %j reads %j and offers %s", (job, lines, control) => {
    expect(jobLines(job)).toEqual(lines);
    expect(jobControl(job)).toBe(control);
  });
});
