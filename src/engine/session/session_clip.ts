import { dbToGain } from "../dsp/decibels";
import { linearFadeGain } from "../dsp/fades";
import { panLeftGain, panRightGain } from "../dsp/pan_law";
import { sampleAt } from "../dsp/resampler";
import type { AutomationLanes } from "./automation_lanes";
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

  constructor(
    readonly placement: ClipPlacement,
    private readonly source: readonly Float32Array[],
    private readonly fx: FxChain,
    private readonly automation: AutomationLanes,
    private readonly sampleRate: number,
  ) {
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

  /** Adds timeline frames `from` to `to` of the clip, faded, gained and panned, to `out` from `at`. */
  private read(out: StereoBuffer, from: number, to: number, at: number): void {
    const { placement, sampleRate } = this;
    const gain = dbToGain(this.blockGainDb);
    const leftGain = gain * panLeftGain(this.blockPan);
    const rightGain = gain * panRightGain(this.blockPan);
    const sourceLeft = this.source[0] as Float32Array;
    const sourceRight = this.source[1] ?? sourceLeft;
    const step = placement.reversed ? -placement.rate : placement.rate;
    // Backwards, the last frame of the clip reads the start of its stretch of source.
    const origin = placement.reversed
      ? this.offsetFrames + (this.endFrame - this.startFrame - 1) * placement.rate
      : this.offsetFrames;
    if (
      step === 1 &&
      Number.isInteger(origin) &&
      placement.fadeInSec === 0 &&
      placement.fadeOutSec === 0
    ) {
      // The common clip: read straight, frame for frame, with nothing to fade.
      // Only the frames that lie inside the source sound; those outside it are silence.
      const first = Math.max(from - this.startFrame, -origin);
      const last = Math.min(
        to - this.startFrame,
        sourceLeft.length - origin,
        sourceRight.length - origin,
      );
      const { left, right } = out;
      for (
        let n = origin + first, i = at + first - (from - this.startFrame);
        n < origin + last;
        n += 1, i += 1
      ) {
        left[i] = (left[i] as number) + (sourceLeft[n] as number) * leftGain;
        right[i] = (right[i] as number) + (sourceRight[n] as number) * rightGain;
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
      out.left[i] = (out.left[i] ?? 0) + sampleAt(sourceLeft, position) * fade * leftGain;
      out.right[i] = (out.right[i] ?? 0) + sampleAt(sourceRight, position) * fade * rightGain;
      i += 1;
    }
  }

  /** Forgets the clip's effect history. */
  reset(): void {
    this.fx.reset();
  }
}
