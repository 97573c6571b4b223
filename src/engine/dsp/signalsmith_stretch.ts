/// <reference path="./signalsmith_stretch_package.d.ts" />
/**
 * Signalsmith Stretch 1.3.2 (the npm package "signalsmith-stretch", MIT),
 * driven offline. The package ships its WebAssembly build only inside an
 * AudioWorklet processor, so the package is evaluated once under a stand-in
 * of the worklet scope that only takes the processor class; one processor is
 * made to instantiate the module, and from then on the module's own functions
 * are called directly, in whatever thread loaded it (page, Worker or Node).
 */

/** The functions of the library's WebAssembly build that an offline run calls. */
interface StretchModule {
  readonly HEAP8: Int8Array;
  _presetDefault(channels: number, sampleRate: number): void;
  _setTransposeSemitones(semitones: number, tonalityLimit: number): void;
  _inputLatency(): number;
  _outputLatency(): number;
  /** Input blocks for each channel, then output blocks, `length` floats each; answers their address. */
  _setBuffers(channels: number, length: number): number;
  _seek(inputSamples: number, playbackRate: number): void;
  _process(inputSamples: number, outputSamples: number): void;
}

/** The port a processor answers on: it says "ready" once its module is instantiated. */
interface StandInPort {
  onmessage: unknown;
  postMessage(message: unknown): void;
}

/** The part of the package's worklet processor that the offline run uses. */
interface StandInProcessor {
  readonly port: StandInPort;
  readonly wasmModule: StretchModule | null;
}

type ProcessorClass = new (options: object) => StandInProcessor;

/** The library's own default for the frequency above which it stops keeping tonal detail. */
const tonalityHz = 8000;
/** Output frames per call into the library. */
const outputBlockFrames = 1024;
/** The fastest rate a run is made for: the input block must hold a whole output block's worth. */
const maxRate = 4;

let loaded: Promise<StretchModule> | undefined;

/** The library's module, loaded on first use and kept for the thread's lifetime. */
export function loadSignalsmithStretch(): Promise<StretchModule> {
  loaded ??= instantiate().catch((error: unknown) => {
    loaded = undefined;
    throw error;
  });
  return loaded;
}

async function instantiate(): Promise<StretchModule> {
  let captured: ProcessorClass | undefined;
  const standIn: Record<string, unknown> = {
    AudioWorkletProcessor: class {
      readonly port: StandInPort = { onmessage: null, postMessage: () => {} };
    },
    registerProcessor: (_name: string, processor: ProcessorClass) => {
      captured = processor;
    },
    // Read by the processor as it starts; each run configures its own rate.
    sampleRate: 48000,
  };
  const scope = globalThis as Record<string, unknown>;
  const added = Object.keys(standIn).filter((name) => !(name in scope));
  for (const name of added) scope[name] = standIn[name];
  try {
    await import("signalsmith-stretch");
    if (!captured) throw new Error("signalsmith-stretch registered no processor");
    const processor = new captured({ numberOfOutputs: 1, outputChannelCount: [2] });
    await new Promise<void>((resolve) => {
      processor.port.postMessage = (message) => {
        if (Array.isArray(message) && message[0] === "ready") resolve();
      };
    });
    if (!processor.wasmModule) throw new Error("signalsmith-stretch did not instantiate");
    return processor.wasmModule;
  } finally {
    for (const name of added) delete scope[name];
  }
}

/**
 * `channels` played `playbackRate` times as fast with the pitch kept and
 * shifted by `pitchSemitones` with the length kept, as `outputFrames` frames
 * per channel, output frame n taken from around input frame n × rate. The
 * library sees the input from its first frame (a seek primes its analysis)
 * and silence after its end; its output latency is cut off the front.
 */
export function signalsmithStretch(
  module: StretchModule,
  channels: readonly Float32Array[],
  sampleRate: number,
  playbackRate: number,
  pitchSemitones: number,
  outputFrames: number,
): Float32Array[] {
  const count = channels.length;
  module._presetDefault(count, sampleRate);
  module._setTransposeSemitones(pitchSemitones, tonalityHz / sampleRate);
  const inputLatency = module._inputLatency();
  const outputLatency = module._outputLatency();
  const length = Math.max(
    inputLatency,
    outputBlockFrames,
    Math.ceil(outputBlockFrames * maxRate) + 1,
  );
  const pointer = module._setBuffers(count, length);
  const floats = () => new Float32Array(module.HEAP8.buffer);
  const inputAt = (channel: number) => pointer / 4 + length * channel;
  const outputAt = (channel: number) => pointer / 4 + length * (count + channel);

  /** Copies `frames` input frames from `from` into the library's input blocks, silence past the end. */
  const feed = (from: number, frames: number) => {
    const heap = floats();
    channels.forEach((channel, c) => {
      const start = Math.min(from, channel.length);
      const end = Math.min(from + frames, channel.length);
      heap.set(channel.subarray(start, end), inputAt(c));
      heap.fill(0, inputAt(c) + (end - start), inputAt(c) + frames);
    });
  };

  feed(0, inputLatency);
  module._seek(inputLatency, playbackRate);
  const output = channels.map(() => new Float32Array(outputFrames));
  const total = outputLatency + outputFrames;
  let consumed = inputLatency;
  for (let made = 0; made < total; ) {
    const frames = Math.min(outputBlockFrames, total - made);
    const inputEnd = inputLatency + Math.round((made + frames) * playbackRate);
    feed(consumed, inputEnd - consumed);
    module._process(inputEnd - consumed, frames);
    consumed = inputEnd;
    const heap = floats();
    // The first `outputLatency` frames come before the input's start.
    const skip = Math.max(0, outputLatency - made);
    for (let c = 0; c < count; c += 1) {
      const block = heap.subarray(outputAt(c) + skip, outputAt(c) + frames);
      output[c]?.set(block, made + skip - outputLatency);
    }
    made += frames;
  }
  return output;
}
