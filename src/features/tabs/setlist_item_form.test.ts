/*
 * Exercises the item editor's form logic without rendering anything: stored item to field texts,
 * texts to error messages, and texts plus the set of edited fields to the changes sent. Two
 * fixtures drive the cases, one with its overrides, duration and notes filled and one with them
 * all null, because validation and change detection both depend on what the item already holds.
 * The typed helper imitates a user by laying new texts over the initial form.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/user_session";
import {
  durationText,
  type ItemFormField,
  type ItemFormTexts,
  initialItemForm,
  itemFormChanges,
  itemFormErrors,
} from "./setlist_item_form";

const item: JsonMap = {
  id: "i",
  bpmOverride: 120,
  keyOverride: "Am",
  durationMs: 225_000,
  notes: "капо 2",
};
const bare: JsonMap = {
  id: "j",
  bpmOverride: null,
  keyOverride: null,
  durationMs: null,
  notes: null,
};

/** The form of `source` with the given fields typed over. */
function typed(source: JsonMap, texts: Partial<ItemFormTexts>) {
  const form = { ...initialItemForm(source), ...texts };
  // A field counts as edited because it was passed, even when its text equals the starting one;
  // the "came back to the values" case depends on that.
  return { form, edited: new Set(Object.keys(texts) as ItemFormField[]) };
}

describe("the item editor", () => {
  // Parts of a second are cut off, not rounded: 725_999 ms is 725 whole seconds, so 12 minutes and
  // 5 seconds. Minutes do not roll over into hours, hence "60:00".
  it.each([
    [0, "0:00"],
    [225_000, "3:45"],
    [725_999, "12:05"],
    [3_600_000, "60:00"],
  ])("shows %i ms as %s", (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  it("starts from the item's values, or empty fields", () => {
    expect(initialItemForm(item)).toEqual({
      bpm: "120",
      key: "Am",
      duration: "3:45",
      notes: "капо 2",
    });
    expect(initialItemForm(bare)).toEqual({ bpm: "", key: "", duration: "", notes: "" });
  });

  // An empty tempo or duration is an error only where the item already holds a value, so `bare`
  // passes untouched while `item` may not be cleared. The limits themselves are accepted: 400
  // passes and 401 fails, and 9999:59 is the longest duration the pattern takes.
  it.each([
    [bare, {}, {}],
    [bare, { bpm: " 130 " }, {}],
    [bare, { bpm: "19" }, { bpm: "Укажите темп от 20 до 400" }],
    [bare, { bpm: "401" }, { bpm: "Укажите темп от 20 до 400" }],
    [bare, { bpm: "12.5" }, { bpm: "Укажите темп от 20 до 400" }],
    [item, { bpm: "" }, { bpm: "Укажите темп от 20 до 400" }],
    [item, { bpm: "400", duration: "9999:59" }, {}],
    [item, { duration: "" }, { duration: "Например, 3:45" }],
    [bare, { duration: "3:60" }, { duration: "Например, 3:45" }],
    [bare, { duration: "345" }, { duration: "Например, 3:45" }],
    [bare, { duration: "3:5" }, { duration: "Например, 3:45" }],
  ])("for %j with %j refuses %j", (source, texts, errors) => {
    expect(itemFormErrors(source, typed(source, texts).form)).toEqual(errors);
  });

  // Changes are compared after conversion, so " Am " trims to the stored "Am" and drops out. A
  // cleared key is sent as "", whereas a cleared tempo becomes null, which equals what `bare`
  // holds and is dropped too. "12:05" gives 12 × 60_000 + 5 × 1000 = 725_000.
  it.each([
    ["nothing edited", item, {}, {}],
    ["edits that came back to the values", item, { bpm: "120", key: " Am ", duration: "3:45" }, {}],
    ["a cleared key and note", item, { key: "", notes: "  " }, { keyOverride: "", notes: "" }],
    [
      "a new tempo and duration",
      bare,
      { bpm: "96", duration: "12:05" },
      { bpmOverride: 96, durationMs: 725_000 },
    ],
    ["a tempo typed and cleared", bare, { bpm: "" }, {}],
    ["a trimmed key", bare, { key: " F# " }, { keyOverride: "F#" }],
  ])("sends only real changes: %s", (_, source, texts, changes) => {
    const { form, edited } = typed(source, texts);
    expect(itemFormChanges(source, form, edited)).toEqual(changes);
  });
});
