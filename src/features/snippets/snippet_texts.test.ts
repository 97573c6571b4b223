/*
 * Checks the pure functions that turn loosely typed service records into Russian labels and turn
 * the form's values into a request-ready result. Most cases are tables of an input and its
 * expected text, with missing, null or wrongly typed fields among them, since records arrive
 * unvalidated. The form cases start from one valid set of values and override single fields, so an
 * error can be traced to the change that caused it.
 */
import { describe, expect, it } from "vitest";
import {
  _assetLabel,
  _isAudio,
  _snippetStatusLabel,
  providerError,
  type SnippetFormValues,
  snippetAudio,
  snippetConfirmationText,
  snippetFormResult,
  snippetLine,
  snippetTitle,
  versionLine,
} from "./snippet_texts";

describe("_snippetStatusLabel", () => {
  // The last two rows show that the lookup is exact and case-sensitive: a status outside the table
  // is shown unchanged.
  it.each([
    ["ready", "Готово"],
    ["generating", "Генерируется"],
    ["rendering", "Подготовка рендера"],
    ["failed", "Ошибка"],
    ["cancelled", "Отменено"],
    ["draft", "Черновик"],
    ["succeeded", "succeeded"],
    ["READY", "READY"],
  ])("labels %j as %j", (status, label) => {
    expect(_snippetStatusLabel(status)).toBe(label);
  });
});

describe("a snippet row", () => {
  // An empty or null artist leaves no stray separator in the line. A missing status reads as a
  // draft, while the unknown "queued" is passed through.
  it.each([
    [
      { trackTitle: "Рассвет", artistName: "Туман", status: "generating" },
      "Рассвет",
      "Туман · Генерируется",
    ],
    [{ trackTitle: "Рассвет", artistName: "" }, "Рассвет", "Черновик"],
    [{ artistName: null, status: "queued" }, "Без названия", "queued"],
  ])("%j reads %j and %j", (snippet, title, line) => {
    expect(snippetTitle(snippet)).toBe(title);
    expect(snippetLine(snippet)).toBe(line);
  });
});

describe("the audio files of a project", () => {
  // An audio MIME type is enough whatever the file name says. Otherwise the name decides by its
  // ending, and originalFilename counts just when fileName is no string, so notes.txt hides
  // take.m4a.
  it.each([
    [{ mimeType: "application/octet-stream", fileName: "MIX.WAV" }, true],
    [{ mimeType: "image/png", fileName: "cover.png" }, false],
    [{ mimeType: "Audio/Mpeg", fileName: "cover.png" }, true],
    [{ originalFilename: "take.flac" }, true],
    [{ fileName: "notes.txt", originalFilename: "take.m4a" }, false],
    [{ fileName: "clip.aac.zip" }, false],
    [{}, false],
  ])("%j counts as audio: %s", (asset, audio) => {
    expect(_isAudio(asset)).toBe(audio);
  });

  // Asset d has an audio type but is dropped, because the string "true" does not count as
  // completed.
  it("keeps the completed audio files only, in order", () => {
    const media = [
      { id: "a", fileName: "a.wav", completed: true },
      { id: "b", fileName: "b.wav", completed: false },
      { id: "c", fileName: "c.png", completed: true },
      { id: "d", mimeType: "audio/wav", completed: "true" },
      { id: "e", mimeType: "audio/wav", completed: true },
    ];
    expect(snippetAudio(media).map((asset) => asset.id)).toEqual(["a", "e"]);
  });

  // 61.6 rounds to 62. A length given as text is ignored, while 0.4 is a valid number and is shown
  // as 0.
  it.each([
    [{ id: "a-1", fileName: "mix.wav", durationSeconds: 61.6 }, "mix.wav · 62 сек"],
    [{ id: "a-1", originalFilename: "take.wav", durationSeconds: "60" }, "take.wav"],
    [{ id: "a-1" }, "Аудио a-1"],
    [{ id: "a-1", durationSeconds: 0.4 }, "Аудио a-1 · 0 сек"],
  ])("labels %j as %j", (asset, label) => {
    expect(_assetLabel(asset)).toBe(label);
  });
});

