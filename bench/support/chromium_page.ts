// The page the Chromium engine benchmark loads (bundled by the bench): the
// engine over the browser's own files and the engine Worker, the browser's
// OfflineAudioContext over the same session, each effect stage against the
// browser's own nodes for it, and the cost of a track in our audio worklet.
import { EngineWorkerClient } from "../../src/engine/host/engine_worker_client";
import { ManualClockOutput } from "../../src/engine/host/manual_clock_output";
import { TarvikAudioEngine } from "../../src/engine/host/tarvik_audio_engine";
import { encodeWav16 } from "../../src/engine/wav/wav_write";
import { CaptureRing } from "../../src/engine/worklet/capture_ring";
import {
  type EngineProcessorOptions,
  engineProcessorName,
} from "../../src/engine/worklet/engine_protocol";
import { EngineStatusBlock } from "../../src/engine/worklet/engine_status";
import { deviceRenderWorkers } from "../../src/platform/web/device_render_workers";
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
  sessionCommands,
  trackChain,
  trackPan,
  trackVolumeDb,
} from "./band_session";
import {
  type FirstQuanta,
  firstQuantaOf,
  largestSession,
  quantaAfterPlay,
  type TimedProcessorOptions,
  timedCalls,
  timedProcessorName,
} from "./first_quanta";
import { costPerTrackMs, quantumFrames } from "./processor_run";
import { ourStageNsPerFrame, profiledStages } from "./stage_costs";

/**
 * One file store serves the whole page: the track sources are written through it and the engine is
 * constructed over the same object, so both use the same paths.
 */
const files = new OpfsAppFiles();
const folder = `${files.directory("temporary")}/engine_bench`;
/**
 * Generated once as the page loads, before any timer starts. At 60 s and 48,000 Hz a channel holds
 * 2,880,000 floats, about 11.5 MB, so the eight stereo tracks take roughly 184 MB.
 */
const sources = Array.from({ length: benchTracks }, (_, track) => benchSource(track));
/**
 * Created by the first loadSession and kept for later mixdowns, which reset its session instead of
 * building another engine.
 */
let engine: TarvikAudioEngine | undefined;
const offline = new EngineWorkerClient(() => new Worker("/engine.worker.js", { type: "module" }));

/**
 * The index in the returned list is the track number, and loadSession relies on that order. Each
 * mixdown writes the same paths again.
 */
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

/**
 * Needs the paths from writeSources, since the engine reads its clips from files here. The reset
 * comes first so that tracks, clips and master settings of an earlier mixdown are not mixed with
 * these.
 */
async function loadSession(paths: string[], chainName: ChainName, master: boolean): Promise<void> {
  engine ??= new TarvikAudioEngine(files, new ManualClockOutput(), offline);
  await engine.tarvik_audio_reset_session(benchSeconds);
  const chain = trackChain(chainName);
  for (let track = 0; track < benchTracks; track += 1) {
    // The stages travel as one flat array with their count beside it, eight floats to a stage:
    // "eq" sends 24 floats and 3, "full" sends 48 and 6.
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
    // Both calls report success as 0. Stopping here keeps a partly loaded session from being timed
    // as if it were whole.
    if (code !== 0 || added !== 0) throw new Error(`loading track ${track}: ${code}, ${added}`);
  }
  // Without the master stage an empty array and a count of 0 are still sent, so the setting is
  // explicit in both cases.
  const masterStages = master ? [limiterStage] : [];
  engine.tarvik_audio_configure_master(
    0,
    Float32Array.from(masterStages.flat()),
    masterStages.length,
  );
}

