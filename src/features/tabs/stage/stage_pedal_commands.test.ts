/*
 * Checks the way from a raw input to a stage command: keys and notes are looked up, stream events
 * are sorted by kind, and the guard thins out commands that come too close together. The lookups
 * keep no state, so each table row stands alone. The guard remembers its last accepted command, so
 * its cases run whole sequences against a clock the test sets by hand, and no real time passes.
 */
import { describe, expect, it } from "vitest";
import {
  StagePedalGuard,
  stageKeyboardCommandFor,
  stageKeyEventCommand,
  stagePedalCommandForNote,
  stagePedalEventKind,
} from "./stage_pedal_commands";

describe("stageKeyboardCommandFor", () => {
  // Keys match exactly: "Spacebar" is not " ", and a Cyrillic letter gives nothing even where it
  // shares a physical key with S.
  it.each([
    ["ArrowLeft", "previous"],
    [" ", "togglePlayback"],
    ["ArrowRight", "next"],
    ["s", "stop"],
    ["S", "stop"],
    ["ArrowUp", undefined],
    ["Enter", undefined],
    ["Spacebar", undefined],
    ["ы", undefined],
  ])("maps %o to %o", (key, command) => {
    expect(stageKeyboardCommandFor(key)).toBe(command);
  });
});

describe("stageKeyEventCommand", () => {
  it.each([
    ["the first key-down", { type: "keydown", repeat: false, key: " " }, "togglePlayback"],
    ["a held key's repeats", { type: "keydown", repeat: true, key: " " }, undefined],
    ["a key-up", { type: "keyup", repeat: false, key: " " }, undefined],
    ["another key", { type: "keydown", repeat: false, key: "a" }, undefined],
  ])("acts on %s: %o", (_name, event, command) => {
    expect(stageKeyEventCommand(event)).toBe(command);
  });
});

describe("stagePedalCommandForNote", () => {
  // 35 and 40 sit just outside the mapped notes 36 to 39, and the note-off of 36 shows that a
  // mapped pitch alone is not enough.
  it.each([
    [36, true, "previous"],
    [37, true, "togglePlayback"],
    [38, true, "next"],
    [39, true, "stop"],
    [36, false, undefined],
    [40, true, undefined],
    [35, true, undefined],
  ])("note %i (on: %s) gives %o", (pitch, isNoteOn, command) => {
    expect(stagePedalCommandForNote({ pitch, isNoteOn })).toBe(command);
  });
});

describe("stagePedalEventKind", () => {
  // Only the presence of data decides between "packet" and "ignored"; the bytes are not read here.
  const bytes = Uint8Array.of(0x90, 0x24, 0x64);
  it.each([
    ["the connected device going away", { kind: "disconnected", deviceId: 5 }, 5, "pedalGone"],
    ["another device going away", { kind: "disconnected", deviceId: 6 }, 5, "ignored"],
    [
      "a device going away with none connected",
      { kind: "disconnected", deviceId: -1 },
      undefined,
      "ignored",
    ],
    ["a packet", { kind: "message", deviceId: 5, data: bytes }, 5, "packet"],
    ["a message without bytes", { kind: "message", deviceId: 5 }, 5, "ignored"],
    ["another kind", { kind: "connected", deviceId: 5, data: bytes }, 5, "ignored"],
  ])("takes %s as %s", (_name, event, pedalDeviceId, kind) => {
    expect(stagePedalEventKind(event, pedalDeviceId)).toBe(kind);
  });
});

describe("StagePedalGuard", () => {
  const on = (pitch: number) => ({ pitch, isNoteOn: true });

  /** Feeds one packet per [time in ms, notes] and gives the commands that passed. */
  function press(packets: readonly (readonly [number, readonly number[]])[]): string[][] {
    // One guard serves all packets of a case, so the time of an accepted command carries over to
    // the next packet. `now` must be set before `commandsFor`, which reads the clock during the
    // call.
    let now = 0;
    const guard = new StagePedalGuard(() => now);
    return packets.map(([at, pitches]) => {
      now = at;
      return guard.commandsFor(pitches.map(on));
    });
  }

  // The gap is truncated before it is compared: 119.9 becomes 119 and is dropped, while 120
  // passes. In the case with presses at 0, 100 and 130, the dropped one leaves the mark at 0, so
  // the last gap is 130; had the mark moved to 100, it would be 30 and the press would be lost.
  it.each([
    [
      "a different note 50 ms later is dropped",
      [
        [0, [36]],
        [50, [37]],
      ],
      [["previous"], []],
    ],
    [
      "the same note 130 ms later acts again",
      [
        [0, [36]],
        [130, [36]],
      ],
      [["previous"], ["previous"]],
    ],
    [
      "119.9 ms apart is too soon",
      [
        [0, [36]],
        [119.9, [36]],
      ],
      [["previous"], []],
    ],
    [
      "exactly 120 ms apart both act",
      [
        [0, [36]],
        [120, [38]],
      ],
      [["previous"], ["next"]],
    ],
    [
      "a dropped press does not extend the guard",
      [
        [0, [36]],
        [100, [36]],
        [130, [36]],
      ],
      [["previous"], [], ["previous"]],
    ],
    ["the first press passes at once", [[0, [39]]], [["stop"]]],
    ["two note-ons in one packet act once", [[0, [36, 37]]], [["previous"]]],
  ] as const)("%s", (_name, packets, commands) => {
    expect(press(packets)).toEqual(commands);
  });

  it("lets notes that give no command pass through without taking the guard", () => {
    let now = 0;
    const guard = new StagePedalGuard(() => now);
    expect(
      guard.commandsFor([
        { pitch: 36, isNoteOn: false },
        { pitch: 40, isNoteOn: true },
      ]),
    ).toEqual([]);
    // Had either earlier note taken the guard at 0, a gap of 10 ms would drop this press.
    now = 10;
    expect(guard.commandsFor([on(38)])).toEqual(["next"]);
  });
});
