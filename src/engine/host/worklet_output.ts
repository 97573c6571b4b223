import type { CaptureInput } from "../recorder/capture_input";
import { engineSampleRate } from "../session/engine_format";
import { CaptureRing } from "../worklet/capture_ring";
import {
  type EngineCommand,
  type EngineCommandMessage,
  type EngineProcessorOptions,
  type EngineProcessorReport,
  engineProcessorName,
  metronomeCommands,
  positioningCommands,
} from "../worklet/engine_protocol";
import { EngineStatusBlock } from "../worklet/engine_status";
import { engineContext } from "./engine_context";
import type { EngineOutputDevice } from "./engine_output";
import { mediaDeviceIdOf } from "./media_device_ids";

/** The browser has no audio context at 48 kHz or the processor did not load. */
export const outputUnavailable = -1;
/** A device was chosen while the stream runs. */
export const outputBusy = -2;
/** The chosen output device is not present, or the browser cannot choose one. */
export const outputDeviceMissing = -3;
/** The browser kept the stream suspended (no user gesture yet). */
export const outputNotAllowed = -5;

/** The render quantum of Web Audio: the frames of every processor call. */
const renderQuantumFrames = 128;
const resumeTimeoutMs = 5000;
/** How far the recorder may fall behind before the capture overflows. */
const captureRingSeconds = 16;

