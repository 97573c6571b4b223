/*
 * Checks the encoding of a WAV render into an MP3, from the header check through the calls into
 * LAME to the files left on disk. Header cases are built in memory and given to `renderPcmBytes`
 * directly. The encoding cases write a WAV into a fresh file store and run `encodeRenderedMp3`
 * through `RecordingLame`, which passes calls on to the real library unless a case forces an
 * answer or hides a function. The last group uses the library unwrapped and compares its audio
 * frames with stored reference MP3s.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  LameFunctionName,
  LameFunctions,
  LameLibraryOpener,
} from "../../../core/platform/lame_library";
import { encodeWav16, wavHeader } from "../../../engine/wav/wav_write";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import { openNodeLameLibrary } from "../../../platform/fakes/node_lame_library";
import {
  Mp3BitRateError,
  Mp3EncodeError,
  RenderedWavFormatError,
  renderPcmBytes,
} from "./daw_local_export_mp3";
import { encodeRenderedMp3 } from "./encode_rendered_mp3";

/** A canonical header for `dataBytes` of PCM, with `change` applied to its fields. */
function header(dataBytes: number, change: (view: DataView) => void = () => {}): Uint8Array {
  const bytes = wavHeader(dataBytes, 48000, 2);
  // Offsets used by the callers count from the start of the buffer: 4 RIFF size, 16 fmt size, 20
  // format, 22 channels, 24 sample rate, 28 byte rate, 32 frame size, 34 bits per sample, 40 data
  // size.
  change(new DataView(bytes.buffer));
  return bytes;
}

describe("renderPcmBytes", () => {
  it("answers the data size of the engine's canonical render, whatever its byte rate", () => {
    // 4844 is the 44 header bytes plus 4800 of PCM, so the RIFF size has to be 4836 and the data
    // size 4800. The byte rate at offset 28 is not compared, which is why the second call passes
    // with 12345 there.
    expect(renderPcmBytes(header(4800), 4844)).toBe(4800);
    expect(
      renderPcmBytes(
        header(4800, (v) => v.setUint32(28, 12345, true)),
        4844,
      ),
    ).toBe(4800);
  });

  it("refuses a header shorter than 44 bytes", () => {
    // The length is tested before any field is read, so a short header gets its own message
    // instead of a range error from the `DataView`.
    expect(() => renderPcmBytes(header(4800).subarray(0, 30), 30)).toThrow(
      new RenderedWavFormatError("Неполный заголовок WAV"),
    );
  });

  // The rows reach the same error by different conditions. In the first, both sizes agree with the
  // length and only 4802 % 4 = 2 fails; in the second, 44 bytes are a whole header with no PCM
  // after it.
  it.each<[string, Uint8Array, number]>([
    ["data size not a multiple of 4", header(4802), 4846],
    ["data size 0", header(0), 44],
    [
      "chunk size that disagrees with the length",
      header(4800, (v) => v.setUint32(4, 4000, true)),
      4844,
    ],
    ["data size that disagrees with the length", header(4800), 4848],
    ["mono", header(4800, (v) => v.setUint16(22, 1, true)), 4844],
    ["44.1 kHz", header(4800, (v) => v.setUint32(24, 44100, true)), 4844],
    [
      "24-bit",
      header(4800, (v) => {
        // Two channels of 3-byte samples make a 6-byte frame, so the frame size changes along with
        // the bit depth and the header stays consistent as 24-bit.
        v.setUint16(32, 6, true);
        v.setUint16(34, 24, true);
      }),
      4844,
    ],
    ["float samples", header(4800, (v) => v.setUint16(20, 3, true)), 4844],
    ["a longer fmt chunk", header(4800, (v) => v.setUint32(16, 18, true)), 4844],
    ["RIFX", header(4800, (v) => v.setUint8(3, 0x58)), 4844],
    ["another chunk before the data", header(4800, (v) => v.setUint32(36, 0x5453494c)), 4844],
  ])("refuses %s", (_case, bytes, fileLength) => {
    expect(() => renderPcmBytes(bytes, fileLength)).toThrow(
      new RenderedWavFormatError("Неверный формат или длина WAV"),
    );
  });
});

/** One call as the library saw it, with its number arguments only (sizes, values, answers). */
interface LameCall {
  name: LameFunctionName;
  numbers: number[];
}

/**
 * The real MP3 library behind a wrapper that remembers every call and can
 * make a function missing or answer in its place, for the failures the real
 * encoder never gives on good input.
 */
