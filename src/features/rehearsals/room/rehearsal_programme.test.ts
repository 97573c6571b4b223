/*
 * Checks how a programme is built from a setlist or, failing that, from the rehearsal's own score,
 * and how repeated scores are dropped. The builder passes its items through uniqueRehearsalScores,
 * so the placeholder title expected in the first group comes from that last step.
 */
import { describe, expect, it } from "vitest";
import { rehearsalProgramme, uniqueRehearsalScores } from "./rehearsal_programme";

describe("rehearsalProgramme", () => {
  // The override 90 beats the score's 120. The second item has no scoreId but resolves to "A"
  // through its score's id, so it counts as a repeat.
  it("builds items from the setlist, the first of a score winning and items without a score left out", () => {
    const setlist = {
      items: [
        { scoreId: "A", bpmOverride: 90, score: { title: "T", bpm: 120, artist: "x" } },
        { score: { id: "A", title: "Другое" } },
        { title: "Без партитуры" },
      ],
    };
    expect(rehearsalProgramme({ scoreId: "S" }, setlist)).toEqual([
      { id: "A", title: "T", bpm: 90 },
    ]);
  });

  // Titles are first picked with ??, which skips just null and undefined. The title 7 therefore
  // beats the item's own "Своё", and the final step then replaces it because it is no text.
  it.each([
    [
      "the score's title and tempo when the item has no override",
      { scoreId: "A", title: "Своё", bpmOverride: null, score: { title: "T", bpm: 100 } },
      { id: "A", title: "T", bpm: 100 },
    ],
    [
      "the item's own title when the score map has none",
      { scoreId: "A", title: "Своё", score: { bpm: 100 } },
      { id: "A", title: "Своё", bpm: 100 },
    ],
    [
      "a fallback title when neither has one, and no tempo",
      { scoreId: "A" },
      { id: "A", title: "Композиция", bpm: null },
    ],
    [
      "a non-text score title replaced at the end",
      { scoreId: "A", title: "Своё", score: { title: 7 } },
      { id: "A", title: "Композиция", bpm: null },
    ],
  ])("takes %s", (_name, item, expected) => {
    expect(rehearsalProgramme({}, { items: [item] })).toEqual([expected]);
  });

  // A missing scoreTitle gets "Партитура" while the item is built. A blank one passes the ?? there
  // and is replaced later, hence the different word.
  it.each([
    ["no scoreTitle", { scoreId: "S", bpm: 96 }, { id: "S", title: "Партитура", bpm: 96 }],
    [
      "a blank scoreTitle",
      { scoreId: "S", scoreTitle: " " },
      { id: "S", title: "Композиция", bpm: null },
    ],
    ["a scoreTitle", { scoreId: "S", scoreTitle: "Гимн" }, { id: "S", title: "Гимн", bpm: null }],
  ])("falls back to the rehearsal's own score with %s", (_name, rehearsal, expected) => {
    // An empty setlist and no setlist must lead to the same fallback.
    expect(rehearsalProgramme(rehearsal, { items: [] })).toEqual([expected]);
    expect(rehearsalProgramme(rehearsal)).toEqual([expected]);
  });

  it("is empty without setlist items and without a score", () => {
    expect(rehearsalProgramme({ scoreId: "  " }, { items: "nope" })).toEqual([]);
  });

  it("leaves its input unchanged", () => {
    const item = { scoreId: "A", score: { title: "T" } };
    const setlist = { items: [item] };
    rehearsalProgramme({}, setlist);
    expect(setlist).toEqual({ items: [{ scoreId: "A", score: { title: "T" } }] });
  });
});

describe("uniqueRehearsalScores", () => {
  // Ids are compared and kept untrimmed, so " b " repeats " b " but would not repeat "b". The
  // blank id and the numeric 3 are dropped.
  it("keeps the first of each id in order, with every key, and drops items without an id", () => {
    const list = [
      { id: " b ", title: "Би", bpm: 80, extra: true },
      { id: "a", title: "  " },
      { id: " b ", title: "Повтор" },
      { id: "  ", title: "Пусто" },
      { title: "Без id" },
      { id: 3, title: "Число" },
    ];
    expect(uniqueRehearsalScores(list)).toEqual([
      { id: " b ", title: "Би", bpm: 80, extra: true },
      { id: "a", title: "Композиция" },
    ]);
    // The title is filled in on a copy, so the caller's blank title must still be there.
    expect(list[1]).toEqual({ id: "a", title: "  " });
  });
});