describe("the form's result", () => {
  // These values pass each check. The spaces and the line break around the texts are there to be
  // trimmed.
  const filled: SnippetFormValues = {
    trackTitle: " Рассвет ",
    artistName: " ",
    prompt: " туман над рекой\n",
    start: "0",
    projectId: "p-1",
    assetId: "a-1",
    modelSlug: "vozov-motion",
    mode: "lyric",
    aspectRatio: "1:1",
    motionIntensity: "dynamic",
    durationSeconds: 15,
  };

  it("trims the texts and turns the start and the length into milliseconds", () => {
    expect(snippetFormResult(filled)).toEqual({
      result: {
        trackTitle: "Рассвет",
        artistName: "",
        prompt: "туман над рекой",
        projectId: "p-1",
        assetId: "a-1",
        startMs: 0,
        endMs: 15_000,
        durationSeconds: 15,
        modelSlug: "vozov-motion",
        mode: "lyric",
        aspectRatio: "1:1",
        motionIntensity: "dynamic",
      },
    });
    // The end is the start plus the length: 12 s and 30 s give 42 s, or 42 000 ms.
    expect(snippetFormResult({ ...filled, start: " 12 ", durationSeconds: 30 })).toMatchObject({
      result: { startMs: 12_000, endMs: 42_000, durationSeconds: 30 },
    });
  });

  // Rows two and three break two rules at once and so fix the order of the checks: texts, then
  // audio, then start. "1e3" is refused although Number would read it as 1000. The row of nines
  // consists of digits but is too large to be exact in milliseconds.
  it.each([
    [{ trackTitle: "  " }, "Укажите название трека и описание видео."],
    [{ prompt: "", assetId: undefined }, "Укажите название трека и описание видео."],
    [{ assetId: undefined, start: "-3" }, "Выберите аудиофайл из проекта."],
    [{ start: "1.5" }, "Начало фрагмента должно быть неотрицательным числом секунд."],
    [{ start: "" }, "Начало фрагмента должно быть неотрицательным числом секунд."],
    [{ start: "-3" }, "Начало фрагмента должно быть неотрицательным числом секунд."],
    [{ start: "1e3" }, "Начало фрагмента должно быть неотрицательным числом секунд."],
    [{ start: "99999999999999999" }, "Начало фрагмента должно быть неотрицательным числом секунд."],
  ])("keeps the form open for %j", (change, error) => {
    expect(snippetFormResult({ ...filled, ...change })).toEqual({ error });
  });

  it("asks to confirm the estimate for the video's length", () => {
    expect(snippetConfirmationText("30.00", 15)).toBe(
      "Оценка стоимости — 30.00 ₽ за видео длительностью 15 сек. Средства резервируются при запуске; при ошибке генерации возвращаются.",
    );
  });
});

describe("a version card", () => {
  // Fractions of a millisecond are cut before rounding, so 1499.9 becomes 1499 and then 1 second,
  // while 1500 becomes 2. A length that is not a number reads as 0.
  it.each([
    [{ aspectRatio: "1:1", durationMs: 15_000 }, "ready", "Готово · 1:1 · 15 сек"],
    [{ durationMs: 1500 }, "rendering", "Подготовка рендера · 9:16 · 2 сек"],
    [{ durationMs: 1499.9 }, "draft", "Черновик · 9:16 · 1 сек"],
    [{ aspectRatio: null }, "generating", "Генерируется · 9:16 · 0 сек"],
    [{ durationMs: "15000" }, "failed", "Ошибка · 9:16 · 0 сек"],
  ])("%j in %s reads %j", (version, status, line) => {
    expect(versionLine(version, status)).toBe(line);
  });

  // The error is shown when metadata is an object and the error in it is a string; a number or
  // bare text yields nothing.
  it.each([
    [{ metadata: { providerError: "Лимит провайдера" } }, "Лимит провайдера"],
    [{ metadata: { providerError: 42 } }, undefined],
    [{ metadata: "Лимит" }, undefined],
    [{}, undefined],
  ])("shows the provider's error of %j", (version, error) => {
    expect(providerError(version)).toBe(error);
  });
});
