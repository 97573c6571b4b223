import { dbToGain } from "../dsp/decibels";
import { panLeftGain, panRightGain } from "../dsp/pan_law";
import { SmoothedValue } from "../dsp/smoothed_value";
import { AutomationLanes } from "./automation_lanes";
import { maxBuses, maxSendsPerTrack, maxTracks, mixBlockFrames } from "./engine_format";
import { FxChain } from "./fx_chain";
import type { StereoBuffer } from "./session_clip";
import type { StripBlocks } from "./strip_blocks";

/** The result codes of configuration. */
export const mixOk = 0;
export const mixBadArguments = -2;
export const mixBadEffects = -6;
export const mixBadAutomation = -8;

export const volumeCode = 0;
export const panCode = 1;
export const sendLevelCodeBase = 50;

/** A send as the library passes it: target bus (-1 = master), level dB, pre-fader, enabled. */
export interface TrackSend {
  readonly bus: number;
  readonly levelDb: number;
  readonly preFader: boolean;
  readonly enabled: boolean;
}

function isIndex(value: number, limit: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < limit;
}

function clampPan(pan: number): number {
  return Math.max(-1, Math.min(1, pan));
}

function finite(...values: number[]): boolean {
  return values.every(Number.isFinite);
}

/** Adds `gain` × the first `frames` samples of `from` to `to`. */
function addScaled(from: Float32Array, to: Float32Array, frames: number, gain: number): void {
  if (gain === 0) return;
  for (let i = 0; i < frames; i += 1) to[i] = (to[i] as number) + (from[i] as number) * gain;
}

/** Adds the first `frames` samples of both channels of `from` to those of `to`. */
function addStereo(from: StereoBuffer, to: StereoBuffer, frames: number): void {
  const { left, right } = from;
  const { left: toLeft, right: toRight } = to;
  for (let i = 0; i < frames; i += 1) {
    toLeft[i] = (toLeft[i] as number) + (left[i] as number);
    toRight[i] = (toRight[i] as number) + (right[i] as number);
  }
}

/** A buffer that clips add into, with a note of whether one did this block. */
export interface ClipTarget extends StereoBuffer {
  /**
   * Whether the block's buffers may hold anything but zeros. What adds into
   * a strip sets it; a strip that stays silent and at rest is not mixed.
   */
  sounding: boolean;
}

/** A stereo block buffer with a fader: level, pan and mute glide instead of jumping. */
class Strip implements ClipTarget {
  readonly left = new Float32Array(mixBlockFrames);
  readonly right = new Float32Array(mixBlockFrames);
  sounding = false;
  /** The frames of the block under way: all that anything writes into. */
  private blockFrames = 0;
  volumeDb = 0;
  pan = 0;
  muted = false;
  fx = FxChain.empty;
  private readonly gainLeft: SmoothedValue;
  private readonly gainRight: SmoothedValue;
  /** The fader's gain of each frame of a block while it glides. */
  private readonly gainsLeft = new Float64Array(mixBlockFrames);
  private readonly gainsRight = new Float64Array(mixBlockFrames);
  /** The highest amplitude after the fader since the last read. */
  peak = 0;
  private rendered = false;

  constructor(sampleRate: number) {
    this.gainLeft = new SmoothedValue(1, sampleRate);
    this.gainRight = new SmoothedValue(1, sampleRate);
  }

  /**
   * Starts a block of `frames` with zeros: only what the previous block
   * wrote needs clearing, as a strip nothing wrote into holds zeros still.
   */
  clear(frames: number): void {
    if (this.sounding) {
      this.left.fill(0, 0, this.blockFrames);
      this.right.fill(0, 0, this.blockFrames);
      this.sounding = false;
    }
    this.blockFrames = frames;
  }

  /** Runs the strip's effects; their output counts as sound, since a tail may ring on silence. */
  processFx(frames: number, everyBlock: boolean): void {
    if (this.fx.isEmpty && !everyBlock) return;
    this.fx.process(this.left, this.right, 0, frames);
    this.sounding = true;
  }

