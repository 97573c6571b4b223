// The page the Chromium engine benchmark loads (bundled by the bench): the
// engine over the browser's own files and the engine Worker, the browser's
// OfflineAudioContext over the same session, and the processor core's cost.
import { EngineWorkerClient } from "../../src/engine/host/engine_worker_client";
import { ManualClockOutput } from "../../src/engine/host/manual_clock_output";
import { TarvikAudioEngine } from "../../src/engine/host/tarvik_audio_engine";
import { encodeWav16 } from "../../src/engine/wav/wav_write";
import { OpfsAppFiles } from "../../src/platform/web/opfs_app_files";
import {
  benchRate,
  benchSeconds,
  benchSource,
  benchTracks,
  type ChainName,
  compressorStage,
  delayStage,
  eqStages,
  limiterStage,
  reverbStage,
  trackChain,
  trackPan,
  trackVolumeDb,
} from "./band_session";
import { costPerTrackMs } from "./processor_run";

const files = new OpfsAppFiles();
const folder = `${files.directory("temporary")}/engine_bench`;
const sources = Array.from({ length: benchTracks }, (_, track) => benchSource(track));
let engine: TarvikAudioEngine | undefined;

async function writeSources(): Promise<string[]> {
  const paths: string[] = [];
  for (let track = 0; track < benchTracks; track += 1) {
    const path = `${folder}/track-${track}.wav`;
    await files.writeFile(
      path,
      encodeWav16({ sampleRate: benchRate, channels: sources[track] ?? [] }),
    );
    paths.push(path);
  }
  return paths;
}

async function loadSession(paths: string[], chainName: ChainName, master: boolean): Promise<void> {
  engine ??= new TarvikAudioEngine(
    files,
    new ManualClockOutput(),
    new EngineWorkerClient(() => new Worker("/engine.worker.js", { type: "module" })),
  );
  await engine.tarvik_audio_reset_session(benchSeconds);
  const chain = trackChain(chainName);
  for (let track = 0; track < benchTracks; track += 1) {
    const code = engine.tarvik_audio_configure_track(
      track,
      -1,
      trackVolumeDb(track),
      trackPan(track),
      0,
      Float32Array.from(chain.flat()),
      chain.length,
      null,
      0,
      null,
      0,
    );
    const added = await engine.tarvik_audio_add_clip(
      paths[track] ?? "",
      0,
      0,
      benchSeconds,
      benchSeconds,
      0,
      0,
      1,
      0,
      0,
      0,
      0,
      track,
      null,
      0,
      null,
      0,
    );
    if (code !== 0 || added !== 0) throw new Error(`loading track ${track}: ${code}, ${added}`);
  }
  const masterStages = master ? [limiterStage] : [];
  engine.tarvik_audio_configure_master(
    0,
    Float32Array.from(masterStages.flat()),
    masterStages.length,
  );
}

/** Renders the session through the engine Worker while the page's long tasks are watched. */
async function engineMixdown(chainName: ChainName, master: boolean) {
  const paths = await writeSources();
  await loadSession(paths, chainName, master);
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  const started = performance.now();
  const code = await (engine as TarvikAudioEngine).tarvik_audio_render_wav(`${folder}/mix.wav`);
  const ms = performance.now() - started;
  // Long tasks are reported after they end; one more turn lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { code, ms, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
}

