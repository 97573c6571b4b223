/**
 * Positions arrive as milliseconds over a thousand, so a difference of exactly
 * a threshold often lands a hair below it; this much slack keeps it on the
 * threshold.
 */
const floatSlackSeconds = 1e-9;

/** Whether two positions differ by at least the given seconds. */
function differBy(a: number, b: number, seconds: number): boolean {
  return Math.abs(a - b) >= seconds - floatSlackSeconds;
}

function isScorePosition(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}

/**
 * The reference against which the click follower measures drift: the score
 * position at an anchor and the screen clock's time then, in microseconds.
 * The expected position advances one second per second of the clock,
 * whatever the playback speed.
 */
export class StageMetronomeDrift {
  readonly toleranceSeconds = 0.09;
  anchorPositionSeconds: number | undefined;
  anchorElapsed: number | undefined;

  /** A position that is no usable score position clears the anchor instead. */
  anchor(elapsedMicros: number, scorePositionSeconds: number): void {
    if (isScorePosition(scorePositionSeconds)) {
      this.anchorPositionSeconds = scorePositionSeconds;
      this.anchorElapsed = elapsedMicros;
    } else {
      this.anchorPositionSeconds = undefined;
      this.anchorElapsed = undefined;
    }
  }

  needsResync(elapsedMicros: number, scorePositionSeconds: number): boolean {
    if (this.anchorPositionSeconds === undefined || this.anchorElapsed === undefined) return false;
    if (!isScorePosition(scorePositionSeconds)) return false;
    if (elapsedMicros < this.anchorElapsed) return false;
    const expected = this.anchorPositionSeconds + (elapsedMicros - this.anchorElapsed) / 1_000_000;
    return differBy(scorePositionSeconds, expected, this.toleranceSeconds);
  }
}

/** Below this move per follower step the score counts as standing still. */
const stallMoveSeconds = 0.008;
/** A score that stands still this long, in microseconds, has ended. */
const stallEndMicros = 2_000_000;

/** What one follower step found. */
export type StageDriftVerdict = "ended" | "resync" | "inStep";

/**
 * The rules of the drift follower: it notices a score that stopped moving and
 * a click that drifted from it. The clock's elapsed microseconds come from the
 * caller, so time is whatever the caller says.
 */
export class StageDriftFollower {
  readonly drift = new StageMetronomeDrift();
  lastScorePosition: number | undefined;
  stalledSince: number | undefined;

  /** Every (re)start of the click while the score plays measures from here. */
  start(elapsedMicros: number, scorePositionSeconds: number): void {
    this.drift.anchor(elapsedMicros, scorePositionSeconds);
    this.lastScorePosition = scorePositionSeconds;
    this.stalledSince = undefined;
  }

  step(elapsedMicros: number, scorePositionSeconds: number): StageDriftVerdict {
    const last = this.lastScorePosition;
    if (last !== undefined && !differBy(scorePositionSeconds, last, stallMoveSeconds)) {
      this.stalledSince ??= elapsedMicros;
    } else {
      this.stalledSince = undefined;
    }
    this.lastScorePosition = scorePositionSeconds;
    if (this.stalledSince !== undefined && elapsedMicros - this.stalledSince >= stallEndMicros) {
      return "ended";
    }
    return this.drift.needsResync(elapsedMicros, scorePositionSeconds) ? "resync" : "inStep";
  }
}
