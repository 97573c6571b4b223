import {
  QualityStretchCode,
  qualityStretch,
  qualityStretchLimits,
  qualityStretchOutputFrames,
} from "../dsp/quality_stretch";
import { readWav, type WavAudio } from "../wav/wav_read";
import { encodeWav16, wavHeaderBytes } from "../wav/wav_write";
import { deleteQuietly, type EngineFiles } from "./engine_files";

/** The file-level result codes of the quality stretch; the processing codes come from dsp. */
export const stretchWritten = 0;
export const stretchInputUnreadable = -4;
export const stretchOutputTooLarge = -6;
export const stretchWriteFailed = -10;

/** The largest input the stretch reads. */
export const maxStretchInputBytes = 32 * 1024 * 1024;
/** The largest file the stretch writes: what the app's project media takes. */
export const maxStretchOutputBytes = 256_000_000;

/** The stretched WAV file, or the code that says why there is none. */
export interface StretchedWav {
  readonly code: number;
  readonly bytes: Uint8Array | null;
}

/** Runs the stretch of a WAV file's bytes, where the engine does its heavy work. */
export type WavStretcher = (
  bytes: Uint8Array,
  rate: number,
  semitones: number,
) => Promise<StretchedWav>;

function failed(code: number): StretchedWav {
  return { code, bytes: null };
}

/**
 * The WAV file `bytes` played `rate` times as fast with its pitch kept, and
 * moved by `semitones` with its length kept, as a 16-bit WAV at the input's
 * sample rate and channel count.
 */
export async function stretchWavBytes(
  bytes: Uint8Array,
  rate: number,
  semitones: number,
): Promise<StretchedWav> {
  let input: WavAudio;
  try {
    input = readWav(bytes);
  } catch {
    return failed(stretchInputUnreadable);
  }
  // For a rate the stretch refuses, it names the fault itself.
  const rateUsable = rate >= qualityStretchLimits.minRate && rate <= qualityStretchLimits.maxRate;
  const inputFrames = input.channels[0]?.length ?? 0;
  const outputBytes =
    wavHeaderBytes + qualityStretchOutputFrames(inputFrames, rate) * input.channels.length * 2;
  if (rateUsable && outputBytes > maxStretchOutputBytes) return failed(stretchOutputTooLarge);
  const result = await qualityStretch(input.channels, input.sampleRate, rate, semitones);
  if (result.code !== QualityStretchCode.ok) return failed(result.code);
  return {
    code: stretchWritten,
    bytes: encodeWav16({ sampleRate: input.sampleRate, channels: result.channels }),
  };
}

const stretchHere: WavStretcher = stretchWavBytes;

async function readInput(files: EngineFiles, path: string): Promise<Uint8Array | undefined> {
  try {
    const blob = await files.readBlob(path);
    if (blob.size > maxStretchInputBytes) return undefined;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return undefined;
  }
}

/**
 * Writes `inPath` stretched (see `stretchWavBytes`) to `outPath`, the work
 * itself done by `stretch`. A failed write leaves no file.
 */
export async function renderQualityStretchWav(
  files: EngineFiles,
  inPath: string,
  outPath: string,
  rate: number,
  semitones: number,
  stretch: WavStretcher = stretchHere,
): Promise<number> {
  const input = await readInput(files, inPath);
  if (input === undefined) return stretchInputUnreadable;
  const result = await stretch(input, rate, semitones);
  if (result.bytes === null) return result.code;
  try {
    await files.writeFile(outPath, result.bytes);
    return stretchWritten;
  } catch {
    await deleteQuietly(files, outPath);
    return stretchWriteFailed;
  }
}