class RecordingLame {
  /**
   * Calls to all functions share this one list, so it also shows their order relative to each
   * other.
   */
  readonly calls: LameCall[] = [];
  readonly openedNames: string[] = [];
  /**
   * Names in here look to the encoder as if the library did not export them.
   */
  readonly missing = new Set<LameFunctionName>();
  /** Answers given instead of the real library's, by function; the argument is the call's ordinal, from 1. */
  readonly answers = new Map<LameFunctionName, (nth: number) => number | null | undefined>();

  /**
   * An arrow property keeps `this` bound, so `lame.open` can be handed over as a bare function.
   */
  readonly open: LameLibraryOpener = async (fileName) => {
    this.openedNames.push(fileName);
    const real = await openNodeLameLibrary(fileName);
    return {
      lookup: <K extends LameFunctionName>(name: K) => {
        const found = real.lookup(name);
        if (this.missing.has(name) || !found) return undefined;
        const recorded = (...args: unknown[]) => {
          // The count is taken before this call is added, hence the + 1. It is kept per function:
          // the second encode call gets 2 however many setters ran before it.
          const nth = this.calls.filter((call) => call.name === name).length + 1;
          // The encoder state and the buffers are dropped, which leaves values that can be
          // compared literally.
          this.calls.push({ name, numbers: args.filter((a) => typeof a === "number") });
          const forced = this.answers.get(name)?.(nth);
          // Only undefined falls through to the real function. Null counts as a forced answer,
          // which the `lame_init` case relies on, and a forced answer means that the real function
          // is not run.
          return forced !== undefined
            ? forced
            : (found as (...values: unknown[]) => unknown)(...args);
        };
        return recorded as LameFunctions[K];
      },
    };
  };

  callsOf(name: LameFunctionName): number[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.numbers);
  }
}

/** `frames` frames of a 440 Hz sine at half scale, both channels, as the engine renders it. */
function sineWav(frames: number): Uint8Array {
  // The right channel is a copy of the left. The file is 44 + 4 × `frames` bytes long, so the
  // frame count decides how many blocks the encoder reads.
  const left = new Float32Array(frames);
  for (let i = 0; i < frames; i += 1) left[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000);
  return encodeWav16({ sampleRate: 48000, channels: [left, left.slice()] });
}

/**
 * Indexed by the upper four bits of the third header byte: 9 is 128, 11 is 192 and 14 is 320.
 * Index 15 has no entry and gives undefined.
 */
const mpeg1Layer3BitRates = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];

/** The fields of the MPEG audio frame header at the start of `mp3`. */
function firstFrame(mp3: Uint8Array) {
  // The defaults make an empty or cut-off array read as zeros, so it shows up as a missing sync
  // instead of an exception. For FF FB B4, the sync is 0xffe0, FB & 0x0e is 0x0a, B is index 11
  // for 192 kbit/s, and bits 2 and 3 of B4 are 1 for 48000 Hz. A top pair of 3 in the fourth byte
  // means mono.
  const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = mp3;
  return {
    // Eleven set bits of frame sync.
    sync: ((b0 << 8) | b1) & 0xffe0,
    mpeg1Layer3: (b1 & 0x0e) === 0x0a,
    bitRateKbps: mpeg1Layer3BitRates[b2 >> 4],
    sampleRate: [44100, 48000, 32000][(b2 >> 2) & 3],
    stereo: b3 >> 6 !== 3,
  };
}

