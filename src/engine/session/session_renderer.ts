import { engineSampleRate, mixBlockFrames } from "./engine_format";
import { type ClipTarget, MixerGraph } from "./mixer_graph";
import type { SessionClip } from "./session_clip";
import type { StripBlocks } from "./strip_blocks";

interface PlacedClip {
  readonly clip: SessionClip;
  readonly target: ClipTarget;
}

/**
 * The session as it sounds: clips on the timeline through the mixer graph,
 * rendered block by block from the current position. Blocks allocate
 * nothing, so the same renderer can run on a real-time audio thread.
 */
export class SessionRenderer {
  readonly mixer: MixerGraph;
  private readonly clips: PlacedClip[] = [];
  private clipsEndFrame = 0;
  private readonly sessionEndFrame: number;
  private position = 0;
  private loopStart = 0;
  private loopEnd = 0;
  private loopEnabled = false;
  /** Whether the transport runs; it stops by itself at the end of the session. */
  playing = false;
  /** Blocks the transport stood still for because a clip's source was not at hand yet. */
  private heldBlocks = 0;

  /** `mixesEveryBlock`: see the mixer's; the render is the same either way. */
  constructor(
    durationSec: number,
    readonly sampleRate = engineSampleRate,
    mixesEveryBlock = false,
  ) {
    this.mixer = new MixerGraph(sampleRate, mixesEveryBlock);
    this.sessionEndFrame = Math.max(0, Math.ceil(durationSec * sampleRate));
  }

  addClip(clip: SessionClip): void {
    this.clips.push({ clip, target: this.mixer.clipTarget(clip.placement.track) });
    this.clipsEndFrame = Math.max(this.clipsEndFrame, clip.endFrame);
  }

  /** Whether some clip can sound (one that is not muted itself). */
  get hasAudio(): boolean {
    return this.clips.some(({ clip }) => !clip.placement.muted && clip.endFrame > clip.startFrame);
  }

  /** Frames from the start to the end of the session or of its last clip, whichever is later. */
  get endFrame(): number {
    return Math.max(this.sessionEndFrame, this.clipsEndFrame);
  }

  get durationSec(): number {
    return this.endFrame / this.sampleRate;
  }

  get positionSec(): number {
    return this.position / this.sampleRate;
  }

  get positionFrame(): number {
    return this.position;
  }

  /** The loop in frames, or none while it is off or empty. */
  get loopFrames(): { readonly start: number; readonly end: number } | undefined {
    return this.loopEnabled && this.loopEnd > this.loopStart
      ? { start: this.loopStart, end: this.loopEnd }
      : undefined;
  }

  /** Every clip of the session, in the order they were added. */
  get clipList(): readonly SessionClip[] {
    return this.clips.map(({ clip }) => clip);
  }

  /** The blocks held since the last take, as a read that fell behind; the take starts a new count. */
  takeHeldBlocks(): number {
    const held = this.heldBlocks;
    this.heldBlocks = 0;
    return held;
  }

  seek(seconds: number): void {
    if (Number.isFinite(seconds))
      this.position = Math.max(0, Math.round(seconds * this.sampleRate));
  }

  setLoop(startSec: number, endSec: number, enabled: boolean): void {
    if (!Number.isFinite(startSec) || !Number.isFinite(endSec)) return;
    this.loopStart = Math.max(0, Math.round(startSec * this.sampleRate));
    this.loopEnd = Math.max(0, Math.round(endSec * this.sampleRate));
    this.loopEnabled = enabled;
  }

  /**
   * The next `frames` frames of the transport into `left` and `right`: the
   * timeline from the current position while playing, jumping back to the
   * loop start at the loop end, and silence once stopped or at the end. A
   * block whose sources are not all at hand is silence, and the transport
   * stands still until they are, as with any stall of the output.
   */
  renderBlock(left: Float32Array, right: Float32Array, frames: number): void {
    let done = 0;
    while (done < frames) {
      // The loop holds only while the position has not passed its end.
      const looping =
        this.loopEnabled && this.loopEnd > this.loopStart && this.position < this.loopEnd;
      const limit = looping ? this.loopEnd : this.endFrame;
      if (!this.playing || this.position >= limit) {
        if (this.playing && looping) {
          this.position = this.loopStart;
          continue;
        }
        this.playing = false;
        left.fill(0, done, frames);
        right.fill(0, done, frames);
        return;
      }
      const count = Math.min(frames - done, limit - this.position, mixBlockFrames);
      if (!this.audioReady(count)) {
        this.heldBlocks += 1;
        left.fill(0, done, frames);
        right.fill(0, done, frames);
        return;
      }
      this.renderChunk(left, right, done, count);
      done += count;
      if (looping && this.position >= this.loopEnd) this.position = this.loopStart;
    }
  }