/** Renders the session through the engine Worker while the page's long tasks are watched. */
/** `workers`: how many engine Workers the render shares its tracks among; the device's share when absent. */
async function engineMixdown(chainName: ChainName, master: boolean, workers?: number) {
  // Set on the shared client before the render, because the value stays there from one mixdown to
  // the next. An absent argument therefore asks for the device's share again instead of keeping
  // the last run's number.
  offline.renderWorkers = workers ?? deviceRenderWorkers();
  const paths = await writeSources();
  await loadSession(paths, chainName, master);
  const tasks: number[] = [];
  // The browser reports a task as long from 50 ms upwards, so shorter stalls of the page do not
  // show in the result.
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  // Observing starts only after the files are written and the session is loaded, and unbuffered,
  // so long tasks from that preparation are not counted against the render.
  observer.observe({ type: "longtask", buffered: false });
  const started = performance.now();
  const code = await (engine as TarvikAudioEngine).tarvik_audio_render_wav(`${folder}/mix.wav`);
  const ms = performance.now() - started;
  // Long tasks are reported after they end; one more turn lets the last one in.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  // The leading 0 matters when no long task was seen: Math.max of nothing would give -Infinity.
  // The render's code is handed to the caller unjudged, so it has to be checked there.
  return {
    code,
    ms,
    longestTaskMs: Math.max(0, ...tasks),
    longTasks: tasks.length,
    workers: offline.renderWorkers,
  };
}

/** The same session as a graph of the browser's own nodes, rendered offline. */
async function browserMixdown(chainName: ChainName, master: boolean) {
  const context = new OfflineAudioContext(2, benchSeconds * benchRate, benchRate);
  const out = master ? limiterNode(context) : context.destination;
  // Without the limiter, `out` is the destination itself and the tracks connect straight to it, so
  // there is nothing further to join.
  if (out !== context.destination) out.connect(context.destination);
  // One impulse serves the convolvers of all tracks, and it is computed before the timer starts.
  const impulse = reverbImpulse(context);
  for (let track = 0; track < benchTracks; track += 1) {
    const [left, right] = sources[track] ?? [];
    const buffer = context.createBuffer(2, benchSeconds * benchRate, benchRate);
    buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
    buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
    const source = new AudioBufferSourceNode(context, { buffer });
    // `node` is the tail of the track's chain so far; each step connects to it and then becomes
    // the new tail.
    let node: AudioNode = source;
    // Only the first four slots of a stage are read. Web Audio ignores Q on shelf filters and uses
    // a fixed slope, which equals the Q of 0.707 that the shelf stages carry.
    for (const [code, frequency, q, gain] of eqStages) {
      const type = code === 4 ? "lowshelf" : code === 5 ? "highshelf" : "peaking";
      const filter = new BiquadFilterNode(context, { type, frequency, Q: q, gain });
      node.connect(filter);
      node = filter;
    }
    if (chainName === "full") node = fullChain(context, node, impulse);
    // Decibels become a linear factor: track 1 is at -7 dB, which gives 10 ** (-7 / 20), about
    // 0.447.
    const level = new GainNode(context, { gain: 10 ** (trackVolumeDb(track) / 20) });
    const pan = new StereoPannerNode(context, { pan: trackPan(track) });
    node.connect(level).connect(pan).connect(out);
    source.start();
  }
  // The graph is complete by now, so the time covers rendering alone, not node creation or buffer
  // copies.
  const started = performance.now();
  await context.startRendering();
  return { ms: performance.now() - started };
}

function fullChain(context: BaseAudioContext, input: AudioNode, impulse: AudioBuffer): AudioNode {
  let node = input;
  // The same order as the stages after the EQ in trackChain's full chain; a different order would
  // be a different mix.
  for (const name of ["compressor", "delay", "reverb"]) {
    // A stage without a browser counterpart gives null, and the signal then passes on unchanged.
    node = stageNode(context, name, node, impulse) ?? node;
  }
  return node;
}

/**
 * The browser's own nodes for one of the profiled stages, fed from `input`;
 * gives their output, or null where the browser has no node like the stage.
 */