  /** The level and pan the next `fade` applies; fields, not arguments, so no number is boxed per block. */
  blockVolumeDb = 0;
  blockPan = 0;
  /** The setting the fader's gains were last aimed at; NaN never equals one, so the first is aimed. */
  private aimedVolumeDb = Number.NaN;
  private aimedPan = Number.NaN;
  private aimedMuted = false;

  /** Applies the fader at the block's level and pan to the block and notes its peak. */
  fade(frames: number): void {
    const { left, right, gainLeft, gainRight } = this;
    const volumeDb = this.blockVolumeDb;
    const pan = this.blockPan;
    // The gains of an unchanged setting are the same; working them out costs more than the rest of a silent block.
    if (
      volumeDb !== this.aimedVolumeDb ||
      pan !== this.aimedPan ||
      this.muted !== this.aimedMuted
    ) {
      const level = this.muted ? 0 : dbToGain(volumeDb);
      gainLeft.setTarget(level * panLeftGain(pan));
      gainRight.setTarget(level * panRightGain(pan));
      this.aimedVolumeDb = volumeDb;
      this.aimedPan = pan;
      this.aimedMuted = this.muted;
    }
    this.rendered = frames > 0 || this.rendered;
    // Zeros through a fader at rest stay zeros and leave the peak where it is.
    if (!this.sounding && gainLeft.settled && gainRight.settled) {
      if (Number.isFinite(gainLeft.value) && Number.isFinite(gainRight.value)) return;
    }
    let peak = this.peak;
    if (gainLeft.settled && gainRight.settled) {
      // A fader at rest needs no per-frame glide.
      const restLeft = gainLeft.value;
      const restRight = gainRight.value;
      for (let i = 0; i < frames; i += 1) {
        const l = (left[i] as number) * restLeft;
        const r = (right[i] as number) * restRight;
        left[i] = l;
        right[i] = r;
        peak = Math.max(peak, Math.abs(l), Math.abs(r));
      }
    } else {
      const { gainsLeft, gainsRight } = this;
      gainLeft.fill(gainsLeft, frames);
      gainRight.fill(gainsRight, frames);
      for (let i = 0; i < frames; i += 1) {
        const l = (left[i] as number) * (gainsLeft[i] as number);
        const r = (right[i] as number) * (gainsRight[i] as number);
        left[i] = l;
        right[i] = r;
        peak = Math.max(peak, Math.abs(l), Math.abs(r));
      }
    }
    this.peak = peak;
  }

  /** A strip that has not sounded yet starts at its setting instead of gliding to it. */
  settleIfSilent(): void {
    if (!this.rendered) this.reset();
  }

  addInto(target: Strip, frames: number): void {
    if (!this.sounding) return;
    addStereo(this, target, frames);
    target.sounding = true;
  }

  /** Forgets effect history and lets the fader stand at its setting at once. */
  reset(): void {
    this.fx.reset();
    this.blockVolumeDb = this.volumeDb;
    this.blockPan = this.pan;
    this.fade(0);
    this.gainLeft.snap();
    this.gainRight.snap();
    this.peak = 0;
  }
}

class TrackStrip extends Strip {
  bus = -1;
  sends: readonly TrackSend[] = [];
  automation = AutomationLanes.none;
  /** Send levels in dB for this block, after automation. */
  readonly sendLevels = new Float64Array(maxSendsPerTrack);

  /** Whether an automation code names something of this track. */
  accepts(code: number, fx: FxChain, sendCount: number): boolean {
    if (code === volumeCode || code === panCode) return true;
    if (code >= sendLevelCodeBase && code < sendLevelCodeBase + sendCount) return true;
    return fx.hasParameter(code);
  }

  /** The block ahead of the fader, kept for the sends that tap it there. */
  readonly preLeft = new Float32Array(mixBlockFrames);
  readonly preRight = new Float32Array(mixBlockFrames);
  tapsPreFader = false;

