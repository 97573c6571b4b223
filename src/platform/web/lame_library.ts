import { Mp3Encoder } from "@breezystack/lamejs";
import {
  type LameFunctions,
  type LameLibrary,
  type LameLibraryOpener,
  type LameParameterName,
  type LameState,
  lameLibraryName,
} from "../../core/platform/lame_library";

// LAME's failure answers.
const refused = -1;
const bufferTooSmall = -1;
const notInitialised = -3;

interface EncoderState {
  readonly parameters: Record<LameParameterName, number>;
  encoder: Mp3Encoder | undefined;
  left: Int16Array;
  right: Int16Array;
}

const states = new WeakMap<LameState, EncoderState>();

function encoderOf(state: LameState): Mp3Encoder | undefined {
  return states.get(state)?.encoder;
}

/** A setter that keeps the value when `accepts` does; set values apply at `lame_init_params`. */
function setter(name: LameParameterName, accepts: (value: number) => boolean) {
  return (state: LameState, value: number): number => {
    const found = states.get(state);
    if (!found || found.encoder || !Number.isInteger(value) || !accepts(value)) return refused;
    found.parameters[name] = value;
    return 0;
  };
}

/** Copies the encoder's bytes into the caller's buffer, or answers that it is too small. */
function delivered(bytes: ArrayBufferView, out: Uint8Array, capacity: number): number {
  if (bytes.byteLength > Math.min(capacity, out.length)) return bufferTooSmall;
  out.set(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return bytes.byteLength;
}

/** Sample rates by the version bits and the rate index of an MPEG audio frame header. */
const frameSampleRates: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/**
 * The sample rate the port writes for these settings. The port picks the
 * output rate itself (a low bit rate resamples down), so the only way to
 * honour an asked-for rate is to see which one a short probe stream gets.
 */
function outputSampleRate(channels: number, inputRate: number, bitRateKbps: number): number {
  const probe = new Mp3Encoder(channels, inputRate, bitRateKbps);
  const silence = new Int16Array(1152);
  const first = probe.encodeBuffer(silence, silence);
  const bytes = first.byteLength >= 4 ? first : probe.flush();
  const header = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = ((header[1] ?? 0) >> 3) & 0b11;
  const rateIndex = ((header[2] ?? 0) >> 2) & 0b11;
  return frameSampleRates[version]?.[rateIndex] ?? 0;
}

const functions: LameFunctions = {
  lame_init() {
    const state = Object.freeze({}) as LameState;
    states.set(state, {
      parameters: {
        num_channels: 2,
        in_samplerate: 44100,
        out_samplerate: 0,
        brate: 128,
        bWriteVbrTag: 0,
      },
      encoder: undefined,
      left: new Int16Array(0),
      right: new Int16Array(0),
    });
    return state;
  },

  lame_set_num_channels: setter("num_channels", (value) => value === 1 || value === 2),
  lame_set_in_samplerate: setter("in_samplerate", (value) => value > 0),
  // 0 lets the encoder choose the output rate.
  lame_set_out_samplerate: setter("out_samplerate", (value) => value >= 0),
  lame_set_brate: setter("brate", (value) => value > 0),
  // This build writes no Xing/VBR header frame, so it can only agree to leave it out.
  lame_set_bWriteVbrTag: setter("bWriteVbrTag", (value) => value === 0),

  lame_init_params(state) {
    const found = states.get(state);
    if (!found || found.encoder) return refused;
    const { num_channels, in_samplerate, out_samplerate, brate } = found.parameters;
    try {
      if (
        out_samplerate !== 0 &&
        outputSampleRate(num_channels, in_samplerate, brate) !== out_samplerate
      ) {
        return refused;
      }
      found.encoder = new Mp3Encoder(num_channels, in_samplerate, brate);
    } catch {
      return refused;
    }
    return 0;
  },

  lame_encode_buffer_interleaved(state, pcm, framesPerChannel, out, capacity) {
    const found = states.get(state);
    const encoder = found?.encoder;
    if (!found || !encoder) return notInitialised;
    if (!Number.isInteger(framesPerChannel) || framesPerChannel < 0) return refused;
    if (framesPerChannel * 2 > pcm.length) return refused;
    if (framesPerChannel === 0) return 0;
    if (found.left.length < framesPerChannel) {
      found.left = new Int16Array(framesPerChannel);
      found.right = new Int16Array(framesPerChannel);
    }
    const left = found.left.subarray(0, framesPerChannel);
    const right = found.right.subarray(0, framesPerChannel);
    for (let frame = 0; frame < framesPerChannel; frame += 1) {
      left[frame] = pcm[2 * frame] ?? 0;
      right[frame] = pcm[2 * frame + 1] ?? 0;
    }
    const bytes =
      found.parameters.num_channels === 1
        ? encoder.encodeBuffer(left)
        : encoder.encodeBuffer(left, right);
    return delivered(bytes, out, capacity);
  },

  lame_encode_flush(state, out, capacity) {
    const encoder = encoderOf(state);
    if (!encoder) return notInitialised;
    return delivered(encoder.flush(), out, capacity);
  },

  lame_close(state) {
    return states.delete(state) ? 0 : refused;
  },
};

const library: LameLibrary = {
  lookup(name) {
    return Object.hasOwn(functions, name) ? functions[name] : undefined;
  },
};

/**
 * The MP3 encoder library of the web app: LAME's JavaScript port behind the C
 * library's functions and answers. It runs wherever JavaScript does, pages,
 * workers and Node alike.
 */
export const openLameLibrary: LameLibraryOpener = (fileName) => {
  if (fileName !== lameLibraryName) throw new Error(`cannot open the library ${fileName}`);
  return library;
};
