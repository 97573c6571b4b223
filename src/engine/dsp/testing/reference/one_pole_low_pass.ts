import { lowPassPole } from "../../coefficients";
import { flushTiny } from "../../numeric";

/** A gentle (6 dB per octave) low-pass filter for one channel. */
export class OnePoleLowPass {
  private pole = 0;
  private state = 0;

  constructor(cutoffHz: number, sampleRate: number) {
    this.setCutoff(cutoffHz, sampleRate);
  }

  setCutoff(cutoffHz: number, sampleRate: number): void {
    this.pole = lowPassPole(cutoffHz, sampleRate);
  }

  tick(x: number): number {
    this.state = x + (this.state - x) * this.pole;
    return this.state;
  }

  /** Drops a decayed state before it turns subnormal; once per block. */
  flush(): void {
    this.state = flushTiny(this.state);
  }

  reset(): void {
    this.state = 0;
  }
}
