// Offline render of a 16-track session with effects to a WAV file, through
// the engine's own functions over real files: per track an EQ and a
// compressor, volume automation on half of them, two buses (reverb, delay),
// reverb sends and a limiter on the master; and the same session dry, which
// shows the cost of the clips, mixer and WAV writing alone. Prints the median
// of several runs as the real-time factor (seconds of audio per second of
// wall time), whose reference is real time (1.0).
import { ManualClockOutput } from "../src/engine/host/manual_clock_output";
import { TarvikAudioEngine } from "../src/engine/host/tarvik_audio_engine";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { inProcessEngineWorker } from "../src/engine/worker/in_process_engine_worker";
import { NodeAppFiles } from "../src/platform/fakes/node_app_files";

const runs = 3;
const sessionSec = 120;
const tracks = 16;
const clipSec = 30;
const sampleRate = 48_000;

const eq = [
  4,
  120,
  Math.SQRT1_2,
  2,
  0,
  0,
  0,
  0,
  3,
  1000,
  1,
  -3,
  0,
  0,
  0,
  0,
  5,
  8000,
  Math.SQRT1_2,
  3,
  0,
  0,
  0,
  0,
];
const compressor = [6, -24, 4, 10, 120, 12, 3, 0];
const reverb = [11, 1.8, 20, 6000, 0.3, 0, 0, 0];
const delay = [10, 0.375, 0.3, 0.25, 4000, 0, 0, 0];
const limiter = [7, -0.5, 20, 1, 50, 0, 0, -1];

function source(track: number): Uint8Array {
  const frames = clipSec * sampleRate;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  const hz = 110 * (1 + track / 4);
  let noise = 0x1234567 + track;
  for (let i = 0; i < frames; i += 1) {
    noise = (noise * 1664525 + 1013904223) >>> 0;
    const tone = 0.3 * Math.sin((2 * Math.PI * hz * i) / sampleRate);
    left[i] = tone + 0.05 * (noise / 2 ** 32 - 0.5);
    right[i] = tone * 0.8;
  }
  return encodeWav16({ sampleRate, channels: [left, right] });
}

async function loadSession(
  engine: TarvikAudioEngine,
  paths: readonly string[],
  withEffects: boolean,
): Promise<void> {
  await engine.tarvik_audio_reset_session(sessionSec);
  const stages = (floats: readonly number[]) => (withEffects ? Float32Array.from(floats) : null);
  const count = (floats: readonly number[]) => (withEffects ? floats.length / 8 : 0);
  for (let track = 0; track < tracks; track += 1) {
    const chain = [...eq, ...compressor];
    const sends = track % 4 === 0 ? Float64Array.of(0, -12, 0, 1) : null;
    const automation = track % 2 === 0 ? Float64Array.of(0, 0, -6, 0, 60, 0, 0, 120, -12) : null;
    const code = engine.tarvik_audio_configure_track(
      track,
      track < 8 ? 0 : 1,
      -6,
      (track / tracks) * 2 - 1,
      0,
      stages(chain),
      count(chain),
      sends,
      sends ? 1 : 0,
      automation,
      automation ? 3 : 0,
    );
    if (code !== 0) throw new Error(`configure_track ${track}: ${code}`);
    for (let start = 0; start < sessionSec; start += clipSec) {
      const added = await engine.tarvik_audio_add_clip(
        paths[track] ?? "",
        start,
        0,
        clipSec,
        clipSec,
        0,
        0,
        1,
        0.05,
        0.05,
        0,
        0,
        track,
        null,
        0,
        null,
        0,
      );
      if (added !== 0) throw new Error(`add_clip ${track}: ${added}`);
    }
  }
  const busCodes = [
    engine.tarvik_audio_configure_bus(0, -1, -3, 0, 0, stages(reverb), count(reverb)),
    engine.tarvik_audio_configure_bus(1, -1, -3, 0, 0, stages(delay), count(delay)),
    engine.tarvik_audio_configure_master(0, stages(limiter), count(limiter)),
  ];
  if (busCodes.some((code) => code !== 0)) throw new Error(`bus or master: ${busCodes}`);
}

// The engine's Worker core runs in this process over ports that do not keep
// Node alive by themselves; this does while the bench awaits it.
const keepAlive = setInterval(() => undefined, 60_000);
const files = await NodeAppFiles.create();
try {
  const folder = files.directory("temporary");
  const paths: string[] = [];
  for (let track = 0; track < tracks; track += 1) {
    const path = `${folder}/source-${track}.wav`;
    await files.writeFile(path, source(track));
    paths.push(path);
  }
  const engine = new TarvikAudioEngine(files, new ManualClockOutput(), inProcessEngineWorker());
  console.log(`offline render of ${tracks} tracks, ${sessionSec} s, median of ${runs}`);
  for (const withEffects of [true, false]) {
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      await loadSession(engine, paths, withEffects);
      const started = performance.now();
      const code = await engine.tarvik_audio_render_wav(`${folder}/mix.wav`);
      times.push(performance.now() - started);
      if (code !== 0) throw new Error(`render_wav: ${code}`);
    }
    times.sort((a, b) => a - b);
    const ms = times[Math.floor(runs / 2)] ?? 0;
    const factor = sessionSec / (ms / 1000);
    console.log(
      `${withEffects ? "with effects" : "dry"}: ${ms.toFixed(0)} ms, ` +
        `real-time factor ${factor.toFixed(1)} (ratio to real time)`,
    );
  }
} finally {
  await files.dispose();
  clearInterval(keepAlive);
}