/** Resolves true once the context runs, false when the browser does not let it within the time-out. */
async function resumed(context: AudioContext): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), resumeTimeoutMs);
  });
  try {
    return await Promise.race([
      context.resume().then(
        () => true,
        () => false,
      ),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The page's AudioContext the engine plays through. The app shares it with
 * whatever watches the audio focus, so its suspensions go through here to
 * be told apart from the system taking the audio away; a closed context is
 * made again on the next `context()`.
 */
export interface EngineAudioContext {
  context(): AudioContext;
  suspend(): Promise<void>;
}

/** A context of the engine's own, for a page that shares it with nothing. */
function ownEngineAudioContext(): EngineAudioContext {
  let current: AudioContext | undefined;
  return {
    context() {
      if (current === undefined || current.state === "closed") current = engineContext();
      return current;
    },
    async suspend() {
      await current?.suspend();
    },
  };
}

/**
 * The browser's audio device for the engine: the page's AudioContext at the
 * engine rate with the engine's processor as its only source, which the context
 * keeps after the first start and suspends while nothing needs sound. The
 * processor renders its own copy of the session, built from the commands
 * sent here; when it fails, it is dropped and the next start builds a new
 * one from `replay`, while the status block keeps the last figures readable.
 */
export class WorkletOutput implements EngineOutputDevice, CaptureInput {
  readonly status = EngineStatusBlock.create();
  readonly captureRate = engineSampleRate;
  /** The commands that bring a new processor to the engine's present state. */
  replay: () => EngineCommand[] = () => [];
  onLost: (() => void) | undefined;
  private readonly ring = CaptureRing.create(captureRingSeconds * engineSampleRate);
  private context: AudioContext | undefined;
  /** The context the processor's module was added to. */
  private loadedInto: AudioContext | undefined;
  private node: AudioWorkletNode | undefined;
  private input: MediaStreamAudioSourceNode | undefined;
  private opening: Promise<number> | undefined;
  private seq = 0;
  private positionSeq = 0;
  private metronomeSeq = 0;
  private transportHeld = false;
  private capturing = false;
  private engineMonitoring = false;
  private recorderMonitoring = false;
  private chosenDevice = 0;
  private sinkDevice = 0;

  constructor(
    private readonly processorUrl: string,
    private readonly audio: EngineAudioContext = ownEngineAudioContext(),
  ) {}

  /** Sends a command to the processor; without one, the next processor's replay carries it. */
  send(command: EngineCommand): void {
    this.seq += 1;
    if (positioningCommands.has(command.kind)) this.positionSeq = this.seq;
    if (metronomeCommands.has(command.kind)) this.metronomeSeq = this.seq;
    const message: EngineCommandMessage = { seq: this.seq, command };
    this.node?.port.postMessage(message);
  }

  /** Whether the processor's position follows the last position the host set. */
  get positionSettled(): boolean {
    return this.status.appliedSeq >= this.positionSeq;
  }

  /** Whether the processor's beat index belongs to the last start or stop of the click. */
  get metronomeSettled(): boolean {
    return this.status.appliedSeq >= this.metronomeSeq;
  }

  // Output

  get running(): boolean {
    return this.transportHeld && this.node !== undefined && this.context?.state === "running";
  }

  async start(): Promise<number> {
    const code = await this.openStream();
    if (code === 0) this.transportHeld = true;
    return code;
  }

  stop(): void {
    this.transportHeld = false;
    this.suspendIfIdle();
  }

  setDeviceId(id: number): number {
    if (this.running) return outputBusy;
    if (!Number.isInteger(id) || id < 0) return outputDeviceMissing;
    this.chosenDevice = id;
    return 0;
  }

  sampleRate(): number {
    return this.context?.sampleRate ?? 0;
  }

  bufferFrames(): number {
    const context = this.context;
    return context ? Math.round(this.latencySeconds(context) * context.sampleRate) : 0;
  }

  framesPerBurst(): number {
    return this.context ? renderQuantumFrames : 0;
  }

  deviceId(): number {
    return this.context ? this.sinkDevice : 0;
  }

  latencyMs(): number {
    const context = this.context;
    return context ? this.latencySeconds(context) * 1000 : -1;
  }

  // Monitoring: the input is heard while both the engine's and the recorder's switch are on.

  async startMonitoring(): Promise<number> {
    const code = await this.openStream();
    if (code !== 0) return code;
    this.engineMonitoring = true;
    this.sendMonitoring();
    return 0;
  }

  stopMonitoring(): void {
    this.engineMonitoring = false;
    this.sendMonitoring();
    this.suspendIfIdle();
  }

  setMonitoring(on: boolean): void {
    this.recorderMonitoring = on;
    this.sendMonitoring();
  }

  // Capture

  async open(stream: MediaStream): Promise<number> {
    const code = await this.openStream();
    const { context, node } = this;
    if (code !== 0 || context === undefined || node === undefined) return code || outputUnavailable;
    this.input?.disconnect();
    this.input = context.createMediaStreamSource(stream);
    this.input.connect(node);
    this.ring.discard();
    this.capturing = true;
    this.send({ kind: "capture", on: true });
    return 0;
  }

  close(): void {
    if (this.input === undefined && !this.capturing) return;
    this.capturing = false;
    this.send({ kind: "capture", on: false });
    this.input?.disconnect();
    this.input = undefined;
    this.suspendIfIdle();
  }

  read(into: Float32Array): number {
    return this.ring.read(into);
  }

  get overflowed(): boolean {
    return this.ring.overflowed;
  }

  get level(): number {
    return this.status.inputLevel;
  }

  /** Opens the context, its processor and the chosen device; shared by every caller meanwhile. */
  private openStream(): Promise<number> {
    this.opening ??= this.bringUp().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async bringUp(): Promise<number> {
    const context =
      this.context !== undefined && this.context.state !== "closed"
        ? this.context
        : await this.createContext();
    if (context === undefined) return outputUnavailable;
    const sink = await this.applySink(context);
    if (sink !== 0) return sink;
    if (this.node === undefined) this.attachProcessor(context);
    if (context.state !== "running" && !(await resumed(context))) return outputNotAllowed;
    return 0;
  }

  private async createContext(): Promise<AudioContext | undefined> {
    let context: AudioContext;
    try {
      context = this.audio.context();
    } catch {
      return undefined;
    }
    if (context.sampleRate !== engineSampleRate) return undefined;
    if (this.loadedInto !== context) {
      try {
        await context.audioWorklet.addModule(this.processorUrl);
      } catch {
        return undefined;
      }
      this.loadedInto = context;
      this.node = undefined;
      this.sinkDevice = 0;
    }
    this.context = context;
    return context;
  }

  private async applySink(context: AudioContext): Promise<number> {
    if (this.chosenDevice === this.sinkDevice) return 0;
    // Not every browser lets a context choose its device, and the DOM types do not know it yet.
    const sinkable = context as AudioContext & { setSinkId?: (sinkId: string) => Promise<void> };
    if (typeof sinkable.setSinkId !== "function") return outputDeviceMissing;
    const sinkId =
      this.chosenDevice === 0 ? "" : await mediaDeviceIdOf("audiooutput", this.chosenDevice);
    if (sinkId === undefined) return outputDeviceMissing;
    try {
      await sinkable.setSinkId(sinkId);
    } catch {
      return outputDeviceMissing;
    }
    this.sinkDevice = this.chosenDevice;
    return 0;
  }

  private attachProcessor(context: AudioContext): void {
    const processorOptions: EngineProcessorOptions = {
      status: this.status.buffer,
      capture: this.ring.buffer,
    };
    const node = new AudioWorkletNode(context, engineProcessorName, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      processorOptions,
    });
    node.port.onmessage = (event: MessageEvent<EngineProcessorReport>) => {
      console.error(`the audio engine's processor stopped: ${event.data.message}`);
      this.dropProcessor(node);
    };
    node.onprocessorerror = () => this.dropProcessor(node);
    node.connect(context.destination);
    this.node = node;
    for (const command of this.replay()) this.send(command);
    this.sendMonitoring();
  }

  private dropProcessor(node: AudioWorkletNode): void {
    if (this.node !== node) return;
    node.port.onmessage = null;
    node.disconnect();
    this.node = undefined;
    if (this.capturing) {
      this.capturing = false;
      this.input?.disconnect();
      this.input = undefined;
      this.onLost?.();
    }
  }

  private sendMonitoring(): void {
    this.send({ kind: "monitor", on: this.engineMonitoring && this.recorderMonitoring });
  }

  private suspendIfIdle(): void {
    if (!this.transportHeld && !this.capturing && !this.engineMonitoring) {
      if (this.context !== undefined) void this.audio.suspend();
    }
  }

  private latencySeconds(context: AudioContext): number {
    return context.baseLatency + (context.outputLatency || 0);
  }
}