  /**
   * Renders `frames` frames from the current position straight on, without
   * the loop, and gives whether they may sound: false when all are zeros.
   * Throws when a source is not at hand: a render never leaves a gap.
   */
  renderStraight(left: Float32Array, right: Float32Array, frames: number): boolean {
    let sounding = false;
    for (let done = 0; done < frames; ) {
      const count = Math.min(frames - done, mixBlockFrames);
      if (!this.audioReady(count)) throw new Error("a clip's source was not read in time");
      if (this.renderChunk(left, right, done, count)) sounding = true;
      done += count;
    }
    return sounding;
  }

  /**
   * Renders, for the `frames` frames from `from`, the strips of the tracks
   * at the slots `own` of `order` into those slots of `blocks`, reading only
   * those tracks' clips. Pieces follow one another from the start, as
   * `renderStraight` goes. Throws when a source is not at hand.
   */
  renderStrips(
    from: number,
    frames: number,
    order: readonly number[],
    own: readonly number[],
    blocks: StripBlocks,
  ): void {
    const tracks = own.map((slot) => order[slot] as number);
    const clips = this.clipsOn(new Set(tracks));
    for (let done = 0; done < frames; ) {
      const count = Math.min(frames - done, mixBlockFrames);
      const frame = from + done;
      this.addClips(clips, frame, count);
      for (let n = 0; n < own.length; n += 1) {
        const slot = own[n] as number;
        this.mixer.renderTrackInto(tracks[n] as number, count, frame, blocks, slot, done);
      }
      done += count;
    }
  }

  /**
   * Mixes the strips that `renderStrips` put in `blocks` for every track of
   * `order` (the mixer's `trackOrder`), with the clips straight to the
   * master, into `left` and `right`; the same sums as `renderStraight`.
   * The piece lies at frame `blocksAt` of `blocks`. Gives whether it may sound.
   */
  mixStrips(
    from: number,
    frames: number,
    order: readonly number[],
    blocks: StripBlocks,
    left: Float32Array,
    right: Float32Array,
    blocksAt = 0,
  ): boolean {
    const clips = this.clipsOn(new Set([-1]));
    let sounding = false;
    for (let done = 0; done < frames; ) {
      const count = Math.min(frames - done, mixBlockFrames);
      this.addClips(clips, from + done, count);
      for (let slot = 0; slot < order.length; slot += 1) {
        this.mixer.loadTrack(order[slot] as number, count, blocks, slot, blocksAt + done);
      }
      if (this.mixer.mixTracks(count, left, right, done)) sounding = true;
      done += count;
    }
    return sounding;
  }

  /** Silences every effect tail and fader glide, as before rendering from the start. */
  resetProcessing(): void {
    this.mixer.reset();
    for (const { clip } of this.clips) clip.reset();
  }

  /** Whether every clip the next `frames` frames reach has its source at hand. */
  private audioReady(frames: number): boolean {
    const { clips } = this;
    for (let i = 0; i < clips.length; i += 1) {
      if (!(clips[i] as PlacedClip).clip.ready(this.position, frames)) return false;
    }
    return true;
  }

  private clipsOn(tracks: ReadonlySet<number>): PlacedClip[] {
    return this.clips.filter(({ clip }) => tracks.has(clip.placement.track));
  }

  /** Starts a block at `frame` with `clips` added in; throws when one's source is not at hand. */
  private addClips(clips: readonly PlacedClip[], frame: number, frames: number): void {
    for (const { clip } of clips) {
      if (!clip.ready(frame, frames)) throw new Error("a clip's source was not read in time");
    }
    this.mixer.beginBlock(frames);
    for (const placed of clips) {
      if (placed.clip.addInto(placed.target, frame, frames)) placed.target.sounding = true;
    }
  }

  private renderChunk(
    left: Float32Array,
    right: Float32Array,
    at: number,
    frames: number,
  ): boolean {
    this.mixer.beginBlock(frames);
    const { clips } = this;
    for (let i = 0; i < clips.length; i += 1) {
      const placed = clips[i] as PlacedClip;
      if (placed.clip.addInto(placed.target, this.position, frames)) placed.target.sounding = true;
    }
    const sounding = this.mixer.endBlock(frames, this.position, left, right, at);
    this.position += frames;
    return sounding;
  }
}
