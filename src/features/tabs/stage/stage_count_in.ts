/** A count-in asked for without a single bar or beat to click. */
export class StageCountInArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StageCountInArgumentError";
  }
}

/**
 * The clicked beats before a start. It is fed the engine's 1-based beat of the
 * bar of the last click and says when the music must start: on the first
 * downbeat after all beats were counted, so a count-in that began off the
 * downbeat waits for the bar to end.
 */
export class StageCountIn {
  remainingBeats: number;
  lastBeatIndex = 0;
  finished = false;

  constructor(bars: number, beatsPerBar: number) {
    if (!(bars > 0) || !(beatsPerBar > 0)) {
      throw new StageCountInArgumentError("Count-in needs at least one bar and one beat.");
    }
    this.remainingBeats = bars * beatsPerBar;
  }

  /** True on the downbeat at which the music must start; callers stop feeding it then. */
  observe(beatIndex: number): boolean {
    // The ticker polls faster than the click, so the same beat arrives several times.
    if (beatIndex <= 0 || beatIndex === this.lastBeatIndex) return false;
    this.lastBeatIndex = beatIndex;
    if (this.finished && beatIndex === 1) return true;
    if (this.remainingBeats === 0) return false;
    this.remainingBeats -= 1;
    if (this.remainingBeats === 0) this.finished = true;
    return false;
  }
}

/**
 * One tick of the beat ticker given the engine's beat index: undefined while
 * the beat is unchanged (no rebuild), else whether the count-in just ended and
 * the music must start.
 */
export function stageBeatTick(tick: {
  beatIndex: number;
  lastBeatIndex: number;
  countingIn: boolean;
  countIn: StageCountIn | undefined;
}): { startMusic: boolean } | undefined {
  if (tick.beatIndex === tick.lastBeatIndex) return undefined;
  return { startMusic: tick.countingIn && (tick.countIn?.observe(tick.beatIndex) ?? false) };
}
