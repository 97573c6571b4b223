/*
 * Checks the campaign form's logic without rendering it: the opening values, the reading of
 * roubles, the checks made on submitting, and the conversion of days to and from the date input.
 * Most cases are tables that sit on both sides of a limit, and the current time is passed in, so
 * the day range does not depend on when the tests run.
 */
import { describe, expect, it } from "vitest";
import {
  type CampaignFormValues,
  dayInputValue,
  initialCampaignForm,
  pickedDay,
  readRoubles,
  submitCampaignForm,
} from "./campaign_form";

/**
 * r-2 has a title of two characters, too short to be sent, and r-3 has none. Both matter when the
 * title field is left empty.
 */
const releases = [
  { id: "r-1", title: "Ночь", status: "draft" },
  { id: "r-2", title: "Ли", status: "ready" },
  { id: "r-3", status: "ready" },
];

/**
 * The opening values already pass every check, so a test changes only the fields it is about.
 */
const form = (changes: Partial<CampaignFormValues> = {}): CampaignFormValues => ({
  ...initialCampaignForm(releases),
  ...changes,
});

const budgetError = "Минимальный бюджет — 10 ₽. Укажите корректную сумму.";
const titleError = "Название должно содержать от 3 до 200 символов.";

describe("the campaign form", () => {
  it("opens for the first release with 5000 ₽, awareness and social media", () => {
    expect(initialCampaignForm(releases)).toEqual({
      title: "",
      budget: "5000",
      releaseId: "r-1",
      objective: "awareness",
      channel: "social",
    });
  });

  // 10 ₽ is the lowest budget accepted. 10,005 ₽ is 1000.5 kopecks and rounds up to 1001. The last
  // row is the upper limit, whose kopecks still fit a safe integer; one rouble more would not.
  it.each([
    ["10", 1000],
    ["12,5", 1250],
    [" 12.5 ", 1250],
    ["5000", 500000],
    ["10,005", 1001],
    ["90071992547409", 9007199254740900],
  ])("sends a budget of %s ₽ as %i kopecks", (budget, budgetMinor) => {
    const outcome = submitCampaignForm(form({ budget }), releases);
    expect(outcome).toEqual({ result: expect.objectContaining({ budgetMinor }) });
  });

  // 1e400 has a valid form but overflows to infinity, and 0x20 is refused by the pattern although
  // Number would read it as 32.
  it.each([
    ["9,99"],
    ["1 000"],
    [""],
    ["abc"],
    ["1e400"],
    ["Infinity"],
    ["0x20"],
    ["90071992547410"],
  ])("refuses a budget of %s", (budget) => {
    expect(submitCampaignForm(form({ budget }), releases)).toEqual({ error: budgetError });
  });

  it.each([
    ["  Весенний тур  ", "r-1", "Весенний тур"],
    ["", "r-1", "Ночь"],
    ["   ", "r-3", "Кампания"],
    ["abc", "r-2", "abc"],
    ["x".repeat(200), "r-1", "x".repeat(200)],
  ])("titles the campaign %j of release %s as %j", (title, releaseId, sent) => {
    const outcome = submitCampaignForm(form({ title, releaseId }), releases);
    expect(outcome).toEqual({ result: expect.objectContaining({ title: sent, releaseId }) });
  });

  // In the first row the empty field falls back to the release title «Ли», which must pass the
  // same length check.
  it.each([
    ["", "r-2"],
    ["ab", "r-1"],
    ["x".repeat(201), "r-1"],
  ])("refuses the title %j for release %s", (title, releaseId) => {
    expect(submitCampaignForm(form({ title, releaseId }), releases)).toEqual({ error: titleError });
  });

  it("checks the title before the budget", () => {
    expect(submitCampaignForm(form({ title: "ab", budget: "1" }), releases)).toEqual({
      error: titleError,
    });
  });

  // The end must be strictly later than the start, and a date given alone has nothing to be
  // compared with.
  it.each([
    ["the same day", new Date(2027, 4, 1), new Date(2027, 4, 1), false],
    ["an end before the start", new Date(2027, 4, 2), new Date(2027, 4, 1), false],
    ["an end after the start", new Date(2027, 4, 1), new Date(2027, 4, 2), true],
    ["an end alone", undefined, new Date(2027, 4, 1), true],
    ["a start alone", new Date(2027, 4, 1), undefined, true],
  ])("with %s the dates are accepted: %s", (_, startsAt, endsAt, accepted) => {
    const outcome = submitCampaignForm(
      form({ ...(startsAt && { startsAt }), ...(endsAt && { endsAt }) }),
      releases,
    );
    if (!accepted) {
      expect(outcome).toEqual({ error: "Дата завершения должна быть позже начала." });
      return;
    }
    if (!("result" in outcome)) throw new Error("refused");
    // An unset date must be missing as a key, which toEqual would not tell from a key holding
    // undefined.
    expect(Object.hasOwn(outcome.result, "startsAt")).toBe(startsAt !== undefined);
    expect(Object.hasOwn(outcome.result, "endsAt")).toBe(endsAt !== undefined);
  });

  it("hands back the chosen codes", () => {
    const outcome = submitCampaignForm(
      form({ title: "Тур", objective: "ticket_sales", channel: "cpa", releaseId: "r-2" }),
      releases,
    );
    expect(outcome).toEqual({
      result: {
        releaseId: "r-2",
        title: "Тур",
        objective: "ticket_sales",
        channel: "cpa",
        budgetMinor: 500000,
      },
    });
  });
});

describe("reading roubles", () => {
  it.each([
    ["1,5", 1.5],
    ["-3", -3],
    [".5", 0.5],
    ["1e3", 1000],
    ["1,000.5", undefined],
    ["NaN", undefined],
  ])("reads %s as %s", (text, value) => {
    expect(readRoubles(text)).toBe(value);
  });
});

describe("picking a day", () => {
  // One day back is 4 March at 15:30, yet the whole of 4 March counts. 1460 days on is 4 March
  // 2030 at 15:30, so midnight on the 5th is too late.
  const now = new Date(2026, 2, 5, 15, 30);

  it.each([
    ["2026-03-04", new Date(2026, 2, 4)],
    ["2026-03-05", new Date(2026, 2, 5)],
    ["2030-03-03", new Date(2030, 2, 3)],
  ])("takes %s as its local midnight", (value, day) => {
    expect(pickedDay(value, now)).toEqual(day);
  });

  // Date would roll 30 February over to 2 March; the changed month gives it away.
  it.each([["2026-03-03"], ["2030-03-05"], ["2026-02-30"], [""], ["05.03.2026"]])(
    "takes nothing from %j",
    (value) => {
      expect(pickedDay(value, now)).toBeUndefined();
    },
  );

  it("writes a local day for the date input", () => {
    // Local parts are used, so a time just before midnight keeps its day in any time zone.
    expect(dayInputValue(new Date(2027, 0, 9, 23, 59))).toBe("2027-01-09");
  });
});
