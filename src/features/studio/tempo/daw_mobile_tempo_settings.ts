/*
 * Derives the tempo and metre in force at the session start from a loosely typed session document.
 * Two readers drop malformed list entries and sort the rest, by time or by bar; the factory picks
 * one of each, falls back to 120 bpm in 4/4, and passes limited values to a private constructor
 * that freezes the result. The click tempo is worked out from those fields on each read.
 */
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { clamp, isFiniteNumber, looseList, roundHalfAwayFromZero } from "../loose_values";

export const dawTempoMinBpm = 20;
export const dawTempoMaxBpm = 400;

/**
 * A stored unit outside this list is replaced by 4, not moved to the nearest one.
 */
const beatUnits: readonly number[] = [1, 2, 4, 8, 16];

interface TempoPoint {
  readonly timeSec: number;
  readonly bpm: number;
}

interface TimeSignature {
  readonly bar: number;
  readonly beatsPerBar: number;
  readonly beatUnit: number;
}

function tempoPoints(document: JsonMap): TempoPoint[] {
  const points: TempoPoint[] = [];
  for (const entry of looseList(document.tempoMap)) {
    if (!isJsonMap(entry)) continue;
    const { timeSec, bpm } = entry;
    if (isFiniteNumber(timeSec) && isFiniteNumber(bpm)) points.push({ timeSec, bpm });
  }
  // The sort is stable, so of two points at the same time the one stored later stays later and
  // wins in fromDocument.
  return points.sort((a, b) => a.timeSec - b.timeSec);
}

function timeSignatures(document: JsonMap): TimeSignature[] {
  const signatures: TimeSignature[] = [];
  for (const entry of looseList(document.timeSignatures)) {
    if (!isJsonMap(entry)) continue;
    const { bar, beatsPerBar, beatUnit } = entry;
    if (isFiniteNumber(bar) && isFiniteNumber(beatsPerBar) && isFiniteNumber(beatUnit)) {
      signatures.push({ bar, beatsPerBar, beatUnit });
    }
  }
  return signatures.sort((a, b) => a.bar - b.bar);
}

function clampedBpm(bpm: number): number {
  // Rounding comes before the limits, so 12.4 becomes 12 and then 20.
  return clamp(roundHalfAwayFromZero(bpm), dawTempoMinBpm, dawTempoMaxBpm);
}

/** Tempo and metre at the session start; later tempo points and metre changes are not looked at. */
export class DawMobileTempoSettings {
  private constructor(
    /** Beats per minute, a whole number within 20 … 400. */
    readonly bpm: number,
    /** A whole number within 1 … 12. */
    readonly beatsPerBar: number,
    /** 1, 2, 4, 8 or 16; 4 is a quarter note. */
    readonly beatUnit: number,
  ) {
    Object.freeze(this);
  }

  static fromDocument(document: JsonMap): DawMobileTempoSettings {
    let bpm = 120;
    for (const point of tempoPoints(document)) {
      // There is no early exit: times ascend, so the last assignment comes from the latest point
      // at or before 0 s.
      if (point.timeSec <= 0) bpm = point.bpm;
    }
    // Bars ascend, so this takes the signature with the lowest bar when several are at or before
    // 0.
    const start = timeSignatures(document).find((signature) => signature.bar <= 0);
    const beatsPerBar = start === undefined ? 4 : Math.trunc(start.beatsPerBar);
    // Truncated before the lookup, so a stored 8.7 counts as 8.
    const beatUnit = start === undefined ? 4 : Math.trunc(start.beatUnit);
    return new DawMobileTempoSettings(
      clampedBpm(bpm),
      clamp(beatsPerBar, 1, 12),
      beatUnits.includes(beatUnit) ? beatUnit : 4,
    );
  }

  /** The metronome tempo in quarter notes per minute, so that 6/8 at 120 clicks eighths at 240. */
  get clickBpm(): number {
    // Limited again because scaling can leave the range: 300 bpm with unit 16 gives 1200, cut to
    // 400.
    return clampedBpm((this.bpm * this.beatUnit) / 4);
  }
}
