import { maxTracks } from "../session/engine_format";

const positionSlot = 0;
const inputLevelSlot = 1;
const floatSlots = 2;

/** Odd while the processor writes the float slots. */
const writeCountSlot = 0;
const appliedSeqSlot = 1;
const beatIndexSlot = 2;
const invalidSlot = 3;
const heldBlocksSlot = 4;
const peaksAt = 8;
const intSlots = peaksAt + maxTracks;

const intsOffset = floatSlots * Float64Array.BYTES_PER_ELEMENT;
const statusBytes = intsOffset + intSlots * Int32Array.BYTES_PER_ELEMENT;

/**
 * What the real-time processor publishes for the main thread to read at any
 * moment without waiting: the transport position, the last command applied,
 * the metronome's beat, per-track peaks and the input level. Numbers wider
 * than 32 bits are written under a sequence count so that a reader never
 * sees half of an update; peaks are 32-bit floats kept as their bit patterns,
 * which order like the values for amplitudes of 0 and more, so the
 * processor raises them and a read takes them atomically.
 */
export class EngineStatusBlock {
  private readonly floats: Float64Array;
  private readonly ints: Int32Array;
  private readonly bits = new Int32Array(1);
  private readonly bitsAsFloat = new Float32Array(this.bits.buffer);

  constructor(readonly buffer: SharedArrayBuffer) {
    this.floats = new Float64Array(buffer, 0, floatSlots);
    this.ints = new Int32Array(buffer, intsOffset, intSlots);
  }

  static create(): EngineStatusBlock {
    return new EngineStatusBlock(new SharedArrayBuffer(statusBytes));
  }

  // The processor's side.

  publish(positionSec: number, inputLevel: number, beatIndex: number): void {
    const { ints, floats } = this;
    Atomics.add(ints, writeCountSlot, 1);
    floats[positionSlot] = positionSec;
    floats[inputLevelSlot] = inputLevel;
    Atomics.add(ints, writeCountSlot, 1);
    Atomics.store(ints, beatIndexSlot, beatIndex);
  }

  commandApplied(seq: number): void {
    Atomics.store(this.ints, appliedSeqSlot, seq);
  }

  /** Lifts the track's peak to `peak` unless it is already higher. */
  raisePeak(track: number, peak: number): void {
    if (track < 0 || track >= maxTracks || !(peak > 0)) return;
    this.bitsAsFloat[0] = peak;
    const raised = this.bits[0] as number;
    const slot = peaksAt + track;
    for (;;) {
      const current = Atomics.load(this.ints, slot);
      if (
        current >= raised ||
        Atomics.compareExchange(this.ints, slot, current, raised) === current
      )
        return;
    }
  }

  /** Counts blocks the transport stood still for, its sources not read in time. */
  addHeldBlocks(count: number): void {
    Atomics.add(this.ints, heldBlocksSlot, count);
  }

  markInvalid(): void {
    Atomics.store(this.ints, invalidSlot, 1);
  }

  clearInvalid(): void {
    Atomics.store(this.ints, invalidSlot, 0);
  }

  // The host's side.

  get positionSec(): number {
    return this.readFloat(positionSlot);
  }

  get inputLevel(): number {
    return this.readFloat(inputLevelSlot);
  }

  get appliedSeq(): number {
    return Atomics.load(this.ints, appliedSeqSlot);
  }

  get beatIndex(): number {
    return Atomics.load(this.ints, beatIndexSlot);
  }

  /** Blocks, since the block was made, for which a read of the sources fell behind. */
  get heldBlocks(): number {
    return Atomics.load(this.ints, heldBlocksSlot);
  }

  get invalid(): boolean {
    return Atomics.load(this.ints, invalidSlot) !== 0;
  }

  /** The track's highest amplitude since the previous take; the take starts a new one. */
  takePeak(track: number): number {
    if (!Number.isInteger(track) || track < 0 || track >= maxTracks) return 0;
    this.bits[0] = Atomics.exchange(this.ints, peaksAt + track, 0);
    return this.bitsAsFloat[0] as number;
  }

  clearPeaks(): void {
    for (let track = 0; track < maxTracks; track += 1) Atomics.store(this.ints, peaksAt + track, 0);
  }

  private readFloat(slot: number): number {
    for (;;) {
      const before = Atomics.load(this.ints, writeCountSlot);
      const value = this.floats[slot] as number;
      if (before % 2 === 0 && Atomics.load(this.ints, writeCountSlot) === before) return value;
    }
  }
}
