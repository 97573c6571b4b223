/*
 * Checks the score-only form of sending in parts: staves are emptied, their bars travel in runs
 * marked with track and staff, and an inbox puts them back. The first group joins cloned parts
 * directly, the second goes through the inbox with the parts ahead of the render message. Both
 * measure the result against a newly built score.
 */
import { describe, expect, it } from "vitest";
import {
  joinPlainScore,
  ScorePartsInbox,
  scorePartCommand,
  scorePartsId,
  splitPlainScore,
} from "./alpha_tab_score_parts";

const bars = (count: number, track: number) =>
  Array.from(
    { length: count },
    (_, index) => new Map<string, unknown>([["id", `${track}:${index}`]]),
  );

/**
 * A second track with a filled and an empty staff makes the track and staff numbers of a part
 * matter; with one staff alone, a mixed-up position would go unnoticed.
 */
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
  // Size 7 equals the longest staff: its bars go as one run, and the loop stops at 7 without
  // adding an empty part.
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
      // Joining also deletes the key that names the parts. If it stayed, the form would differ
      // from a whole score and still be taken for an emptied one.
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

describe("the renderer worker's inbox of score parts", () => {
  // The id goes both into the emptied score and onto each part message; the inbox matches them by
  // it.
  const sent = (id: number) => {
    const { emptied, parts } = splitPlainScore(plainScore(), 2, id);
    return {
      parts: parts.map((part) => structuredClone({ cmd: scorePartCommand, id, part })),
      render: structuredClone({ cmd: "alphaTab.renderScore", score: emptied }),
    };
  };

  it("puts a score's parts back when the score follows, and lets go of them", () => {
    const inbox = new ScorePartsInbox();
    const { parts, render } = sent(1);
    for (const part of parts) inbox.receive(part);
    inbox.receive(render);
    expect(render.score).toEqual(plainScore());
    expect(inbox.held).toBe(0);
  });

  it("lets go of the parts of a score that never followed once a later score's come", () => {
    const inbox = new ScorePartsInbox();
    for (const part of sent(1).parts) inbox.receive(part);
    const later = sent(2);
    for (const part of later.parts) inbox.receive(part);
    // One list is held, that of id 2, because its first part dropped the runs of id 1. The count
    // is of scores, not of parts.
    expect(inbox.held).toBe(1);
    inbox.receive(later.render);
    expect(later.render.score).toEqual(plainScore());
    expect(inbox.held).toBe(0);
  });

  // None of these may throw or leave anything held: null and text are turned away before any field
  // is read, and a string id does not count as a part's.
  it.each([null, "text", { cmd: "alphaTab.render" }, { cmd: scorePartCommand, id: "1" }])(
    "passes over a message of alphaTab's own or a malformed one: %j",
    (message) => {
      const inbox = new ScorePartsInbox();
      inbox.receive(message);
      expect(inbox.held).toBe(0);
    },
  );
});