  /** What of the block depends on this track alone: automation, effects and fader. */
  render(frames: number, frame: number, graph: MixerGraph): void {
    this.blockVolumeDb = this.volumeDb;
    this.blockPan = this.pan;
    for (let n = 0; n < this.sends.length; n += 1) {
      this.sendLevels[n] = (this.sends[n] as TrackSend).levelDb;
    }
    const lanes = this.automation;
    lanes.evaluate(frame, graph.sampleRate);
    for (let n = 0; n < lanes.count; n += 1) {
      const code = lanes.codes[n] as number;
      const value = lanes.current[n] as number;
      if (code === volumeCode) this.blockVolumeDb = value;
      else if (code === panCode) this.blockPan = value;
      else if (code < sendLevelCodeBase + maxSendsPerTrack && code >= sendLevelCodeBase) {
        this.sendLevels[code - sendLevelCodeBase] = value;
      } else this.fx.setParameter(code, value);
    }
    this.processFx(frames, graph.mixesEveryBlock);
    if (this.tapsPreFader) {
      this.preLeft.set(this.left.subarray(0, frames));
      this.preRight.set(this.right.subarray(0, frames));
    }
    this.blockPan = clampPan(this.blockPan);
    this.fade(frames);
  }

  /** Adds the rendered block to its sends and its bus, in the order every mix sums them. */
  feed(frames: number, graph: MixerGraph): void {
    if (this.tapsPreFader) this.send(frames, graph, true, this.preLeft, this.preRight);
    this.send(frames, graph, false, this.left, this.right);
    this.addInto(graph.strip(this.bus), frames);
  }

  private send(
    frames: number,
    graph: MixerGraph,
    preFader: boolean,
    left: Float32Array,
    right: Float32Array,
  ): void {
    if (this.muted) return;
    for (let n = 0; n < this.sends.length; n += 1) {
      const send = this.sends[n] as TrackSend;
      if (!send.enabled || send.preFader !== preFader) continue;
      const target = graph.strip(send.bus);
      const gain = dbToGain(this.sendLevels[n] ?? send.levelDb);
      // Zeros sent at a finite level add nothing.
      if (gain === 0 || (!this.sounding && Number.isFinite(gain))) continue;
      addScaled(left, target.left, frames, gain);
      addScaled(right, target.right, frames, gain);
      target.sounding = true;
    }
  }

  /** Puts the rendered block where another thread's mix reads it. */
  save(frames: number, blocks: StripBlocks, slot: number, at: number): void {
    const [postLeft, postRight, preLeft, preRight] = blocks.lanes(slot);
    blocks.saveNote(slot, at, this.sounding, this.sendLevels, this.sends.length);
    if (!this.sounding && !this.tapsPreFader) return;
    (postLeft as Float32Array).set(this.left.subarray(0, frames), at);
    (postRight as Float32Array).set(this.right.subarray(0, frames), at);
    if (!this.tapsPreFader) return;
    (preLeft as Float32Array).set(this.preLeft.subarray(0, frames), at);
    (preRight as Float32Array).set(this.preRight.subarray(0, frames), at);
  }

  /** Takes the block another thread rendered for this track, as if it had been rendered here. */
  load(frames: number, blocks: StripBlocks, slot: number, at: number): void {
    const [postLeft, postRight, preLeft, preRight] = blocks.lanes(slot);
    this.sounding = blocks.loadNote(slot, at, this.sendLevels, this.sends.length);
    if (!this.sounding && !this.tapsPreFader) return;
    this.left.set((postLeft as Float32Array).subarray(at, at + frames));
    this.right.set((postRight as Float32Array).subarray(at, at + frames));
    if (!this.tapsPreFader) return;
    this.preLeft.set((preLeft as Float32Array).subarray(at, at + frames));
    this.preRight.set((preRight as Float32Array).subarray(at, at + frames));
  }
}

class BusStrip extends Strip {
  target = -1;
}

/**
 * Tracks feed buses or the master; buses feed buses after them or the
 * master. Strips are made when they are configured or first named, so
 * mixing a block allocates nothing.
 */
export class MixerGraph {
  private readonly tracks: (TrackStrip | undefined)[] = [];
  private readonly buses: (BusStrip | undefined)[] = [];
  private readonly activeTracks: TrackStrip[] = [];
  private readonly activeBuses: BusStrip[] = [];
  private readonly master: Strip;
  /** Clips without a track go to the master through this strip, unprocessed. */
  private readonly direct: Strip;

