import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api_exception";
import {
  _statusLabel,
  type CoverPrompt,
  coverConfirmationText,
  coverLine,
  coverPromptResult,
  coverTitle,
} from "./cover_texts";
import {
  enabledModels,
  estimateRoubles,
  estimateText,
  modelLabel,
  preselectedModelSlug,
} from "./generation_models";

describe("_statusLabel", () => {
  it.each([
    ["ready", "Готово"],
    ["succeeded", "Готово"],
    ["draft", "Черновик"],
    ["running", "Генерируется"],
    ["created", "Генерируется"],
    ["failed", "Ошибка"],
    ["cancelled", "Ошибка"],
    ["expired", "Ошибка"],
    ["Ready", "Ready"],
    ["generated", "generated"],
    ["", ""],
  ])("labels %j as %j", (status, label) => {
    expect(_statusLabel(status)).toBe(label);
  });
});

describe("a cover row", () => {
  it.each([
    [{ title: "Туман", trackTitle: "Рассвет", status: "succeeded" }, "Туман", "Рассвет · Готово"],
    [{ title: "Туман", trackTitle: "", status: "running" }, "Туман", "Генерируется"],
    [{ trackTitle: null }, "Без названия", "Черновик"],
    [{ title: 7, status: "queued" }, "Без названия", "queued"],
  ])("%j reads %j and %j", (cover, title, line) => {
    expect(coverTitle(cover)).toBe(title);
    expect(coverLine(cover)).toBe(line);
  });
});

describe("the image models", () => {
  const art = { slug: "art", displayName: "Арт", isDefault: false };
  const photo = { slug: "photo", isEnabled: true, isDefault: true };
  const off = { slug: "off", isEnabled: false, isDefault: true };

  it("keeps every model not switched off exactly, missing and non-boolean flags included", () => {
    const loose = { slug: "loose", isEnabled: "false" };
    expect(enabledModels([art, off, photo, loose])).toEqual([art, photo, loose]);
  });

  it.each([
    [[art, photo], "photo"],
    [[art, { slug: "b" }], "art"],
    [[{ displayName: "Без слага", isDefault: true }, art], ""],
    [[], ""],
  ])("preselects the first default, else the first: %j", (models, slug) => {
    expect(preselectedModelSlug(models)).toBe(slug);
  });

  it("labels a model by its display name, else its slug", () => {
    expect([art, photo].map(modelLabel)).toEqual(["Арт", "photo"]);
  });
});

describe("the cost estimate", () => {
  it.each([
    [{ rub: 19.5 }, "19.50"],
    [{ rub: 38 }, "38.00"],
    [{ rub: 0.125 }, "0.13"],
    [{}, "0.00"],
    [{ rub: null }, "0.00"],
  ])("%j is confirmed as %s ₽", (reply, text) => {
    expect(estimateText(estimateRoubles(reply))).toBe(text);
  });

  it.each([[{ rub: "19" }], [{ rub: Number.POSITIVE_INFINITY }]])(
    "fails the creation for %j",
    (reply) => {
      expect(() => estimateRoubles(reply)).toThrow(ApiException);
    },
  );

  it("asks to reserve the amount for the variants", () => {
    expect(coverConfirmationText("38.00", 2)).toBe(
      "Будет зарезервировано до 38.00 ₽ за 2 вариант(а). При ошибке генерации средства возвращаются.",
    );
  });
});

describe("the prompt dialog's result", () => {
  const filled: CoverPrompt = {
    title: "  Туман ",
    artistName: " ",
    trackTitle: "",
    genre: " инди",
    mood: "",
    prompt: "\nтуманный лес на рассвете ",
    modelSlug: "art",
    aspectRatio: "4:5",
    quality: "high",
    variantCount: 3,
  };

  it("trims every text and keeps the empty optional ones", () => {
    expect(coverPromptResult(filled)).toEqual({
      result: {
        ...filled,
        title: "Туман",
        artistName: "",
        genre: "инди",
        prompt: "туманный лес на рассвете",
      },
    });
  });

  it.each([[{ title: "   " }], [{ prompt: "" }], [{ prompt: " \n " }]])(
    "keeps the dialog open for %j",
    (change) => {
      expect(coverPromptResult({ ...filled, ...change })).toEqual({
        error: "Заполните название и описание изображения.",
      });
    },
  );
});
