import { FLACDecoder } from "@wasm-audio-decoders/flac";
import { OggVorbisDecoder } from "@wasm-audio-decoders/ogg-vorbis";
import { MPEGDecoder } from "mpg123-decoder";
import { lameLibraryName, requireLameFunction } from "../src/core/platform/lame_library";
import { readWav, type WavAudio } from "../src/engine/wav/wav_read";
import { encodeWav16, writePcm16 } from "../src/engine/wav/wav_write";
import { openNodeLameLibrary } from "../src/platform/fakes/node_lame_library";

/** How many values a waveform job answers, over the whole source. */
export const waveformPeakCount = 512;

/** Where a normalised or mastered copy puts its loudest sample. */
const normalizedPeak = 10 ** (-1 / 20);

/** A source the double cannot decode; the job fails with this text. */
export class UnreadableAudioError extends Error {}

function startsWith(bytes: Uint8Array, magic: string): boolean {
  return String.fromCharCode(...bytes.subarray(0, magic.length)) === magic;
}

function isMpeg(bytes: Uint8Array, mimeType: string): boolean {
  const frameSync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
  return startsWith(bytes, "ID3") || frameSync || mimeType === "audio/mpeg";
}

/** What the kept decoder libraries have in common. */
interface Decoder {
  ready: Promise<void>;
  free(): void;
}

interface DecodedAudio {
  channelData: Float32Array[];
  samplesDecoded: number;
  sampleRate: number;
}

async function decodeWith<D extends Decoder>(
  decoder: D,
  whole: (decoder: D) => DecodedAudio | Promise<DecodedAudio>,
  format: string,
): Promise<WavAudio> {
  await decoder.ready;
  try {
    const decoded = await whole(decoder);
    if (decoded.samplesDecoded === 0 || decoded.channelData.length === 0) {
      throw new UnreadableAudioError(`В файле ${format} нет аудио, которое можно прочитать.`);
    }
    return {
      sampleRate: decoded.sampleRate,
      channels: decoded.channelData.slice(0, 2).map((samples) => samples.slice()),
    };
  } finally {
    decoder.free();
  }
}

/**
 * Decodes a WAV directly, and MP3, FLAC and Ogg Vorbis through the kept decoder
 * libraries; other formats are refused.
 */
export async function decodeAudio(bytes: Uint8Array, mimeType: string): Promise<WavAudio> {
  if (startsWith(bytes, "RIFF")) {
    try {
      return readWav(bytes);
    } catch (error) {
      throw new UnreadableAudioError(`WAV-файл не читается: ${(error as Error).message}.`);
    }
  }
  // The streaming decoders keep their last frames until the end of the file is known.
  if (startsWith(bytes, "fLaC")) {
    return decodeWith(new FLACDecoder(), (decoder) => decoder.decodeFile(bytes), "FLAC");
  }
  if (startsWith(bytes, "OggS")) {
    return decodeWith(new OggVorbisDecoder(), (decoder) => decoder.decodeFile(bytes), "Ogg");
  }
  if (isMpeg(bytes, mimeType)) {
    return decodeWith(new MPEGDecoder(), (decoder) => decoder.decode(bytes), "MP3");
  }
  throw new UnreadableAudioError("Формат файла не поддерживается обработчиком.");
}

function frameCount(audio: WavAudio): number {
  return audio.channels[0]?.length ?? 0;
}

/** The loudest absolute sample of each of `count` equal slices of time, over all channels. */
export function waveformPeaks(audio: WavAudio, count = waveformPeakCount): number[] {
  const frames = frameCount(audio);
  const peaks = new Array<number>(count).fill(0);
  if (frames === 0) return peaks;
  for (let slice = 0; slice < count; slice += 1) {
    const from = Math.floor((slice * frames) / count);
    // Shorter sources than the peak count repeat a frame rather than leave gaps.
    const to = Math.max(from + 1, Math.floor(((slice + 1) * frames) / count));
    let peak = 0;
    for (const samples of audio.channels) {
      for (let frame = from; frame < to && frame < frames; frame += 1) {
        const value = Math.abs(samples[frame] ?? 0);
        if (value > peak) peak = value;
      }
    }
    peaks[slice] = Math.min(1, peak);
  }
  return peaks;
}