describe("MP3 encoding of a render", () => {
  let files: NodeAppFiles;
  let lame: RecordingLame;
  let folder: string;
  let wavPath: string;
  let mp3Path: string;

  beforeEach(async () => {
    // A new store and a new recorder for each test keep files, recorded calls and forced answers
    // from reaching the next one.
    files = await NodeAppFiles.create();
    lame = new RecordingLame();
    folder = `${files.directory("temporary")}/audio_exports/render-1`;
    wavPath = `${folder}/mix.wav`;
    mp3Path = `${folder}/mix.mp3`;
  });
  afterEach(() => files.dispose());

  const encode = (bitRateKbps: number) =>
    encodeRenderedMp3(wavPath, mp3Path, bitRateKbps, { files, openLame: lame.open });

  it.each([128, 192, 256, 320])("writes a 48 kHz stereo MP3 at %d kbit/s", async (bitRate) => {
    const wav = sineWav(24000);
    await files.writeFile(wavPath, wav);
    await encode(bitRate);
    const mp3 = await files.readFile(mp3Path);
    expect(firstFrame(mp3)).toEqual({
      sync: 0xffe0,
      mpeg1Layer3: true,
      bitRateKbps: bitRate,
      sampleRate: 48000,
      stereo: true,
    });
    // Half a second at a constant rate, give or take LAME's padding frames.
    expect(mp3.length).toBeGreaterThan((bitRate * 1000) / 8 / 2);
    // At 128 kbit/s a second takes 16000 bytes, so the 24000 frames must give more than 8000 and
    // fewer than 16000.
    expect(mp3.length).toBeLessThan((bitRate * 1000) / 8);
    // The exact listing also proves that the ".part" file was removed after the copy.
    expect(await files.list(folder)).toEqual(["mix.mp3", "mix.wav"]);
    expect(await files.readFile(wavPath)).toEqual(wav);
  });

  it("sets up LAME and streams 65540 bytes as a full block, a one-frame block and the flush", async () => {
    // 16385 frames of 4 bytes are one block of 65536 bytes and a remainder of 4, the smallest
    // input that needs a second block.
    await files.writeFile(wavPath, sineWav(16385));
    await encode(192);
    expect(lame.openedNames).toEqual(["libmp3lame.so"]);
    // The setters must come before `lame_init_params`, and `lame_close` must be last. In an encode
    // call the first number is the count of frames per channel and the second the room in the MP3
    // buffer, which stays 65536 even for the one-frame block.
    expect(lame.calls.map((call) => [call.name, ...call.numbers])).toEqual([
      ["lame_init"],
      ["lame_set_num_channels", 2],
      ["lame_set_in_samplerate", 48000],
      ["lame_set_out_samplerate", 48000],
      ["lame_set_brate", 192],
      ["lame_set_bWriteVbrTag", 0],
      ["lame_init_params"],
      ["lame_encode_buffer_interleaved", 16384, 65536],
      ["lame_encode_buffer_interleaved", 1, 65536],
      ["lame_encode_flush", 65536],
      ["lame_close"],
    ]);
  });

  // 160 and 64 are valid MPEG rates but not offered for an export. The rate is checked before the
  // library is opened, so `openedNames` stays empty.
  it.each([160, 64, 0, 192.5])("refuses %s kbit/s before opening LAME", async (bitRate) => {
    await files.writeFile(wavPath, sineWav(1000));
    await expect(encode(bitRate)).rejects.toThrow(Mp3BitRateError);
    await expect(encode(bitRate)).rejects.toMatchObject({ value: bitRate });
    expect(lame.openedNames).toEqual([]);
  });

  it("replaces an existing MP3 once the new one is complete", async () => {
    await files.writeFile(wavPath, sineWav(4800));
    await files.writeFile(mp3Path, new TextEncoder().encode("the earlier export"));
    await encode(128);
    // The earlier text starts with "th", whose bits give no frame sync, so finding one proves that
    // the content was replaced.
    expect(firstFrame(await files.readFile(mp3Path)).sync).toBe(0xffe0);
  });

  // The last member says whether `lame_close` is expected. It is true once `lame_init` has given a
  // state, and false for failures before that: the header check and the function lookups both come
  // earlier.
  type Failure = [string, (lame: RecordingLame, wav: Uint8Array) => void, Error, boolean];
  const encoderFailure = (message: string) => new Mp3EncodeError(message);
  it.each<Failure>([
    [
      "a mono header",
      (_l, wav) => wav.set([1], 22),
      new RenderedWavFormatError("Неверный формат или длина WAV"),
      false,
    ],
    [
      "lame_init answering null",
      (l) => l.answers.set("lame_init", () => null),
      encoderFailure("Не удалось создать кодировщик MP3"),
      false,
    ],
    [
      "a setter answering below 0",
      (l) => l.answers.set("lame_set_brate", () => -1),
      encoderFailure("Неверные параметры MP3"),
      true,
    ],
    [
      "lame_init_params answering below 0",
      (l) => l.answers.set("lame_init_params", () => -1),
      encoderFailure("Кодировщик MP3 недоступен"),
      true,
    ],
    [
      "the second block failing after the first was written",
      (l) => l.answers.set("lame_encode_buffer_interleaved", (nth) => (nth === 2 ? -1 : undefined)),
      encoderFailure("Не удалось закодировать блок MP3"),
      true,
    ],
    [
      "a block answer above 65536",
      (l) => l.answers.set("lame_encode_buffer_interleaved", () => 65537),
      encoderFailure("Не удалось закодировать блок MP3"),
      true,
    ],
    [
      "the flush failing",
      (l) => l.answers.set("lame_encode_flush", () => -2),
      encoderFailure("Не удалось закодировать блок MP3"),
      true,
    ],
    [
      "nothing encoded",
      (l) => {
        // Zero is a valid answer for a block that LAME has only buffered, so no single call fails
        // here. The error comes after the flush, when the total is still 0.
        l.answers.set("lame_encode_buffer_interleaved", () => 0);
        l.answers.set("lame_encode_flush", () => 0);
      },
      encoderFailure("Пустой MP3"),
      true,
    ],
    [
      "a missing function",
      (l) => l.missing.add("lame_encode_flush"),
      new Error("the MP3 library has no function lame_encode_flush"),
      false,
    ],
  ])(
    "after %s, fails and leaves the earlier MP3 and no .part",
    async (_what, arrange, failure, closes) => {
      // Three full blocks, so a failure on the second comes when the first has already gone into
      // the ".part" file.
      const wav = sineWav(3 * 16384);
      // The WAV is arranged before it is written because the mono case changes its bytes in
      // memory.
      arrange(lame, wav);
      await files.writeFile(wavPath, wav);
      const earlier = new TextEncoder().encode("the earlier export");
      await files.writeFile(mp3Path, earlier);

      await expect(encode(192)).rejects.toEqual(failure);
      expect(await files.readFile(mp3Path)).toEqual(earlier);
      expect(await files.list(folder)).toEqual(["mix.mp3", "mix.wav"]);
      // Closing twice would be as wrong as not closing, so the count has to be exactly one.
      expect(lame.callsOf("lame_close")).toHaveLength(closes ? 1 : 0);
    },
  );
});

