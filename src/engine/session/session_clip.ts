import { dbToGain } from "../dsp/decibels";
import { linearFadeGain } from "../dsp/fades";
import { panLeftGain, panRightGain } from "../dsp/pan_law";
import { sampleInWindow } from "../dsp/resampler";
import type { AutomationLanes } from "./automation_lanes";
import { type ClipAudio, WholeAudio } from "./clip_audio";
import { mixBlockFrames } from "./engine_format";
import type { FxChain } from "./fx_chain";
import { panCode, volumeCode } from "./mixer_graph";

/** Where and how a clip plays, as add_clip receives it. */
export interface ClipPlacement {
  readonly startSec: number;
  readonly offsetSec: number;
  readonly durationSec: number;
  readonly sourceDurationSec: number;
  readonly gainDb: number;
  readonly pan: number;
  readonly rate: number;
  readonly fadeInSec: number;
  readonly fadeOutSec: number;
  readonly muted: boolean;
  readonly reversed: boolean;
  readonly track: number;
}

/** The fastest a clip may read its source. */
const maxRate = 64;

/** Whether every number of the placement is one the renderer can play. */
export function clipPlacementIsPlayable(p: ClipPlacement): boolean {
  const times = [
    p.startSec,
    p.offsetSec,
    p.durationSec,
    p.sourceDurationSec,
    p.fadeInSec,
    p.fadeOutSec,
  ];
  return (
    times.every((time) => Number.isFinite(time) && time >= 0) &&
    Number.isFinite(p.gainDb) &&
    Number.isFinite(p.pan) &&
    Number.isFinite(p.rate) &&
    p.rate > 0 &&
    p.rate <= maxRate
  );
}

/** Whether an automation code names something of a clip: its gain, its pan or one of its effects. */
export function clipAccepts(code: number, fx: FxChain): boolean {
  return code === volumeCode || code === panCode || fx.hasParameter(code);
}

/** The most source frames one block of a clip can read: a whole block at the fastest rate, and the interpolator's reach. */
const windowFrames = mixBlockFrames * maxRate + 4;
/**
 * The stretch of source a block reads, copied out of the clip's audio. One
 * per thread is enough, as blocks render one after another; it is made
 * before any block renders, so no block allocates.
 */
const sourceWindow = [new Float32Array(windowFrames), new Float32Array(windowFrames)] as const;

/** A target the clip adds its block into. */
export interface StereoBuffer {
  readonly left: Float32Array;
  readonly right: Float32Array;
}

/**
 * One clip on the timeline: from `startSec` for `durationSec`, reading its
 * source (already at the engine rate) from `offsetSec` at `rate` source
 * seconds per second, or backwards through the same stretch of source.
 * What is read past the end of the source is silence; the source's own
 * length bounds it, `sourceDurationSec` being the caller's note of that length.
 */
export class SessionClip {
  readonly startFrame: number;
  readonly endFrame: number;
  private readonly offsetFrames: number;
  private readonly scratch: StereoBuffer | undefined;
  private blockGainDb: number;
  private blockPan: number;

  readonly audio: ClipAudio;

  constructor(
    readonly placement: ClipPlacement,
    source: readonly Float32Array[] | ClipAudio,
    private readonly fx: FxChain,
    private readonly automation: AutomationLanes,
    private readonly sampleRate: number,
  ) {
    this.audio = Array.isArray(source) ? new WholeAudio(source) : (source as ClipAudio);
    this.startFrame = Math.round(placement.startSec * sampleRate);
    this.endFrame = this.startFrame + Math.round(placement.durationSec * sampleRate);
    this.offsetFrames = placement.offsetSec * sampleRate;
    this.scratch = fx.isEmpty
      ? undefined
      : { left: new Float32Array(mixBlockFrames), right: new Float32Array(mixBlockFrames) };
    this.blockGainDb = placement.gainDb;
    this.blockPan = placement.pan;
  }

  /**
   * The source frames, from and to, that timeline frames `from` to `to` of
   * the clip read, with the interpolator's neighbours; none when the clip
   * does not reach them.
   */
  sourceSpan(from: number, to: number): readonly [number, number] {
    const first = Math.max(from, this.startFrame) - this.startFrame;
    const last = Math.min(to, this.endFrame) - this.startFrame - 1;
    if (last < first) return [0, 0];
    const { origin, step } = this.reading();
    const a = origin + first * step;
    const b = origin + last * step;
    const low = Math.max(0, Math.floor(Math.min(a, b)) - 1);
    const high = Math.min(this.audio.frames, Math.floor(Math.max(a, b)) + 3);
    return high > low ? [low, high] : [0, 0];
  }

  /** Whether the source the clip reads in the block of `frames` from `blockStart` is at hand. */
  ready(blockStart: number, frames: number): boolean {
    if (this.placement.muted) return true;
    const [low, high] = this.sourceSpan(blockStart, blockStart + frames);
    return this.audio.holds(low, high);
  }

