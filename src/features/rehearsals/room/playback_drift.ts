/**
 * How far a member's player may stray from the shared clock before it is
 * pulled back: closer than the threshold it is left alone, so that the seek
 * itself never becomes the audible glitch.
 */
export class PlaybackDriftCorrection {
  constructor(readonly thresholdSeconds: number) {}

  /** Where the player must jump to, or undefined when it may play on. */
  correctionTarget(actualSeconds: number, expectedSeconds: number): number | undefined {
    if (!Number.isFinite(actualSeconds) || !Number.isFinite(expectedSeconds)) return undefined;
    if (actualSeconds === expectedSeconds) return undefined;
    if (Math.abs(actualSeconds - expectedSeconds) < this.thresholdSeconds) return undefined;
    return Math.max(0, expectedSeconds);
  }
}

/** The live room's tolerance. */
export const roomPlaybackDrift = new PlaybackDriftCorrection(0.18);
