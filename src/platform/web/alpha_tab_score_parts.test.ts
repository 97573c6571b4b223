import { describe, expect, it } from "vitest";
import { joinPlainScore, scorePartsId, splitPlainScore } from "./alpha_tab_score_parts";

const bars = (count: number, track: number) =>
  Array.from(
    { length: count },
    (_, index) => new Map<string, unknown>([["id", `${track}:${index}`]]),
  );

const plainScore = () =>
  new Map<string, unknown>([
    ["title", "Песня"],
    ["masterBars", [new Map([["index", 0]])]],
    [
      "tracks",
      [
        new Map<string, unknown>([["staves", [new Map<string, unknown>([["bars", bars(7, 0)]])]]]),
        new Map<string, unknown>([
          [
            "staves",
            [
              new Map<string, unknown>([["bars", bars(3, 1)]]),
              new Map<string, unknown>([["bars", []]]),
            ],
          ],
        ]),
      ],
    ],
  ]);

describe("a score sent to the renderer in parts", () => {
  it.each([1, 3, 7, 50])(
    "comes back whole from parts of %i bars, the score sent intact",
    (size) => {
      const plain = plainScore();
      const { emptied, parts } = splitPlainScore(plain, size, 4);
      expect(plain).toEqual(plainScore());
      expect(parts.every((part) => part.bars.length <= size)).toBe(true);
      expect(scorePartsId(emptied)).toBe(4);
      // As the worker gets them: copied, not shared with the page.
      const received = structuredClone({ emptied, parts });
      joinPlainScore(received.emptied, received.parts);
      expect(received.emptied).toEqual(plainScore());
      expect(scorePartsId(received.emptied)).toBeUndefined();
    },
  );

  it("tells a whole score from an emptied one", () => {
    expect(scorePartsId(plainScore())).toBeUndefined();
    expect(scorePartsId(null)).toBeUndefined();
  });
});
