/*
 * Checks what a device joining a rehearsal room late is told about playback. Each case folds a
 * list of commands into a room state, one at a time and starting from the idle state, then
 * compares the snapshot of the result with the single command that should stand for them all.
 */
import { describe, expect, it } from "vitest";
import {
  idleRoomTransport,
  type RoomTransportState,
  roomTransportAfter,
  roomTransportSnapshot,
} from "./rehearsal_transport_state";

type Json = Record<string, unknown>;

/** The room's transport after `commands`, each received at its "at" on the service's clock. */
function after(...commands: (Json & { at: number })[]): RoomTransportState {
  // Numbers the commands from 1, as the room does, and takes `at` out of each so that it is passed
  // as the time of receipt and not as part of the command.
  return commands.reduce(
    (state, { at, ...command }, index) =>
      roomTransportAfter(state, { ...command, seq: index + 1 }, at),
    idleRoomTransport,
  );
}

/**
 * Received at 8000 in the cases below but starting at 10 000, so a command at 9000 falls before
 * the start and one at 12 000 falls two seconds into the play.
 */
const play = { action: "play", position: 4000, bpm: 120, countIn: true, startAtServerMs: 10_000 };

describe("the transport a joiner takes up", () => {
  // In the first case 10 s at 120 bpm are 20 beats, which take 13.333 s at 90. Once a running
  // start is recast, `startAtServerMs` becomes the time of the later command and `countIn` turns
  // false, so a joiner does not count in to music already under way.
  it.each([
    {
      what: "a tempo change folds into the running start, its position rescaled",
      commands: [
        { ...play, at: 8000 },
        { action: "set_tempo", bpm: 90, at: 16_000 },
      ],
      // 4 s + 6 s played at 120 bpm lie 13.333 s in at 90.
      snapshot: { ...play, bpm: 90, position: 13_333, startAtServerMs: 16_000, countIn: false },
    },
    {
      what: "a tempo change before the start calls the start off, as on every device",
      commands: [
        { ...play, at: 8000 },
        { action: "set_tempo", bpm: 90, at: 9000 },
      ],
      snapshot: { action: "set_tempo", bpm: 90 },
    },
    {
      what: "a seek by time restarts the play from there",
      commands: [
        { ...play, at: 8000 },
        { action: "seek", position: 30_000, at: 12_000 },
      ],
      snapshot: { ...play, position: 30_000, startAtServerMs: 12_000, countIn: false },
    },
    {
      what: "a jump to a measure plays from that measure and drops the loop",
      commands: [
        { ...play, at: 8000 },
        { action: "set_loop", loopStart: 3840, loopEnd: 7680, at: 11_000 },
        { action: "set_section", measureNumber: 9, at: 12_000 },
      ],
      snapshot: {
        action: "play",
        bpm: 120,
        measureNumber: 9,
        startAtServerMs: 12_000,
        countIn: false,
      },
    },
    {
      what: "a loop stays on the start and on the pause after it",
      commands: [
        { ...play, at: 8000 },
        { action: "set_loop", loopStart: 3840, loopEnd: 7680, at: 11_000 },
        { action: "pause", position: 9000, at: 12_000 },
      ],
      snapshot: { action: "pause", position: 9000, loopStart: 3840, loopEnd: 7680 },
    },
    {
      what: "a loop without bounds clears it",
      commands: [
        { ...play, at: 8000 },
        { action: "set_loop", loopStart: 3840, loopEnd: 7680, at: 11_000 },
        { action: "set_loop", at: 12_000 },
      ],
      snapshot: play,
    },
    {
      what: "a new score ends the loop and the playback",
      commands: [
        { ...play, at: 8000 },
        { action: "set_loop", loopStart: 3840, loopEnd: 7680, at: 11_000 },
        { action: "set_score", scoreId: "s-2", at: 12_000 },
      ],
      snapshot: { action: "set_score", scoreId: "s-2" },
    },
  ])("$what", ({ commands, snapshot }) => {
    const state = after(...commands);
    // The snapshot carries the number of the last command even where its action is still the
    // earlier "play": after play and two loop changes `seq` is 3.
    expect(roomTransportSnapshot(state)).toEqual({ ...snapshot, seq: commands.length });
  });

  // `roomState` relies on this to leave `transport` out of its reply.
  it("is nothing before the first command", () => {
    expect(roomTransportSnapshot(idleRoomTransport)).toBeUndefined();
  });
});