function stageNode(
  context: BaseAudioContext,
  name: string,
  input: AudioNode,
  impulse: AudioBuffer,
): AudioNode | null {
  // Relies on eqStages listing low shelf, peaking band and high shelf in that order.
  const [lowShelf, peaking, highShelf] = eqStages as [number[], number[], number[]];
  const filter = (type: BiquadFilterType, [, frequency, Q, gain]: number[]) =>
    input.connect(new BiquadFilterNode(context, { type, frequency, Q, gain }));
  if (name === "low shelf") return filter("lowshelf", lowShelf);
  if (name === "peaking band") return filter("peaking", peaking);
  if (name === "high shelf") return filter("highshelf", highShelf);
  if (name === "compressor") {
    // The skipped first slot is the stage's code. Times are held in milliseconds while the node
    // wants seconds, so an attack of 10 becomes 0.01.
    const [, thresholdDb, ratio, attackMs, releaseMs, kneeDb, makeupDb] = compressorStage;
    const compressor = new DynamicsCompressorNode(context, {
      threshold: thresholdDb,
      ratio,
      attack: (attackMs ?? 0) / 1000,
      release: (releaseMs ?? 0) / 1000,
      knee: kneeDb,
    });
    // A makeup of 3 dB becomes a factor of about 1.41, applied after the compression so that it
    // does not affect the detected level.
    const makeup = new GainNode(context, { gain: 10 ** ((makeupDb ?? 0) / 20) });
    return input.connect(compressor).connect(makeup);
  }
  if (name === "delay") {
    // An echo with damped feedback, mixed with the dry signal.
    const [, timeSec, feedback, delayMix, dampHz] = delayStage;
    return mixNode(context, input, delayMix ?? 0, (from) => {
      const delay = new DelayNode(context, { delayTime: timeSec, maxDelayTime: 2 });
      const damp = new BiquadFilterNode(context, { type: "lowpass", frequency: dampHz });
      const loop = new GainNode(context, { gain: feedback });
      // Web Audio accepts a cycle only when a DelayNode is part of it, as here. Each trip round
      // the loop is low-passed again and scaled by 0.3, so the echoes grow duller and die away.
      from.connect(delay).connect(damp).connect(loop).connect(delay);
      // Taken before the feedback gain, so the first echo is filtered but not yet reduced by 0.3.
      return damp;
    });
  }
  if (name === "reverb") {
    const [, , , , reverbMix] = reverbStage;
    return mixNode(context, input, reverbMix ?? 0, (from) => {
      // Normalization would rescale the impulse by its energy; turning it off keeps the level
      // reverbImpulse gave it.
      const convolver = new ConvolverNode(context, { buffer: impulse, disableNormalization: true });
      from.connect(convolver);
      return convolver;
    });
  }
  if (name === "limiter") return input.connect(limiterNode(context));
  if (name === "gain")
    return input.connect(new GainNode(context, { gain: 10 ** (trackVolumeDb(1) / 20) }));
  if (name === "pan") return input.connect(new StereoPannerNode(context, { pan: trackPan(1) }));
  if (name === "saturation" || name === "distortion") {
    // Index 0 maps to -1 and index 4095 to 1, so the curve spans the shaper's whole input range
    // and ends at tanh(4), about 0.999.
    const curve = new Float32Array(4096).map((_, i) => Math.tanh(4 * (i / 2047.5 - 1)));
    return input.connect(new WaveShaperNode(context, { curve, oversample: "none" }));
  }
  if (name === "chorus") {
    // A delay swept by an oscillator, mixed with the dry signal.
    return mixNode(context, input, 0.35, (from) => {
      const delay = new DelayNode(context, { delayTime: 0.008, maxDelayTime: 0.05 });
      const sweep = new OscillatorNode(context, { frequency: 1.2 });
      // The oscillator's swing of ±1 is scaled to ±3 ms around the 8 ms base, so the delay moves
      // between 5 and 11 ms, well inside the 50 ms maximum.
      sweep.connect(new GainNode(context, { gain: 0.003 })).connect(delay.delayTime);
      // An oscillator is silent until started, and the delay would then stay fixed at 8 ms.
      sweep.start();
      from.connect(delay);
      return delay;
    });
  }
  return null;
}

/** `input` mixed with what `wet` makes of it, at `mix`. */
function mixNode(
  context: BaseAudioContext,
  input: AudioNode,
  mix: number,
  wet: (from: AudioNode) => AudioNode,
): AudioNode {
  // A node sums everything connected to it, so this unity gain is the mixer. A mix of 0.25 gives
  // 0.75 of the input plus 0.25 of the wet signal.
  const sum = new GainNode(context);
  input.connect(new GainNode(context, { gain: 1 - mix })).connect(sum);
  wet(input)
    .connect(new GainNode(context, { gain: mix }))
    .connect(sum);
  return sum;
}