  /**
   * `mixesEveryBlock` mixes silent strips at rest too, as a reference for
   * what skipping them must sound like.
   */
  constructor(
    readonly sampleRate: number,
    readonly mixesEveryBlock = false,
  ) {
    this.master = new Strip(sampleRate);
    this.direct = new Strip(sampleRate);
  }

  configureTrack(
    index: number,
    bus: number,
    volumeDb: number,
    pan: number,
    muted: boolean,
    fx: FxChain,
    sends: readonly TrackSend[],
    triples: Float64Array | null,
    tripleCount: number,
  ): number {
    if (!isIndex(index, maxTracks) || !(bus === -1 || isIndex(bus, maxBuses)))
      return mixBadArguments;
    if (!finite(volumeDb, pan) || sends.length > maxSendsPerTrack) return mixBadArguments;
    const badSend = sends.some(
      (send) => !(send.bus === -1 || isIndex(send.bus, maxBuses)) || !finite(send.levelDb),
    );
    if (badSend) return mixBadArguments;
    const track = this.trackStrip(index);
    const lanes = AutomationLanes.parse(triples, tripleCount, (code) =>
      track.accepts(code, fx, sends.length),
    );
    if (lanes === null) return mixBadAutomation;
    this.ensureBus(bus);
    for (const send of sends) this.ensureBus(send.bus);
    track.bus = bus;
    track.volumeDb = volumeDb;
    track.pan = clampPan(pan);
    track.muted = muted;
    track.fx = fx;
    track.sends = sends;
    track.tapsPreFader = sends.some((send) => send.enabled && send.preFader);
    track.automation = lanes;
    track.settleIfSilent();
    return mixOk;
  }

  configureBus(
    index: number,
    target: number,
    volumeDb: number,
    pan: number,
    muted: boolean,
    fx: FxChain,
  ): number {
    // Buses mix in index order, so a bus can only feed one that comes after it.
    const targetOk = target === -1 || (isIndex(target, maxBuses) && target > index);
    if (!isIndex(index, maxBuses) || !targetOk || !finite(volumeDb, pan)) return mixBadArguments;
    const bus = this.ensureBus(index) as BusStrip;
    this.ensureBus(target);
    bus.target = target;
    bus.volumeDb = volumeDb;
    bus.pan = clampPan(pan);
    bus.muted = muted;
    bus.fx = fx;
    bus.settleIfSilent();
    return mixOk;
  }

  configureMaster(volumeDb: number, fx: FxChain): number {
    if (!finite(volumeDb)) return mixBadArguments;
    this.master.volumeDb = volumeDb;
    this.master.fx = fx;
    this.master.settleIfSilent();
    return mixOk;
  }

  /** Level, pan and mute of a track, or the master's level for track -1; others stay. */
  liveMix(track: number, volumeDb: number, pan: number, muted: boolean): void {
    if (!finite(volumeDb, pan)) return;
    if (track === -1) {
      this.master.volumeDb = volumeDb;
      return;
    }
    const strip = this.tracks[track];
    if (strip === undefined) return;
    strip.volumeDb = volumeDb;
    strip.pan = clampPan(pan);
    strip.muted = muted;
  }

  /** The track's highest amplitude since the previous read; the read starts a new one. */
  takeTrackPeak(track: number): number {
    const strip = this.tracks[track];
    if (strip === undefined) return 0;
    const peak = strip.peak;
    strip.peak = 0;
    return peak;
  }

  /** The buffer a clip of `track` adds into (-1: straight to the master). */
  clipTarget(track: number): ClipTarget {
    return track === -1 ? this.direct : this.trackStrip(track);
  }

  /** Whether a clip may name `track`. */
  static isClipTrack(track: number): boolean {
    return track === -1 || isIndex(track, maxTracks);
  }

  /** The strip that bus index `bus` names; -1 and unknown buses are the master. */
  strip(bus: number): Strip {
    // A negative index would look the array up as a named property, far slower.
    return (bus >= 0 ? this.buses[bus] : undefined) ?? this.master;
  }