/**
 * The MPEG-1 layer III audio frames of `mp3`, in order, without an Info or
 * Xing tag frame: that frame describes the file, and its bytes depend on what
 * wrote it, not on the encoding.
 */
function audioFrames(mp3: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  let at = 0;
  while (at < mp3.length) {
    const {
      sync,
      mpeg1Layer3,
      bitRateKbps = 0,
      sampleRate = 0,
      stereo,
    } = firstFrame(mp3.subarray(at));
    // The walk does not search for the next sync: each frame must start exactly where the last one
    // ended. A bit rate index of 15 or the reserved sample rate index 3 arrives here as 0, which
    // also keeps the division below from dividing by zero.
    if (sync !== 0xffe0 || !mpeg1Layer3 || bitRateKbps === 0 || sampleRate === 0) {
      throw new Error(`no MPEG audio frame at byte ${at}`);
    }
    const padding = ((mp3[at + 2] ?? 0) >> 1) & 1;
    // A frame holds 1152 samples, and 1152 / 8 × 1000 gives the 144000. At 192 kbit/s and 48000 Hz
    // that makes 576 bytes, or 577 with the padding bit set.
    const length = Math.floor((144000 * bitRateKbps) / sampleRate) + padding;
    const frame = mp3.subarray(at, at + length);
    // The tag follows the 4 header bytes and the side information, which puts it at byte 36 in
    // stereo and 21 in mono.
    const tagAt = 4 + (stereo ? 32 : 17);
    const tag = String.fromCharCode(...frame.subarray(tagAt, tagAt + 4));
    if (tag !== "Xing" && tag !== "Info") frames.push(frame);
    // A tag frame is left out of the result but still has to be stepped over.
    at += length;
  }
  return frames;
}

describe("MP3 encoding against Debian's lame 3.100", () => {
  // Resolved against this module, so the working directory of the test run does not matter.
  const testdata = new URL("./testdata/lame_3_100/", import.meta.url);
  const read = (name: string) => new Uint8Array(readFileSync(new URL(name, testdata)));
  let files: NodeAppFiles;

  beforeEach(async () => {
    files = await NodeAppFiles.create();
  });
  afterEach(() => files.dispose());

  it.each([128, 192, 320])(
    "encodes the 5 s fixture at %d kbit/s into the same audio frames, byte for byte",
    async (bitRate) => {
      const folder = `${files.directory("temporary")}/audio_exports/reference`;
      await files.writeFile(`${folder}/fixture.wav`, read("fixture.wav"));
      await encodeRenderedMp3(`${folder}/fixture.wav`, `${folder}/fixture.mp3`, bitRate, {
        files,
        openLame: openNodeLameLibrary,
      });
      const ours = audioFrames(await files.readFile(`${folder}/fixture.mp3`));
      const reference = audioFrames(read(`lame_${bitRate}.mp3`));
      // The counts are compared first because the search below walks only `ours` and would not
      // notice extra frames at the end of the reference.
      expect(ours.length).toBe(reference.length);
      // The index of the first differing frame, so a failure names the place; -1 means that none
      // differs.
      const differing = ours.findIndex((frame, n) => !sameBytes(frame, reference[n]));
      expect(differing).toBe(-1);
    },
  );
});

function sameBytes(a: Uint8Array, b: Uint8Array | undefined): boolean {
  // The length check is needed because `every` looks only at the bytes of `a` and would accept a
  // longer `b`.
  return b !== undefined && a.length === b.length && a.every((byte, i) => byte === b[i]);
}