function limiterNode(context: BaseAudioContext): AudioNode {
  const [, ceilingDb] = limiterStage;
  // The stage's ceiling serves as the threshold, and 20 is the highest ratio the node accepts.
  // With no knee, compression begins right at the ceiling.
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
  // The fixed seed makes each call produce the same impulse. The state runs on from the first
  // channel into the second, so the two sides differ.
  let noise = 12345;
  for (let channel = 0; channel < 2; channel += 1) {
    const data = impulse.getChannelData(channel);
    for (let i = 0; i < frames; i += 1) {
      // The product stays below 2 ** 53, so it is exact as a double before `>>> 0` reduces it to
      // 32 unsigned bits.
      noise = (noise * 1664525 + 1013904223) >>> 0;
      // The exponent runs from 0 to almost -3, so the tail falls to a thousandth, or -60 dB, over
      // the decay time: 1.8 s is 86,400 frames.
      data[i] = (noise / 2 ** 32 - 0.5) * 0.1 * 10 ** ((-3 * i) / frames);
    }
  }
  return impulse;
}

const profileSeconds = 20;

/** Milliseconds the browser takes to render the profile source through `through`, median of three. */
async function browserRenderMs(
  through: ((context: BaseAudioContext, input: AudioNode) => AudioNode) | null,
) {
  const [left, right] = benchSource(0, profileSeconds);
  const times: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    // An OfflineAudioContext can render only once, so each run builds its own context and graph,
    // outside the timed part.
    const context = new OfflineAudioContext(2, left.length, benchRate);
    const buffer = context.createBuffer(2, left.length, benchRate);
    buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
    buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
    const source = new AudioBufferSourceNode(context, { buffer });
    (through === null ? source : through(context, source)).connect(context.destination);
    source.start();
    const started = performance.now();
    await context.startRendering();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[1] as number;
}

/**
 * Each profiled stage's cost per frame in Chromium: ours in the page's V8,
 * and the browser's own nodes for it (their render less the render of the
 * bare source, so that only the nodes are counted).
 */
async function stageCosts() {
  const source = benchSource(0, profileSeconds);
  const frames = source[0].length;
  // The baseline to subtract: source and destination with nothing between them.
  const bare = await browserRenderMs(null);
  const costs: { name: string; oursNs: number; browserNs: number | null }[] = [];
  for (const stage of profiledStages) {
    const oursNs = ourStageNsPerFrame(stage.floats, source, benchRate, () => performance.now());
    // This context is never rendered. It only asks whether stageNode knows the stage, so a
    // one-frame buffer will do for the impulse.
    const probe = new OfflineAudioContext(2, 128, benchRate);
    const hasNode =
      stageNode(probe, stage.name, probe.createGain(), probe.createBuffer(2, 1, benchRate)) !==
      null;
    const ms = hasNode
      ? await browserRenderMs(
          (context, input) =>
            stageNode(context, stage.name, input, reverbImpulse(context)) ?? input,
        )
      : undefined;
    // If a stage takes 50 ms and the bare source 2 ms, 48 ms over 960,000 frames is 50 ns per
    // frame. Timing noise cannot push the cost below 0, and null is kept for stages that were not
    // measured.
    const browserNs = ms === undefined ? null : (Math.max(0, ms - bare) * 1e6) / frames;
    costs.push({ name: stage.name, oursNs, browserNs });
  }
  return costs;
}

/**
 * Milliseconds per render quantum of one track (EQ, compressor, reverb) in
 * our audio worklet, rendered by an OfflineAudioContext: the difference of
 * two track counts, so the context's own work drops out; median of three.
 */