/** The same session as a graph of the browser's own nodes, rendered offline. */
async function browserMixdown(chainName: ChainName, master: boolean) {
  const context = new OfflineAudioContext(2, benchSeconds * benchRate, benchRate);
  const out = master ? limiterNode(context) : context.destination;
  if (out !== context.destination) out.connect(context.destination);
  const impulse = reverbImpulse(context);
  for (let track = 0; track < benchTracks; track += 1) {
    const [left, right] = sources[track] ?? [];
    const buffer = context.createBuffer(2, benchSeconds * benchRate, benchRate);
    buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
    buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
    const source = new AudioBufferSourceNode(context, { buffer });
    let node: AudioNode = source;
    for (const [code, frequency, q, gain] of eqStages) {
      const type = code === 4 ? "lowshelf" : code === 5 ? "highshelf" : "peaking";
      const filter = new BiquadFilterNode(context, { type, frequency, Q: q, gain });
      node.connect(filter);
      node = filter;
    }
    if (chainName === "full") node = fullChain(context, node, impulse);
    const level = new GainNode(context, { gain: 10 ** (trackVolumeDb(track) / 20) });
    const pan = new StereoPannerNode(context, { pan: trackPan(track) });
    node.connect(level).connect(pan).connect(out);
    source.start();
  }
  const started = performance.now();
  await context.startRendering();
  return { ms: performance.now() - started };
}

function fullChain(context: BaseAudioContext, input: AudioNode, impulse: AudioBuffer): AudioNode {
  const [, thresholdDb, ratio, attackMs, releaseMs, kneeDb, makeupDb] = compressorStage;
  const compressor = new DynamicsCompressorNode(context, {
    threshold: thresholdDb,
    ratio,
    attack: (attackMs ?? 0) / 1000,
    release: (releaseMs ?? 0) / 1000,
    knee: kneeDb,
  });
  const makeup = new GainNode(context, { gain: 10 ** ((makeupDb ?? 0) / 20) });
  input.connect(compressor).connect(makeup);
  // Delay: an echo with damped feedback, mixed with the dry signal.
  const [, timeSec, feedback, delayMix, dampHz] = delayStage;
  const delayOut = mixNode(context, makeup, delayMix ?? 0, (from) => {
    const delay = new DelayNode(context, { delayTime: timeSec, maxDelayTime: 2 });
    const damp = new BiquadFilterNode(context, { type: "lowpass", frequency: dampHz });
    const loop = new GainNode(context, { gain: feedback });
    from.connect(delay).connect(damp).connect(loop).connect(delay);
    return damp;
  });
  const [, , , , reverbMix] = reverbStage;
  return mixNode(context, delayOut, reverbMix ?? 0, (from) => {
    const convolver = new ConvolverNode(context, { buffer: impulse, disableNormalization: true });
    from.connect(convolver);
    return convolver;
  });
}

/** `input` mixed with what `wet` makes of it, at `mix`. */
function mixNode(
  context: BaseAudioContext,
  input: AudioNode,
  mix: number,
  wet: (from: AudioNode) => AudioNode,
): AudioNode {
  const sum = new GainNode(context);
  input.connect(new GainNode(context, { gain: 1 - mix })).connect(sum);
  wet(input)
    .connect(new GainNode(context, { gain: mix }))
    .connect(sum);
  return sum;
}

function limiterNode(context: BaseAudioContext): AudioNode {
  const [, ceilingDb] = limiterStage;
  return new DynamicsCompressorNode(context, {
    threshold: ceilingDb,
    ratio: 20,
    knee: 0,
    attack: 0.001,
    release: 0.05,
  });
}

/** A decaying noise tail of the reverb's decay time, as the convolver's impulse. */
function reverbImpulse(context: BaseAudioContext): AudioBuffer {
  const [, decaySec] = reverbStage;
  const frames = Math.round((decaySec ?? 1) * benchRate);
  const impulse = context.createBuffer(2, frames, benchRate);
  let noise = 12345;
  for (let channel = 0; channel < 2; channel += 1) {
    const data = impulse.getChannelData(channel);
    for (let i = 0; i < frames; i += 1) {
      noise = (noise * 1664525 + 1013904223) >>> 0;
      data[i] = (noise / 2 ** 32 - 0.5) * 0.1 * 10 ** ((-3 * i) / frames);
    }
  }
  return impulse;
}

Object.assign(globalThis, {
  engineMixdown,
  browserMixdown,
  workletCostPerTrackMs: () => costPerTrackMs("eq+compressor+reverb", () => performance.now()),
});
