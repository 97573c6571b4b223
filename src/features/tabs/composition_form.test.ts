/*
 * Checks the plain functions behind the new-composition form: reading the tempo, the error texts,
 * the instrument labels and the failure message. Nothing is rendered, so a table row is just an
 * input with its expected result.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api_client";
import {
  _instrumentLabels,
  bpmError,
  creationFailureText,
  instrumentLabel,
  titleError,
  typedBpm,
} from "./composition_form";

describe("the tempo field", () => {
  it.each([
    ["120", 120],
    [" 20 ", 20],
    ["400", 400],
    ["+90", 90],
    ["19", undefined],
    ["401", undefined],
    ["12a", undefined],
    ["120.5", undefined],
    ["", undefined],
  ])("reads %j as %s", (text, bpm) => {
    expect(typedBpm(text)).toBe(bpm);
    // The same rows check the message, which ties the two functions together: an error appears
    // exactly when typedBpm gives undefined.
    expect(bpmError(text)).toBe(bpm === undefined ? "Введите темп от 20 до 400" : undefined);
  });
});

describe("the rest of the form", () => {
  it.each([
    ["", "Введите название"],
    ["   ", "Введите название"],
    [" Песня ", undefined],
  ])("the title %j is refused with %s", (text, error) => {
    expect(titleError(text)).toBe(error);
  });

  // The first entry is pinned because firstInstrument, the form's initial choice, is taken from
  // it.
  it("names the first part after the chosen instrument, starting at the electric guitar", () => {
    expect(_instrumentLabels[0]).toEqual(["electric_guitar", "Электрогитара"]);
    expect(instrumentLabel("bass_guitar")).toBe("Бас-гитара");
  });

  it("puts the failure's text after the advice to check the library", () => {
    expect(creationFailureText(new ApiException("Нет сети."))).toBe(
      "Не удалось подтвердить создание. Проверьте библиотеку перед повтором. Нет сети.",
    );
  });
});
