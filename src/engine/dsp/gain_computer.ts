/**
 * The static curve of a compressor with a soft knee: the gain change in dB
 * (zero or negative) for an input level in dB. A knee of 0 dB is a hard knee.
 */
export function compressionGainDb(
  levelDb: number,
  thresholdDb: number,
  ratio: number,
  kneeDb: number,
): number {
  const over = levelDb - thresholdDb;
  const slope = 1 / Math.max(1, ratio) - 1;
  if (2 * over <= -kneeDb) return 0;
  if (2 * over < kneeDb) {
    const into = over + kneeDb / 2;
    return (slope * into * into) / (2 * kneeDb);
  }
  return slope * over;
}

/**
 * Smooths a gain reduction (a positive amount of dB) with separate attack and
 * release: the reduction is held at its peaks and released slowly, then eased
 * in, so that the ripple of a waveform between its peaks does not reach the gain.
 */
export class ReductionSmoother {
  /** The reduction held at its peaks, and the one eased in from it; a loop may carry them in locals. */
  held = 0;
  eased = 0;

  constructor(
    public attackPole: number,
    public releasePole: number,
  ) {}

  /** Takes the reduction wanted for this frame and gives the one to apply. */
  next(reductionDb: number): number {
    const released = this.releasePole * this.held + (1 - this.releasePole) * reductionDb;
    this.held = Math.max(reductionDb, released);
    this.eased = this.attackPole * this.eased + (1 - this.attackPole) * this.held;
    return this.eased;
  }

  /** Drops leftovers far below audibility, once per block. */
  flush(): void {
    if (this.held < 1e-9) this.held = 0;
    if (this.eased < 1e-9) this.eased = 0;
  }

  reset(): void {
    this.held = 0;
    this.eased = 0;
  }
}