async function workletCostPerTrackMs(): Promise<number> {
  const seconds = 10;
  const quanta = (seconds * benchRate) / quantumFrames;
  const renderMs = async (tracks: number) => {
    const context = new OfflineAudioContext(2, seconds * benchRate, benchRate);
    await context.audioWorklet.addModule("/engine.worklet.js");
    const status = EngineStatusBlock.create();
    const processorOptions: EngineProcessorOptions = {
      status: status.buffer,
      capture: CaptureRing.create(benchRate).buffer,
    };
    const node = new AudioWorkletNode(context, engineProcessorName, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      processorOptions,
    });
    node.connect(context.destination);
    // Beyond eight tracks the signals repeat, but each call returns new arrays, so sessionCommands
    // finds nothing to share and each track reads memory of its own.
    const tracksSources = Array.from({ length: tracks }, (_, track) =>
      benchSource(track % benchTracks, seconds),
    );
    // The empty last argument replaces the default master limiter.
    const commands = sessionCommands(
      tracksSources,
      trackChain("eq+compressor+reverb"),
      seconds,
      [],
    );
    for (const [n, command] of commands.entries()) node.port.postMessage({ seq: n + 1, command });
    // Messages reach the worklet asynchronously. Numbering starts at 1, so the last command's
    // number equals the list's length: 19 for 8 tracks, 51 for 24. Rendering waits until that one
    // has been applied.
    while (status.appliedSeq < commands.length) await new Promise((r) => setTimeout(r, 5));
    const started = performance.now();
    await context.startRendering();
    return performance.now() - started;
  };
  const runs: number[] = [];
  for (let run = 0; run < 3; run += 1)
    runs.push(((await renderMs(24)) - (await renderMs(8))) / 16 / quanta);
  return runs.sort((a, b) => a - b)[1] as number;
}

async function until(condition: () => boolean): Promise<void> {
  // Waiting on a timer returns control to the event loop between checks; a condition that already
  // holds costs no wait.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * The largest session in the timed copy of our processor, in a real-time
 * AudioContext: built, then played, and the time of each process() call
 * after the play, read against a clock a Worker keeps current; with the
 * engine's warm-up run first when `warm`.
 */
async function workletFirstQuanta(warm: boolean): Promise<FirstQuanta> {
  const clock = new SharedArrayBuffer(Float64Array.BYTES_PER_ELEMENT);
  const ticking = new Worker(
    URL.createObjectURL(
      new Blob(
        [
          "onmessage = (e) => { const c = new Float64Array(e.data); for (;;) c[0] = performance.now(); };",
        ],
        { type: "text/javascript" },
      ),
    ),
  );
  ticking.postMessage(clock);
  const context = new AudioContext({ sampleRate: benchRate, latencyHint: "interactive" });
  try {
    await context.audioWorklet.addModule("/timed_engine.worklet.js");
    const status = EngineStatusBlock.create();
    // Slot 0 is read below as the running count of calls, slot 1 as the count at which the play
    // took effect.
    const counts = new Int32Array(new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT));
    const times = new Float64Array(
      new SharedArrayBuffer(timedCalls * Float64Array.BYTES_PER_ELEMENT),
    );
    const processorOptions: TimedProcessorOptions = {
      status: status.buffer,
      capture: CaptureRing.create(benchRate).buffer,
      clock,
      times: times.buffer as SharedArrayBuffer,
      counts: counts.buffer as SharedArrayBuffer,
      warm,
    };
    const node = new AudioWorkletNode(context, timedProcessorName, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      processorOptions,
    });
    node.connect(context.destination);
    await context.resume();
    const { build, play } = largestSession();
    for (const [n, command] of build.entries()) node.port.postMessage({ seq: n + 1, command });
    // The session must be fully built before the play is sent, or the work of building would fall
    // into the calls being timed.
    await until(() => status.appliedSeq === build.length);
    node.port.postMessage({ seq: build.length + 1, command: play });
    await until(() => status.appliedSeq === build.length + 1);
    // Read only once the play has been applied, because the slot has no meaning before that.
    const playAt = Atomics.load(counts, 1);
    // Holds back the evaluation until enough calls after the play have been counted; closing the
    // context sooner would cut the series short.
    await until(() => Atomics.load(counts, 0) >= playAt + quantaAfterPlay);
    return firstQuantaOf(times, playAt);
  } finally {
    // Runs on failure too. A Worker left spinning would keep a core busy and disturb the
    // benchmarks that follow.
    await context.close();
    ticking.terminate();
  }
}

// callPage looks these up by name on the global object, and openBenchPage waits for engineMixdown
// to appear there. Assigning them last means the module's constants are ready before the first
// call.
Object.assign(globalThis, {
  workletFirstQuanta,
  engineMixdown,
  browserMixdown,
  stageCosts,
  workletCostPerTrackMs,
  coreCostPerTrackMs: () => costPerTrackMs("eq+compressor+reverb", () => performance.now()),
});
