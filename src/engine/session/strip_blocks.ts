import { maxSendsPerTrack, mixBlockFrames } from "./engine_format";

/** Numbers noted per block of a track: whether it sounds, then its send levels. */
const noteFloats = 1 + maxSendsPerTrack;
/** Lanes per track: after the fader left and right, then ahead of it left and right. */
const laneCount = 4;

/** The shared memory of `StripBlocks`, as it crosses between threads. */
export interface StripBlocksShape {
  /** Frames each track's lanes hold: a render's piece. */
  readonly frames: number;
  readonly slots: number;
  readonly samples: SharedArrayBuffer;
  readonly notes: SharedArrayBuffer;
}

/**
 * Tracks' blocks as one thread renders them and another mixes them: per
 * slot (a track), a piece of the render in lanes of samples, and per block a
 * note of what the mix needs besides the samples.
 */
export class StripBlocks {
  private readonly laneViews: Float32Array[][];
  private readonly noteView: Float64Array;
  private readonly notesPerSlot: number;

  constructor(readonly shape: StripBlocksShape) {
    const { frames, slots } = shape;
    this.laneViews = Array.from({ length: slots }, (_, slot) =>
      Array.from(
        { length: laneCount },
        (_, lane) =>
          new Float32Array(
            shape.samples,
            (slot * laneCount + lane) * frames * Float32Array.BYTES_PER_ELEMENT,
            frames,
          ),
      ),
    );
    this.notesPerSlot = Math.ceil(frames / mixBlockFrames) * noteFloats;
    this.noteView = new Float64Array(shape.notes);
  }

  static create(frames: number, slots: number): StripBlocks {
    const notes = Math.ceil(frames / mixBlockFrames) * noteFloats * slots;
    return new StripBlocks({
      frames,
      slots,
      samples: new SharedArrayBuffer(slots * laneCount * frames * Float32Array.BYTES_PER_ELEMENT),
      notes: new SharedArrayBuffer(notes * Float64Array.BYTES_PER_ELEMENT),
    });
  }

  /** The lanes of `slot`, each `frames` long. */
  lanes(slot: number): readonly Float32Array[] {
    return this.laneViews[slot] as Float32Array[];
  }

  /** Notes the block at frame `at` of `slot`. */
  saveNote(slot: number, at: number, sounding: boolean, levels: Float64Array, sends: number): void {
    const base = this.noteBase(slot, at);
    this.noteView[base] = sounding ? 1 : 0;
    this.noteView.set(levels.subarray(0, sends), base + 1);
  }

  /** The note of the block at frame `at` of `slot`: the levels into `levels`, and whether it sounds. */
  loadNote(slot: number, at: number, levels: Float64Array, sends: number): boolean {
    const base = this.noteBase(slot, at);
    levels.set(this.noteView.subarray(base + 1, base + 1 + sends));
    return this.noteView[base] === 1;
  }

  private noteBase(slot: number, at: number): number {
    return slot * this.notesPerSlot + Math.floor(at / mixBlockFrames) * noteFloats;
  }
}
