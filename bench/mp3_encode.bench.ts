// MP3 encoding of a 60 s, 48 kHz stereo render as the export runs it (the WAV
// streamed from app files in 64 KiB blocks through the MP3 library into a
// ".part" file that replaces the MP3), against the library alone encoding the
// same PCM from memory. Prints the median of several runs as audio seconds per
// wall second and the ratio of the two times.
import { lameLibraryName, requireLameFunction } from "../src/core/platform/lame_library";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { encodeRenderedMp3 } from "../src/features/studio/export/encode_rendered_mp3";
import { NodeAppFiles } from "../src/platform/fakes/node_app_files";
import { openLameLibrary } from "../src/platform/web/lame_library";

const runs = 3;
const seconds = 60;
const sampleRate = 48000;
const blockFrames = 16384;

/** A render-like signal: two detuned tones with a slow swell, different per channel. */
function render(): Uint8Array {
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

/** The library alone over PCM in memory, with the same block size and settings. */
function libraryOnly(pcm: Int16Array, bitRateKbps: number): number {
  const lame = openLameLibrary(lameLibraryName);
  const state = requireLameFunction(lame, "lame_init")();
  if (state === null) throw new Error("no encoder state");
  requireLameFunction(lame, "lame_set_in_samplerate")(state, sampleRate);
  requireLameFunction(lame, "lame_set_brate")(state, bitRateKbps);
  requireLameFunction(lame, "lame_init_params")(state);
  const encode = requireLameFunction(lame, "lame_encode_buffer_interleaved");
  const out = new Uint8Array(65536);
  let bytes = 0;
  for (let frame = 0; frame < pcm.length / 2; frame += blockFrames) {
    const frames = Math.min(blockFrames, pcm.length / 2 - frame);
    bytes += encode(state, pcm.subarray(frame * 2, (frame + frames) * 2), frames, out, out.length);
  }
  bytes += requireLameFunction(lame, "lame_encode_flush")(state, out, out.length);
  requireLameFunction(lame, "lame_close")(state);
  return bytes;
}

async function median(task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    await task();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)] ?? 0;
}

const files = await NodeAppFiles.create();
try {
  const folder = `${files.directory("temporary")}/audio_exports/render-bench`;
  const wav = render();
  await files.writeFile(`${folder}/mix.wav`, wav);
  const pcm = new Int16Array(wav.buffer, 44, (wav.length - 44) / 2);
  const speed = (ms: number) => (seconds / (ms / 1000)).toFixed(1);
  console.log(`MP3 encoding of ${seconds} s of 48 kHz stereo, median of ${runs}`);
  for (const bitRate of [192, 320]) {
    const exportMs = await median(() =>
      encodeRenderedMp3(`${folder}/mix.wav`, `${folder}/mix.mp3`, bitRate, {
        files,
        openLame: openLameLibrary,
      }),
    );
    const libraryMs = await median(async () => libraryOnly(pcm, bitRate));
    console.log(
      `${bitRate} kbit/s: export ${exportMs.toFixed(0)} ms, ${speed(exportMs)} s of audio per s; ` +
        `library alone ${libraryMs.toFixed(0)} ms, ${speed(libraryMs)} s per s; ` +
        `ratio ${(exportMs / libraryMs).toFixed(2)}`,
    );
  }
} finally {
  await files.dispose();
}
