import { MetronomeClick } from "../dsp/metronome_click";

function wholeIn(value: number, min: number, max: number, fallback: number): number {
  return Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback;
}

/**
 * The click on its own clock, independent of the session: a tempo, a metre,
 * the beat within the bar that the next click is, and the time until it.
 * Rendering allocates nothing.
 */
export class Metronome {
  private readonly click: MetronomeClick;
  private framesPerBeat: number;
  private beatsPerBar = 4;
  private volumePercent = 70;
  private firstBeat = 1;
  private delayFrames = 0;
  private running = false;
  /** Frames from the start of the next block to the next click. */
  private untilBeat = 0;
  private nextBeat = 1;
  private lastBeat = 0;

  constructor(private readonly sampleRate: number) {
    this.click = new MetronomeClick(sampleRate);
    this.framesPerBeat = (60 / 120) * sampleRate;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The beat within the bar (from 1) of the click last sounded; 0 before the first. */
  get beatIndex(): number {
    return this.lastBeat;
  }

  /** Takes effect at the next start; a running click keeps its place and changes its pace. */
  configure(
    bpm: number,
    beatsPerBar: number,
    volumePercent: number,
    beatInBar: number,
    delayToNextBeatMs: number,
  ): void {
    this.framesPerBeat = (60 / wholeIn(bpm, 1, 1000, 120)) * this.sampleRate;
    this.beatsPerBar = wholeIn(beatsPerBar, 1, 64, 4);
    this.volumePercent = wholeIn(volumePercent, 0, 100, 70);
    this.firstBeat = wholeIn(beatInBar, 1, this.beatsPerBar, 1);
    const delayMs = Number.isFinite(delayToNextBeatMs) ? Math.max(0, delayToNextBeatMs) : 0;
    this.delayFrames = (delayMs / 1000) * this.sampleRate;
  }

  start(): void {
    this.running = true;
    this.untilBeat = this.delayFrames;
    this.nextBeat = this.firstBeat;
    this.lastBeat = 0;
    this.click.reset();
  }

  stop(): void {
    this.running = false;
    this.lastBeat = 0;
    this.click.reset();
  }

  /** Adds the clicks that fall into the next `frames` frames to both channels. */
  render(left: Float32Array, right: Float32Array, frames: number): void {
    if (!this.running) return;
    while (this.untilBeat < frames) {
      this.click.trigger(this.nextBeat === 1, this.volumePercent, this.untilBeat);
      this.lastBeat = this.nextBeat;
      this.nextBeat = (this.nextBeat % this.beatsPerBar) + 1;
      this.untilBeat += this.framesPerBeat;
    }
    this.untilBeat -= frames;
    this.click.render(left, right, 0, frames);
  }
}