export function peakLevel(audio: WavAudio): number {
  let peak = 0;
  for (const samples of audio.channels) {
    for (const value of samples) peak = Math.max(peak, Math.abs(value));
  }
  return peak;
}

function decibels(gain: number): number {
  return Math.round(20 * Math.log10(gain) * 100) / 100;
}

/** A 16-bit WAV copy whose loudest sample sits at -1 dBFS; silence stays silence. */
export function normalizedWav(audio: WavAudio): { bytes: Uint8Array; gainDb: number } {
  const peak = peakLevel(audio);
  const gain = peak > 0 ? normalizedPeak / peak : 1;
  const channels = audio.channels.map((samples) => samples.map((value) => value * gain));
  return { bytes: encodeWav16({ sampleRate: audio.sampleRate, channels }), gainDb: decibels(gain) };
}

/** A stereo MP3 of the audio at the bit rate asked for, through the app's LAME build. */
export async function encodeMp3(audio: WavAudio, bitRateKbps: number): Promise<Uint8Array> {
  const lame = await openNodeLameLibrary(lameLibraryName);
  // The interleaved call always reads two channels: a mono source plays on both.
  const [first, second] = audio.channels;
  if (!first) throw new Error("the audio has no channels");
  const channels = [first, second ?? first];
  const frames = first.length;
  const bytes = new Uint8Array(frames * channels.length * 2);
  writePcm16(channels, 0, frames, bytes, 0);
  const interleaved = new Int16Array(bytes.buffer);
  const state = requireLameFunction(lame, "lame_init")();
  if (!state) throw new Error("LAME could not start");
  try {
    const settings: [Parameters<typeof requireLameFunction>[1], number][] = [
      ["lame_set_num_channels", channels.length],
      ["lame_set_in_samplerate", audio.sampleRate],
      ["lame_set_out_samplerate", audio.sampleRate],
      ["lame_set_brate", bitRateKbps],
      ["lame_set_bWriteVbrTag", 0],
    ];
    for (const [name, value] of settings) {
      const set = requireLameFunction(lame, name) as (state: unknown, value: number) => number;
      if (set(state, value) < 0) throw new Error(`LAME refused ${name}`);
    }
    if (requireLameFunction(lame, "lame_init_params")(state) < 0) {
      throw new Error("LAME refused its parameters");
    }
    // LAME's own bound on what one call may write, for the longest block handed to it.
    const blockFrames = 1152 * 16;
    const out = new Uint8Array(Math.ceil(1.25 * blockFrames) + 7200);
    const encode = requireLameFunction(lame, "lame_encode_buffer_interleaved");
    const pieces: Uint8Array[] = [];
    for (let from = 0; from < frames; from += blockFrames) {
      const count = Math.min(blockFrames, frames - from);
      const block = interleaved.subarray(from * channels.length, (from + count) * channels.length);
      const written = encode(state, block, count, out, out.length);
      if (written < 0) throw new Error("LAME could not encode a block");
      pieces.push(out.slice(0, written));
    }
    const flushed = requireLameFunction(lame, "lame_encode_flush")(state, out, out.length);
    if (flushed < 0) throw new Error("LAME could not flush");
    pieces.push(out.slice(0, flushed));
    return Buffer.concat(pieces);
  } finally {
    requireLameFunction(lame, "lame_close")(state);
  }
}

/** A standard MIDI file of one tempo track at 120 BPM that holds no notes. */
export function emptyMidiFile(): Uint8Array {
  const header = [0x4d, 0x54, 0x68, 0x64, 0, 0, 0, 6, 0, 0, 0, 1, 0x01, 0xe0];
  const events = [0x00, 0xff, 0x51, 0x03, 0x07, 0xa1, 0x20, 0x00, 0xff, 0x2f, 0x00];
  const track = [0x4d, 0x54, 0x72, 0x6b, 0, 0, 0, events.length, ...events];
  return Uint8Array.from([...header, ...track]);
}

export function durationMs(audio: WavAudio): number {
  return Math.round((frameCount(audio) / audio.sampleRate) * 1000);
}
