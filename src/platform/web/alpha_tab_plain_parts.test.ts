/*
 * Checks that the long lists of a plain form survive being cut into runs, copied as messages and
 * put back. The first group calls the split and the join directly. The second feeds cloned
 * messages to an inbox, parts first and the carrying message last, because the inbox joins as soon
 * as that message arrives. The third takes a drawn score's bounds the other way, from the list of
 * posts back to one whole message. Expected values come from fresh calls of the builders, so a
 * changed input cannot pass for a correct one.
 */
import { describe, expect, it } from "vitest";
import {
  joinPlain,
  midiEvents,
  PlainPartsInbox,
  partedPosts,
  plainPartCommand,
  plainPartsId,
  scoreBars,
  splitPlain,
} from "./alpha_tab_plain_parts";

/**
 * The track and index in each id make items distinct, so a run put back in the wrong list or order
 * fails the comparison.
 */
const items = (count: number, track: number) =>
  Array.from(
    { length: count },
    (_, index) => new Map<string, unknown>([["id", `${track}:${index}`]]),
  );

/**
 * The lists differ in length, 7 and 3 items and an empty one, so that runs end unevenly. The empty
 * staff yields no part and must still come back as an empty list.
 */
const plainScore = () =>
  new Map<string, unknown>([
    ["title", "Песня"],
    ["masterBars", [new Map([["index", 0]])]],
    [
      "tracks",
      [
        new Map<string, unknown>([["staves", [new Map<string, unknown>([["bars", items(7, 0)]])]]]),
        new Map<string, unknown>([
          [
            "staves",
            [
              new Map<string, unknown>([["bars", items(3, 1)]]),
              new Map<string, unknown>([["bars", []]]),
            ],
          ],
        ]),
      ],
    ],
  ]);

const plainMidi = () =>
  new Map<string, unknown>([
    ["division", 960],
    ["tickShift", 0],
    ["tracks", [new Map<string, unknown>([["events", items(11, 0)]])]],
  ]);

describe("a plain form sent to a worker in parts", () => {
  // Sizes of 1, a few and more than any list holds. With 3, the score's 7 and 3 bars go as runs of
  // 3, 3, 1 and 3; with 50, each of the two filled staves goes as one run.
  it.each([
    ["score", plainScore, scoreBars, 1],
    ["score", plainScore, scoreBars, 3],
    ["score", plainScore, scoreBars, 50],
    ["MIDI file", plainMidi, midiEvents, 1],
    ["MIDI file", plainMidi, midiEvents, 4],
  ] as const)(
    "a %s comes back whole from parts of %i items, the one sent intact",
    (_kind, make, path, size) => {
      const plain = make();
      const { emptied, parts } = splitPlain(plain, path, size, 4);
      // Compared with a newly built form, since the split has to empty copies of the Maps on the
      // path and not the ones it was given.
      expect(plain).toEqual(make());
      expect(parts.every((part) => part.items.length <= size)).toBe(true);
      expect(plainPartsId(emptied)).toBe(4);
      // As the worker gets them: copied, not shared with the page.
      const received = structuredClone({ emptied, parts });
      // The join changes the emptied form in place and returns nothing, so the checks below read
      // that same object.
      joinPlain(received.emptied, path, received.parts);
      expect(received.emptied).toEqual(make());
      expect(plainPartsId(received.emptied)).toBeUndefined();
    },
  );

  it("tells a whole plain form from an emptied one", () => {
    expect(plainPartsId(plainScore())).toBeUndefined();
    expect(plainPartsId(null)).toBeUndefined();
  });
});

describe("a worker's inbox of plain parts", () => {
  // Runs of 2 cut the score into six parts, four from the 7 bars and two from the 3. Every message
  // is cloned on its own, as posting would copy it.
  const sent = (id: number, make = plainScore, path = scoreBars, cmd = "alphaTab.renderScore") => {
    const { emptied, parts } = splitPlain(make(), path, 2, id);
    const key = cmd === "alphaTab.renderScore" ? "score" : "midi";
    return {
      parts: parts.map((part) => structuredClone({ cmd: plainPartCommand, id, part })),
      message: structuredClone({ cmd, [key]: emptied }) as Record<string, unknown>,
    };
  };

  it.each([
    ["score", plainScore, scoreBars, "alphaTab.renderScore", "score"],
    ["MIDI file", plainMidi, midiEvents, "alphaSynth.loadMidi", "midi"],
  ] as const)(
    "puts a %s's parts back when it follows, and lets go of them",
    (_kind, make, path, cmd, key) => {
      const inbox = new PlainPartsInbox();
      const { parts, message } = sent(1, make, path, cmd);
      for (const part of parts) inbox.receive(part);
      // The inbox fills the message it is handed, so the whole form is read from the message
      // afterwards.
      inbox.receive(message);
      expect(message[key]).toEqual(make());
      expect(inbox.held).toBe(0);
    },
  );

  it("lets go of the parts of a score that never followed once a later score's come", () => {
    const inbox = new PlainPartsInbox();
    for (const part of sent(1).parts) inbox.receive(part);
    const later = sent(2);
    for (const part of later.parts) inbox.receive(part);
    // The first part with id 2 finds no list under that id and clears what was kept for id 1; the
    // following parts join the new list. This rests on the two ids being different.
    expect(inbox.held).toBe(1);
    inbox.receive(later.message);
    expect(later.message.score).toEqual(plainScore());
    expect(inbox.held).toBe(0);
  });

  // The last case has the command of a part but a string for its id. The inbox takes numeric ids,
  // so nothing is kept.
  it.each([null, "text", { cmd: "alphaTab.render" }, { cmd: plainPartCommand, id: "1" }])(
    "passes over a message of alphaTab's own or a malformed one: %j",
    (message) => {
      const inbox = new PlainPartsInbox();
      inbox.receive(message);
      expect(inbox.held).toBe(0);
    },
  );
});

describe("the bounds of a drawn score sent back to the page", () => {
  const bounds = (systems: number) =>
    new Map<string, unknown>([
      ["staffSystems", items(systems, 0)],
      ["isFinished", true],
    ]);

  it("go in parts ahead of their message and come back whole on the page", () => {
    // Nine systems at four to a part make runs of 4, 4 and 1, so three parts go ahead of the
    // message itself.
    const posts = partedPosts({ cmd: "alphaTab.postRenderFinished", boundsLookup: bounds(9) });
    expect(posts.length).toBeGreaterThan(2);
    const received = structuredClone(posts) as Record<string, unknown>[];
    const inbox = new PlainPartsInbox();
    for (const post of received) inbox.receive(post);
    // The carrying message has to be last: were it to arrive before a part, the join would miss
    // that part's systems.
    const last = received.at(-1);
    expect(last?.cmd).toBe("alphaTab.postRenderFinished");
    expect(last?.boundsLookup).toEqual(bounds(9));
    expect(inbox.held).toBe(0);
  });

  it.each([
    ["another message", { cmd: "alphaTab.renderFinished", result: {} }],
    ["no bounds", { cmd: "alphaTab.postRenderFinished", boundsLookup: null }],
    ["not a message", "text"],
  ])("leave %s as it is", (_name, message) => {
    // A message without a Map of bounds comes back as the single element of the list, with no part
    // ahead of it and no id added.
    expect(partedPosts(message)).toEqual([message]);
  });
});
