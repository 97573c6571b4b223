/*
 * Feeds raw MIDI bytes to the decoder and compares the note messages that come out. Each table row
 * gives a name, the packets in order of arrival and the expected notes. A row gets its own
 * decoder, so state carries over between its packets but not between rows. The last test covers
 * `reset` in the middle of a message.
 */
import { describe, expect, it } from "vitest";
import { DawMidiMessageDecoder, type DawMidiNoteMessage } from "./daw_midi_message_decoder";

const on = (pitch: number, velocity: number, channel = 0): DawMidiNoteMessage => ({
  channel,
  pitch,
  velocity,
  isNoteOn: true,
});
const off = (pitch: number, velocity: number, channel = 0): DawMidiNoteMessage => ({
  channel,
  pitch,
  velocity,
  isNoteOn: false,
});

describe("DawMidiMessageDecoder", () => {
  // In the first row 0x90 is a note-on for channel 0, and 0x3c 0x64 gives pitch 60 at velocity
  // 100. The pair 0x3e 0x00 reuses that status, and its velocity 0 turns pitch 62 into a release.
  it.each<[string, number[][], DawMidiNoteMessage[]]>([
    [
      "running status, velocity 0 as a release",
      [[0x90, 0x3c, 0x64, 0x3e, 0x00]],
      [on(60, 100), off(62, 0)],
    ],
    ["a message split over two packets", [[0x90, 0x3c], [0x64]], [on(60, 100)]],
    ["a real-time byte between data bytes", [[0x90, 0x3c, 0xf8, 0x64]], [on(60, 100)]],
    ["a program change consumed", [[0xc0, 0x05, 0x90, 0x3c, 0x64]], [on(60, 100)]],
    ["a note-off keeps its velocity", [[0x80, 0x3c, 0x40]], [off(60, 64)]],
    [
      "the channel from the status",
      [[0x9f, 0x24, 0x7f, 0x8f, 0x24, 0x00]],
      [on(36, 127, 15), off(36, 0, 15)],
    ],
    [
      "channel pressure, control change and pitch bend dropped",
      [[0xd0, 0x40, 0xb0, 7, 100, 0xe0, 0, 64, 0x90, 1, 2]],
      [on(1, 2)],
    ],
    ["running status of a dropped message", [[0xb0, 7, 100, 10, 64]], []],
    ["data bytes before any status", [[0x3c, 0x64]], []],
    [
      "data after a system common message",
      [[0x90, 0x3c, 0x64, 0xf2, 0x10, 0x20, 0x3e, 0x40]],
      [on(60, 100)],
    ],
    ["data after SysEx start", [[0xf0, 0x7e, 0x3c, 0x64]], []],
    [
      "data after a finished SysEx: running status is gone",
      [[0x90, 0x3c, 0x64, 0xf0, 0x01, 0xf7, 0x3e, 0x40]],
      [on(60, 100)],
    ],
    ["a channel status ends an open SysEx", [[0xf0, 0x01, 0x02, 0x90, 0x3c, 0x64]], [on(60, 100)]],
    [
      "SysEx over two packets",
      [
        [0xf0, 0x01],
        [0x02, 0xf7, 0x90, 0x3c, 0x64],
      ],
      [on(60, 100)],
    ],
  ])("%s", (_, packets, expected) => {
    const decoder = new DawMidiMessageDecoder();
    expect(packets.flatMap((packet) => decoder.add(packet))).toEqual(expected);
  });

  it("reset drops a half-assembled message and the running status", () => {
    const decoder = new DawMidiMessageDecoder();
    // The trailing 0x3e stays pending as the first half of another note.
    expect(decoder.add([0x90, 0x3c, 0x64, 0x3e])).toEqual([on(60, 100)]);
    decoder.reset();
    // Without the reset, 0x40 would complete pitch 62 at velocity 64, and 0x3c 0x64 would then
    // give a second note under the old status.
    expect(decoder.add([0x40, 0x3c, 0x64])).toEqual([]);
    expect(decoder.add(Uint8Array.of(0x80, 0x3c, 0x00))).toEqual([off(60, 0)]);
  });
});
