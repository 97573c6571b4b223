import { engineSampleRate, maxTracks } from "../session/engine_format";
import { Metronome } from "../session/metronome";
import { applySessionCommand, isSessionCommand } from "../session/session_commands";
import { SessionRenderer } from "../session/session_renderer";
import type { CaptureRing } from "./capture_ring";
import type { EngineCommand, EngineCommandMessage } from "./engine_protocol";
import type { EngineStatusBlock } from "./engine_status";

/** Frames over which the input level holds its highest value (about 85 ms). */
const levelWindowFrames = 4096;
/** Frames the input is mixed down in at a time; longer render blocks are taken in pieces. */
const inputChunkFrames = 128;

/**
 * The engine on the audio thread: the session renderer and the click into
 * the output, the input into the capture ring and, when monitoring, into the
 * output too, and what the host reads published in the status block after
 * every block. A failure while applying a command or rendering makes the
 * processor invalid: it reports once, marks the status block and plays
 * silence from then on, so the host can replace it.
 */
export class EngineProcessorCore {
  private session = new SessionRenderer(0, engineSampleRate);
  private readonly metronome = new Metronome(engineSampleRate);
  /** One more than the highest track index any command named, so peaks are read only there. */
  private trackCount = 0;
  private capturing = false;
  private monitoring = false;
  private invalid = false;
  private readonly mono = new Float32Array(inputChunkFrames);
  private levelPeak = 0;
  private levelFrames = 0;
  private inputLevel = 0;

  constructor(
    private readonly status: EngineStatusBlock,
    private readonly ring: CaptureRing,
    private readonly report: (message: string) => void,
  ) {
    status.clearInvalid();
  }

  get isInvalid(): boolean {
    return this.invalid;
  }

  receive({ seq, command }: EngineCommandMessage): void {
    if (this.invalid) return;
    try {
      this.apply(command);
      // Readable at once, not only after the next block: a suspended context renders none.
      this.status.publish(this.session.positionSec, this.inputLevel, this.metronome.beatIndex);
      this.status.commandApplied(seq);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Renders one block into `left` and `right`, taking the input channels (none when unplugged). */
  render(input: readonly Float32Array[], left: Float32Array, right: Float32Array): void {
    if (!this.invalid) {
      try {
        const frames = left.length;
        this.session.renderBlock(left, right, frames);
        this.metronome.render(left, right, frames);
        this.takeInput(input, left, right, frames);
        this.publish();
        return;
      } catch (error) {
        this.fail(error);
      }
    }
    left.fill(0);
    right.fill(0);
  }

  private apply(command: EngineCommand): void {
    if (isSessionCommand(command)) {
      const next = applySessionCommand(this.session, command);
      if (next !== this.session) {
        this.session = next;
        this.trackCount = 0;
      }
      if (command.kind === "clip") this.noteTrack(command.placement.track);
      else if (command.kind === "track") this.noteTrack(command.track);
      else if (command.kind === "close") this.metronome.stop();
      return;
    }
    const { session } = this;
    switch (command.kind) {
      case "loop":
        session.setLoop(command.startSec, command.endSec, command.enabled);
        return;
      case "play":
        session.playing = true;
        return;
      case "pause":
        session.playing = false;
        session.seek(command.positionSec);
        return;
      case "seek":
        session.seek(command.positionSec);
        return;
      case "metronome":
        this.metronome.configure(
          command.bpm,
          command.beatsPerBar,
          command.volumePercent,
          command.beatInBar,
          command.delayToNextBeatMs,
        );
        return;
      case "metronomeStart":
        this.metronome.start();
        return;
      case "metronomeStop":
        this.metronome.stop();
        return;
      case "monitor":
        this.monitoring = command.on;
        return;
      case "capture":
        if (command.on) {
          // A new recording shows its own level from its first block.
          this.ring.clearOverflow();
          this.levelPeak = 0;
          this.levelFrames = 0;
          this.inputLevel = 0;
        }
        this.capturing = command.on;
        return;
    }
  }

  private noteTrack(track: number): void {
    if (track >= 0 && track < maxTracks) this.trackCount = Math.max(this.trackCount, track + 1);
  }

  /** The input mixed to mono into the ring and, when monitoring, added to the output. */
  private takeInput(
    input: readonly Float32Array[],
    left: Float32Array,
    right: Float32Array,
    frames: number,
  ): void {
    const channels = input.length;
    if (channels === 0) return;
    const first = input[0] as Float32Array;
    const second = (input[1] ?? first) as Float32Array;
    const { mono } = this;
    for (let done = 0; done < frames; done += inputChunkFrames) {
      const count = Math.min(inputChunkFrames, frames - done);
      let peak = this.levelPeak;
      for (let i = 0; i < count; i += 1) {
        let sum = 0;
        for (let c = 0; c < channels; c += 1) sum += (input[c] as Float32Array)[done + i] as number;
        const sample = sum / channels;
        mono[i] = sample;
        const magnitude = Math.abs(sample);
        if (magnitude > peak) peak = magnitude;
        if (this.monitoring) {
          left[done + i] = (left[done + i] as number) + (first[done + i] as number);
          right[done + i] = (right[done + i] as number) + (second[done + i] as number);
        }
      }
      this.levelPeak = peak;
      this.levelFrames += count;
      if (this.levelFrames >= levelWindowFrames) {
        this.inputLevel = this.levelPeak;
        this.levelPeak = 0;
        this.levelFrames = 0;
      }
      // A full ring stops the capture; the overflow mark tells the recorder.
      if (this.capturing && !this.ring.write(mono, count)) this.capturing = false;
    }
  }

  private publish(): void {
    const { status, session } = this;
    status.publish(session.positionSec, this.inputLevel, this.metronome.beatIndex);
    const held = session.takeHeldBlocks();
    if (held > 0) status.addHeldBlocks(held);
    for (let track = 0; track < this.trackCount; track += 1) {
      status.raisePeak(track, session.mixer.takeTrackPeak(track));
    }
  }

  private fail(error: unknown): void {
    this.invalid = true;
    this.capturing = false;
    this.status.markInvalid();
    this.report(error instanceof Error ? error.message : String(error));
  }
}
