import { clamp } from "../loose_values";

/** The loudest level a meter shows, four times full scale. */
const meterCeiling = 4;
/** Per 100 ms tick: about 8 % of a level is left after a second of silence. */
const meterFallPerTick = 0.78;

/**
 * The level a track meter shows after a tick: it jumps up to a new peak at
 * once and otherwise falls by a fixed share of the previous level.
 */
export function decayTrackPeak(peak: number, previous: number): number {
  if (!Number.isFinite(peak) || !Number.isFinite(previous)) return 0;
  return Math.max(
    clamp(previous, 0, meterCeiling) * meterFallPerTick,
    clamp(peak, 0, meterCeiling),
  );
}
