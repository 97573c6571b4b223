// MP3 encoding of 60 s of stereo by the app's LAME 3.100 WebAssembly build
// against Debian's native `lame` 3.100 encoding the same WAV file with the
// same settings: at 44.1 kHz through the library alone, and at 48 kHz as the
// export runs it (streamed from app files in 64 KiB blocks into a ".part"
// file). Prints the median of several runs of each, taken in turn, and the ratio
// ours / native.
import { spawnSync } from "node:child_process";
import { lameLibraryName, requireLameFunction } from "../src/core/platform/lame_library";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { encodeRenderedMp3 } from "../src/features/studio/export/encode_rendered_mp3";
import { NodeAppFiles } from "../src/platform/fakes/node_app_files";
import { openNodeLameLibrary } from "../src/platform/fakes/node_lame_library";
import { medianTimes } from "./support/bench_measures";

const runs = 5;
const seconds = 60;
const bitRateKbps = 192;
const blockFrames = 16384;

/** A render-like signal: two detuned tones with a slow swell, different per channel. */
function render(sampleRate: number): Uint8Array {
  const frames = seconds * sampleRate;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i += 1) {
    const t = i / sampleRate;
    const swell = 0.5 + 0.4 * Math.sin(2 * Math.PI * 0.2 * t);
    left[i] =
      swell * (0.4 * Math.sin(2 * Math.PI * 220 * t) + 0.2 * Math.sin(2 * Math.PI * 331 * t));
    right[i] =
      swell * (0.4 * Math.sin(2 * Math.PI * 221 * t) + 0.2 * Math.sin(2 * Math.PI * 442 * t));
  }
  return encodeWav16({ sampleRate, channels: [left, right] });
}

/** The library alone over the WAV's PCM in memory, with the export's block size and settings. */
async function libraryOnly(wav: Uint8Array, sampleRate: number): Promise<number> {
  const pcm = new Int16Array(wav.buffer, 44, (wav.length - 44) / 2);
  const lame = await openNodeLameLibrary(lameLibraryName);
  const fn = <K extends Parameters<typeof requireLameFunction>[1]>(name: K) =>
    requireLameFunction(lame, name);
  const state = fn("lame_init")();
  if (state === null) throw new Error("no encoder state");
  fn("lame_set_num_channels")(state, 2);
  fn("lame_set_in_samplerate")(state, sampleRate);
  fn("lame_set_out_samplerate")(state, sampleRate);
  fn("lame_set_brate")(state, bitRateKbps);
  fn("lame_set_bWriteVbrTag")(state, 0);
  if (fn("lame_init_params")(state) < 0) throw new Error("LAME refused the settings");
  const encode = fn("lame_encode_buffer_interleaved");
  const out = new Uint8Array(65536);
  let bytes = 0;
  for (let frame = 0; frame < pcm.length / 2; frame += blockFrames) {
    const frames = Math.min(blockFrames, pcm.length / 2 - frame);
    bytes += encode(state, pcm.subarray(frame * 2, (frame + frames) * 2), frames, out, out.length);
  }
  bytes += fn("lame_encode_flush")(state, out, out.length);
  fn("lame_close")(state);
  return bytes;
}

/** Debian's `lame` with the settings the app gives the library, or false when it is missing. */
function nativeLame(wavPath: string, mp3Path: string, sampleRate: number): boolean {
  const args = ["--silent", "-t", "-b", `${bitRateKbps}`, "--resample", `${sampleRate / 1000}`];
  const run = spawnSync("lame", [...args, wavPath, mp3Path]);
  return run.status === 0;
}

const files = await NodeAppFiles.create();
try {
  const folder = `${files.directory("temporary")}/audio_exports/render-bench`;
  console.log(`MP3 encoding of ${seconds} s of stereo at ${bitRateKbps} kbit/s, median of ${runs}`);
  for (const [sampleRate, label] of [
    [44100, "library alone"],
    [48000, "export"],
  ] as const) {
    const wav = render(sampleRate);
    const wavPath = `${folder}/mix-${sampleRate}.wav`;
    await files.writeFile(wavPath, wav);
    const ours =
      label === "export"
        ? () =>
            encodeRenderedMp3(wavPath, `${folder}/mix.mp3`, bitRateKbps, {
              files,
              openLame: openNodeLameLibrary,
            })
        : () => libraryOnly(wav, sampleRate);
    // App files are real files under Node, so the native tool reads the very same WAV.
    const nativePath = `${folder}/native.mp3`;
    if (!nativeLame(wavPath, nativePath, sampleRate)) {
      console.log(`${sampleRate} Hz, ${label}: no native lame to compare with`);
      continue;
    }
    const [oursMs = 0, nativeMs = 0] = await medianTimes(runs, ours, async () =>
      nativeLame(wavPath, nativePath, sampleRate),
    );
    console.log(
      `${sampleRate} Hz, ${label}: ours ${oursMs.toFixed(0)} ms, native lame ${nativeMs.toFixed(0)} ms, ` +
        `ratio ${(oursMs / nativeMs).toFixed(2)}`,
    );
  }
} finally {
  await files.dispose();
}
