/** The level treated as silence when a gain is turned into decibels. */
export const silenceDb = -240;

export function dbToGain(db: number): number {
  return 10 ** (db / 20);
}

/** Decibels of a linear gain; zero and negative gains read as `silenceDb`. */
export function gainToDb(gain: number): number {
  return gain > 1e-12 ? 20 * Math.log10(gain) : silenceDb;
}

// Natural logarithms and exponentials cost less than those of base 10: per-
// sample level curves convert through these factors instead.
export const nepersToDecibels = 20 / Math.LN10;
export const decibelsToNepers = Math.LN10 / 20;