  /**
   * Adds the clip's part of the block of `frames` frames that starts at
   * timeline frame `blockStart` into `target`, and gives whether it added
   * anything: false when the clip is muted or does not reach the block.
   * Allocates nothing.
   */
  addInto(target: StereoBuffer, blockStart: number, frames: number): boolean {
    const from = Math.max(blockStart, this.startFrame);
    const to = Math.min(blockStart + frames, this.endFrame);
    if (to <= from || this.placement.muted) return false;
    this.blockGainDb = this.placement.gainDb;
    this.blockPan = Math.max(-1, Math.min(1, this.placement.pan));
    const lanes = this.automation;
    lanes.evaluate(from, this.sampleRate);
    for (let n = 0; n < lanes.count; n += 1) {
      const code = lanes.codes[n] as number;
      const value = lanes.current[n] as number;
      if (code === volumeCode) this.blockGainDb = value;
      else if (code === panCode) this.blockPan = Math.max(-1, Math.min(1, value));
      else this.fx.setParameter(code, value);
    }
    const { scratch } = this;
    if (scratch === undefined) {
      this.read(target, from, to, from - blockStart);
      return true;
    }
    // The clip's own effects run on the clip alone, before it joins the track.
    const count = to - from;
    scratch.left.fill(0, 0, count);
    scratch.right.fill(0, 0, count);
    this.read(scratch, from, to, 0);
    this.fx.process(scratch.left, scratch.right, 0, count);
    const at = from - blockStart;
    for (let i = 0; i < count; i += 1) {
      target.left[at + i] = (target.left[at + i] ?? 0) + (scratch.left[i] ?? 0);
      target.right[at + i] = (target.right[at + i] ?? 0) + (scratch.right[i] ?? 0);
    }
    return true;
  }

  /** Where the clip starts reading its source and how far it moves per frame, backwards when reversed. */
  private reading(): { origin: number; step: number } {
    const { placement } = this;
    return {
      step: placement.reversed ? -placement.rate : placement.rate,
      // Backwards, the last frame of the clip reads the start of its stretch of source.
      origin: placement.reversed
        ? this.offsetFrames + (this.endFrame - this.startFrame - 1) * placement.rate
        : this.offsetFrames,
    };
  }

  /**
   * Adds timeline frames `from` to `to` of the clip, faded, gained and
   * panned, to `out` from `at`, a block's length at a time. A source not at
   * hand adds nothing.
   */
  private read(out: StereoBuffer, from: number, to: number, at: number): void {
    for (let start = from; start < to; start += mixBlockFrames) {
      this.readPiece(out, start, Math.min(to, start + mixBlockFrames), at + start - from);
    }
  }

  private readPiece(out: StereoBuffer, from: number, to: number, at: number): void {
    const { placement, sampleRate, audio } = this;
    const [low, high] = this.sourceSpan(from, to);
    const [windowLeft, windowRight] = sourceWindow;
    if (high > low) {
      if (!audio.copy(0, low, high, windowLeft)) return;
      if (audio.channelCount > 1 && !audio.copy(1, low, high, windowRight)) return;
    }
    const sourceRight = audio.channelCount > 1 ? windowRight : windowLeft;
    const gain = dbToGain(this.blockGainDb);
    const leftGain = gain * panLeftGain(this.blockPan);
    const rightGain = gain * panRightGain(this.blockPan);
    const { origin, step } = this.reading();
    const length = audio.frames;
    if (
      step === 1 &&
      Number.isInteger(origin) &&
      placement.fadeInSec === 0 &&
      placement.fadeOutSec === 0
    ) {
      // The common clip: read straight, frame for frame, with nothing to fade.
      // Only the frames that lie inside the source sound; those outside it are silence.
      const first = Math.max(from - this.startFrame, -origin);
      const last = Math.min(to - this.startFrame, length - origin);
      const { left, right } = out;
      for (
        let n = origin + first, i = at + first - (from - this.startFrame);
        n < origin + last;
        n += 1, i += 1
      ) {
        left[i] = (left[i] as number) + (windowLeft[n - low] as number) * leftGain;
        right[i] = (right[i] as number) + (sourceRight[n - low] as number) * rightGain;
      }
      return;
    }
    for (let frame = from - this.startFrame, i = at; frame < to - this.startFrame; frame += 1) {
      const position = origin + frame * step;
      const fade = linearFadeGain(
        frame / sampleRate,
        placement.durationSec,
        placement.fadeInSec,
        placement.fadeOutSec,
      );
      const l = sampleInWindow(windowLeft, low, length, position);
      const r = sampleInWindow(sourceRight, low, length, position);
      out.left[i] = (out.left[i] ?? 0) + l * fade * leftGain;
      out.right[i] = (out.right[i] ?? 0) + r * fade * rightGain;
      i += 1;
    }
  }

  /** Forgets the clip's effect history. */
  reset(): void {
    this.fx.reset();
  }
}