  /** Clears every input for a block of `frames` (at most `mixBlockFrames`). */
  beginBlock(frames: number): void {
    const { activeTracks, activeBuses, mixesEveryBlock } = this;
    for (let i = 0; i < activeTracks.length; i += 1) {
      const track = activeTracks[i] as TrackStrip;
      track.clear(frames);
      track.sounding = mixesEveryBlock;
    }
    for (let i = 0; i < activeBuses.length; i += 1) {
      const bus = activeBuses[i] as BusStrip;
      bus.clear(frames);
      bus.sounding = mixesEveryBlock;
    }
    this.master.clear(frames);
    this.master.sounding = mixesEveryBlock;
    this.direct.clear(frames);
    this.direct.sounding = mixesEveryBlock;
  }

  /**
   * Mixes the block that the clips wrote into the tracks, into `left` and
   * `right` at `at`; the block starts at timeline frame `frame`. Gives
   * whether the block may sound: false when it is known to be all zeros.
   */
  endBlock(
    frames: number,
    frame: number,
    left: Float32Array,
    right: Float32Array,
    at: number,
  ): boolean {
    const { activeTracks } = this;
    for (let i = 0; i < activeTracks.length; i += 1) {
      (activeTracks[i] as TrackStrip).render(frames, frame, this);
    }
    return this.mixTracks(frames, left, right, at);
  }

  /**
   * The second half of `endBlock`, for tracks already rendered here or
   * loaded from another thread: every track into its sends and bus in track
   * order, then the buses in order, then the master.
   */
  mixTracks(frames: number, left: Float32Array, right: Float32Array, at: number): boolean {
    const { activeTracks, activeBuses } = this;
    for (let i = 0; i < activeTracks.length; i += 1) {
      (activeTracks[i] as TrackStrip).feed(frames, this);
    }
    for (let i = 0; i < activeBuses.length; i += 1) {
      const bus = activeBuses[i] as BusStrip;
      bus.processFx(frames, this.mixesEveryBlock);
      bus.blockVolumeDb = bus.volumeDb;
      bus.blockPan = bus.pan;
      bus.fade(frames);
      bus.addInto(this.strip(bus.target), frames);
    }
    this.direct.addInto(this.master, frames);
    const master = this.master;
    master.processFx(frames, this.mixesEveryBlock);
    master.blockVolumeDb = master.volumeDb;
    master.blockPan = 0;
    master.fade(frames);
    if (!master.sounding) {
      left.fill(0, at, at + frames);
      right.fill(0, at, at + frames);
      return false;
    }
    const { left: mixLeft, right: mixRight } = master;
    for (let i = 0; i < frames; i += 1) {
      left[at + i] = mixLeft[i] as number;
      right[at + i] = mixRight[i] as number;
    }
    return true;
  }

  /** The tracks in the order the mix sums them. */
  get trackOrder(): readonly number[] {
    return this.activeTracks.map((track) => this.tracks.indexOf(track));
  }

  /** The first half of `endBlock` for one track, its block then saved at `at` of `slot` in `blocks`. */
  renderTrackInto(
    track: number,
    frames: number,
    frame: number,
    blocks: StripBlocks,
    slot: number,
    at: number,
  ): void {
    const strip = this.trackStrip(track);
    strip.render(frames, frame, this);
    strip.save(frames, blocks, slot, at);
  }

  /** Takes a track's block from `blocks`, rendered there by `renderTrackInto`. */
  loadTrack(track: number, frames: number, blocks: StripBlocks, slot: number, at: number): void {
    this.trackStrip(track).load(frames, blocks, slot, at);
  }

  /** Forgets effect tails and fader glides, as before a render from the start. */
  reset(): void {
    for (const strip of [...this.activeTracks, ...this.activeBuses, this.master]) strip.reset();
  }

  private trackStrip(index: number): TrackStrip {
    let track = this.tracks[index];
    if (track === undefined) {
      track = new TrackStrip(this.sampleRate);
      this.tracks[index] = track;
      this.activeTracks.push(track);
    }
    return track;
  }

  private ensureBus(index: number): BusStrip | undefined {
    if (index === -1) return undefined;
    let bus = this.buses[index];
    if (bus === undefined) {
      bus = new BusStrip(this.sampleRate);
      this.buses[index] = bus;
      // Buses mix in index order.
      this.activeBuses.splice(
        this.activeBuses.filter((other) => this.buses.indexOf(other) < index).length,
        0,
        bus,
      );
    }
    return bus;
  }
}
