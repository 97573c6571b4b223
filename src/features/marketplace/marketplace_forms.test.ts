/*
 * Checks the pure functions behind the marketplace dialogs, without rendering anything. Accepted
 * input is compared with the exact result, and refused input must give undefined, which is what
 * keeps a dialog open. Most of the inputs sit right at a limit, so a bound moved by one shows up
 * here.
 */
import { describe, expect, it } from "vitest";
import {
  _acceptedOffer,
  _acceptedPublication,
  _initialOfferFields,
  _trimmedAtLeast,
  initialPublicationFields,
  type PublicationFields,
} from "./marketplace_forms";

/**
 * Exactly 20 characters, the least a description may have; the refusal table cuts one off to fall
 * just short, so its length matters.
 */
const twenty = "Сведение сингла, 24!";

/**
 * A valid base for the cases below; the title has exactly the 3 characters required.
 */
const filled: PublicationFields = {
  ...initialPublicationFields,
  title: "Бит",
  description: twenty,
  price: "500",
};

describe("the publishing dialog", () => {
  it("takes the initial texts with a title, a description and a price", () => {
    expect(_acceptedPublication(filled)).toEqual({
      headline: "Музыкальный специалист",
      title: "Бит",
      category: "mixing",
      description: twenty,
      priceMinor: 50000,
      deliveryDays: 7,
      revisionsIncluded: 1,
    });
  });

  it("trims the texts it sends", () => {
    // `toMatchObject` compares only the listed fields. The price "2,5" shows that a decimal comma
    // is read, giving 250 minor units, and " 0 " that zero revisions are allowed.
    expect(
      _acceptedPublication({
        ...filled,
        headline: "  Звукорежиссёр ",
        title: " Бит ",
        description: `\n${twenty}  `,
        price: "2,5",
        revisions: " 0 ",
      }),
    ).toMatchObject({
      headline: "Звукорежиссёр",
      title: "Бит",
      description: twenty,
      priceMinor: 250,
      revisionsIncluded: 0,
    });
  });

  // Each row spoils one field of the valid base, so the refusal can come from that field alone.
  // The padded description is 21 characters long as typed and 19 once trimmed, so it would pass if
  // the spaces were counted.
  it.each<[string, Partial<PublicationFields>]>([
    ["a headline of two characters", { headline: " ab " }],
    ["a title of two characters", { title: "Би" }],
    ["a description of 19 characters after trimming", { description: ` ${twenty.slice(1)} ` }],
    ["the price 0,99", { price: "0,99" }],
    ["no price", { price: "" }],
    ["0 days", { days: "0" }],
    ["366 days", { days: "366" }],
    ["21 revisions", { revisions: "21" }],
    ["-1 revisions", { revisions: "-1" }],
  ])("refuses %s", (_, change) => {
    expect(_acceptedPublication({ ...filled, ...change })).toBeUndefined();
  });
});

describe("texts with a least length", () => {
  // The first text is 13 characters long and passes with exactly 10 after trimming; the blank one
  // trims to length 0, below even a minimum of 1.
  it.each([
    ["  ".concat("a".repeat(10), " "), 10, "a".repeat(10)],
    ["a".repeat(9), 10, undefined],
    ["   ", 1, undefined],
  ])("%j with at least %i characters is %j", (text, min, accepted) => {
    expect(_trimmedAtLeast(text, min)).toBe(accepted);
  });
});

describe("the offer dialog", () => {
  // Values of the wrong type count as absent: the term "5" given as a string opens as "7", and the
  // price "1500" opens blank.
  it.each([
    [{}, { price: "", days: "7", terms: "" }],
    [
      { priceMinor: 1500, deliveryDays: 14 },
      { price: "15.00", days: "14", terms: "" },
    ],
    [
      { priceMinor: 1999, deliveryDays: "5" },
      { price: "19.99", days: "7", terms: "" },
    ],
    [{ priceMinor: "1500" }, { price: "", days: "7", terms: "" }],
  ])("opens for %j with %j", (proposal, fields) => {
    expect(_initialOfferFields(proposal)).toEqual(fields);
  });

  const terms = "Сделаю за неделю";

  it("sends the price, the term and the trimmed terms", () => {
    expect(_acceptedOffer({ price: "15,00", days: "14", terms: `  ${terms} ` })).toEqual({
      priceMinor: 1500,
      deliveryDays: 14,
      offerMessage: terms,
    });
  });

  // Again one wrong field per row; the terms are 11 characters as typed but 9 after trimming, one
  // short of the minimum.
  it.each([
    ["the term 0", { price: "15", days: "0", terms }],
    ["the term 366", { price: "15", days: "366", terms }],
    ["terms of 9 characters", { price: "15", days: "7", terms: " 123456789 " }],
    ["a price below 1 ₽", { price: "0,5", days: "7", terms }],
  ])("is not sent with %s", (_, fields) => {
    expect(_acceptedOffer(fields)).toBeUndefined();
  });
});
