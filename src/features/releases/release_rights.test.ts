/*
 * Pins how shares are written, typed in and summed in basis points, where 100 make one percent,
 * and how rights holders are labelled. Odd input matters most here: display falls back to 0% or a
 * general label, while entry refuses the text with undefined.
 */
import { describe, expect, it } from "vitest";
import {
  _percent,
  _rightsRole,
  _rightsType,
  holderLine,
  holderName,
  rightsTotal,
  shareBpsOf,
} from "./release_rights";

describe("_percent", () => {
  it.each([
    [10000, "100%"],
    [2550, "25.50%"],
    [3333, "33.33%"],
    [1, "0.01%"],
    [0, "0%"],
    [12000, "120%"],
    [1250.9, "12.50%"],
    ["5000", "0%"],
    [undefined, "0%"],
    [Number.NaN, "0%"],
  ])("writes %s basis points as %s", (value, text) => {
    // Fractions of a basis point are cut off, not rounded: 1250.9 becomes 1250 and reads 12.50%.
    expect(_percent(value)).toBe(text);
  });
});

describe("shareBpsOf", () => {
  it.each([
    ["33.33", 3333],
    ["33,33", 3333],
    ["12.5", 1250],
    ["100", 10000],
    ["0.01", 1],
    [" 50 ", 5000],
    [".5", 50],
    ["0,005", 1],
    ["12,345", 1235],
  ])("takes %s %% as %s basis points", (text, bps) => {
    // Entry rounds halves up instead: "12,345" is 1234.5 basis points and gives 1235, and "0,005"
    // just reaches 1.
    expect(shareBpsOf(text)).toBe(bps);
  });

  it.each([
    ["0"],
    ["0,004"],
    ["-5"],
    ["100,01"],
    ["100.01"],
    [""],
    ["много"],
    ["1e2"],
    ["Infinity"],
    ["1,2,3"],
  ])("refuses %s", (text) => {
    // "0,004" rounds to 0, below the minimum of 1. "1e2" and "Infinity" fail the digit pattern,
    // although Number would accept them.
    expect(shareBpsOf(text)).toBeUndefined();
  });
});

describe("rights holders", () => {
  const holders = [
    { rightsType: "master", shareBps: 5000 },
    { rightsType: "master", shareBps: 5000 },
    { rightsType: "composition", shareBps: 2500 },
    { rightsType: "publishing", shareBps: 9000 },
    { rightsType: "master", shareBps: "100" },
  ];

  it("sums the shares of exactly one rights type", () => {
    // The last master holder's share is the text "100", which adds nothing, so the total stays
    // 5000 + 5000.
    expect(rightsTotal(holders, "master")).toBe(10000);
    expect(rightsTotal(holders, "composition")).toBe(2500);
    expect(rightsTotal([], "composition")).toBe(0);
  });

  it.each([
    ["primary_artist", "Основной артист"],
    ["featured_artist", "Приглашённый артист"],
    ["composer", "Композитор"],
    ["lyricist", "Автор текста"],
    ["producer", "Продюсер"],
    ["label", "Лейбл"],
    ["copyright_holder", "Правообладатель"],
    ["dj", "Участник"],
    [undefined, "Участник"],
  ])("role %s is %s", (code, label) => {
    expect(_rightsRole(code)).toBe(label);
  });

  it.each([
    ["master", "Мастер-запись"],
    ["composition", "Композиция"],
    ["publishing", "Права"],
    [undefined, "Права"],
  ])("rights type %s is %s", (code, label) => {
    expect(_rightsType(code)).toBe(label);
  });

  it("describes a holder row, with fallbacks for what is missing", () => {
    expect(holderLine({ rightsType: "composition", role: "composer", shareBps: 2550 })).toBe(
      "Композиция · Композитор · 25.50%",
    );
    expect(holderName({})).toBe("Правообладатель");
    expect(holderLine({})).toBe("Права · Участник · 0%");
  });
});
