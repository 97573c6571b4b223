/**
 * Byte-level pieces of the Standard MIDI File format shared by the reader
 * and the writer: bounded big-endian reads, variable-length quantities and
 * chunk tags.
 */

/** A file that is not a readable Standard MIDI File; the message is meant for the user. */
export class DawMidiFormatError extends Error {
  override readonly name = "DawMidiFormatError";
}

/** A session track that cannot be written as a Standard MIDI File; the message is meant for the user. */
export class DawMidiArgumentError extends Error {
  override readonly name = "DawMidiArgumentError";
}

const truncated = "MIDI-файл обрезан или содержит неверную длину.";

/** The largest number a four-byte variable-length quantity can hold (28 bits). */
export const dawMidiMaxVariableLength = 0x0fffffff;

/**
 * Reads one span of a file: the whole file for the header, one track's data
 * for its events. Every read past the span's end fails the same way, so a
 * length that lies about its chunk cannot reach into the next one.
 */
export class _MidiReader {
  private position: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.position = start;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  get atEnd(): boolean {
    return this.position >= this.end;
  }

  _require(n: number): void {
    if (n < 0 || this.remaining < n) throw new DawMidiFormatError(truncated);
  }

  readByte(): number {
    this._require(1);
    const value = this.bytes[this.position] ?? 0;
    this.position += 1;
    return value;
  }

  readUint16(): number {
    return (this.readByte() << 8) | this.readByte();
  }

  readUint32(): number {
    // Multiplying keeps the top byte from turning the result negative.
    return (
      this.readByte() * 0x1000000 +
      ((this.readByte() << 16) | (this.readByte() << 8) | this.readByte())
    );
  }

  /** A variable-length quantity of at most four bytes. */
  readVariableLength(): number {
    let value = 0;
    for (let count = 0; count < 4; count += 1) {
      const byte = this.readByte();
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new DawMidiFormatError("Повреждён MIDI variable-length quantity.");
  }

  readBytes(n: number): Uint8Array {
    this._require(n);
    const slice = this.bytes.subarray(this.position, this.position + n);
    this.position += n;
    return slice;
  }

  skip(n: number): void {
    this._require(n);
    this.position += n;
  }
}

/** True when `pattern` sits in `bytes` at `offset`, entirely inside them. */
export function _matches(bytes: Uint8Array, offset: number, pattern: Uint8Array): boolean {
  if (offset < 0 || offset + pattern.length > bytes.length) return false;
  return pattern.every((byte, index) => bytes[offset + index] === byte);
}

/** The four ASCII bytes of a chunk tag such as "MThd". */
export function chunkTag(tag: string): Uint8Array {
  return Uint8Array.from(tag, (character) => character.charCodeAt(0));
}

/** The variable-length quantity of `n`: 7 bits a byte, most significant group first. */
export function _variableLength(n: number): number[] {
  if (!(Number.isInteger(n) && n >= 0 && n <= dawMidiMaxVariableLength)) {
    throw new DawMidiArgumentError("Интервал MIDI превышает ограничение SMF.");
  }
  const groups = [n & 0x7f];
  for (let rest = n >>> 7; rest > 0; rest >>>= 7) groups.unshift((rest & 0x7f) | 0x80);
  return groups;
}

/** The four big-endian bytes of `n`. */
export function _uint32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}
