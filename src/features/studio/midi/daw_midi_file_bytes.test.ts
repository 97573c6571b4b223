/*
 * Pins the byte helpers that the MIDI reader and writer share. Quantities are written by
 * `_variableLength` and read back through `_MidiReader`, which holds both directions to the same
 * bytes. Bounded reads and tag matching are then tried at and beyond the edges of their data.
 */
import { describe, expect, it } from "vitest";
import {
  _MidiReader,
  _matches,
  _uint32,
  _variableLength,
  DawMidiArgumentError,
  DawMidiFormatError,
} from "./daw_midi_file_bytes";

describe("variable-length quantities", () => {
  it.each([
    [0, [0x00]],
    [0x7f, [0x7f]],
    [0x80, [0x81, 0x00]],
    [960, [0x87, 0x40]],
    [0x3fff, [0xff, 0x7f]],
    [0x4000, [0x81, 0x80, 0x00]],
    [0x0fffffff, [0xff, 0xff, 0xff, 0x7f]],
  ])("write %i as %j and read it back", (n, bytes) => {
    expect(_variableLength(n)).toEqual(bytes);
    const reader = new _MidiReader(Uint8Array.from(bytes));
    expect(reader.readVariableLength()).toBe(n);
    expect(reader.atEnd).toBe(true);
  });

  // 0x10000000 is one more than four groups of 7 bits can hold; NaN and infinity fail the integer
  // check.
  it.each([0x10000000, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuse to write %d", (n) => {
    expect(() => _variableLength(n)).toThrowError(
      new DawMidiArgumentError("Интервал MIDI превышает ограничение SMF."),
    );
  });
});

describe("_MidiReader", () => {
  const bytes = Uint8Array.from([0xff, 0xfe, 0x12, 0x34, 0x56, 0x78, 0x9a]);

  it("reads big-endian numbers, including a 32-bit one with the top bit set", () => {
    const reader = new _MidiReader(bytes);
    expect(reader.readUint32()).toBe(0xfffe1234);
    expect(reader.readUint16()).toBe(0x5678);
    expect(reader.remaining).toBe(1);
  });

  it("never reads past the end of its span", () => {
    // The array holds seven bytes but this span ends at index 4, so a third byte exists and must
    // still be refused.
    const reader = new _MidiReader(bytes, 2, 4);
    expect(reader.readBytes(2)).toEqual(Uint8Array.from([0x12, 0x34]));
    const truncated = new DawMidiFormatError("MIDI-файл обрезан или содержит неверную длину.");
    expect(() => reader.readByte()).toThrowError(truncated);
    expect(() => new _MidiReader(bytes, 2, 4).skip(3)).toThrowError(truncated);
    // Without its own check a negative count would pass the remaining-bytes test and move the
    // position backwards.
    expect(() => new _MidiReader(bytes)._require(-1)).toThrowError(truncated);
  });
});

describe("_matches and _uint32", () => {
  const tag = Uint8Array.from([0x34, 0x56]);

  // At offset 6 the first tag byte matches, but the second would lie past the seven bytes.
  it.each([
    [3, true],
    [2, false],
    [6, false],
    [-1, false],
  ])("at offset %i is %s", (offset, expected) => {
    expect(_matches(Uint8Array.from([0x12, 0x12, 0x12, 0x34, 0x56, 0x00, 0x34]), offset, tag)).toBe(
      expected,
    );
  });

  it("writes four big-endian bytes", () => {
    expect(_uint32(0xfffe1234)).toEqual([0xff, 0xfe, 0x12, 0x34]);
    expect(_uint32(6)).toEqual([0, 0, 0, 6]);
  });
});
