import { clamp } from "./numeric";

const clickSeconds = 0.04;
const decaySeconds = 0.008;
const accentHz = 2000;
const beatHz = 1200;
const accentPeak = 1;
const beatPeak = 0.7;

/** One sounding click: which waveform, how far into it, at what gain. */
class ClickVoice {
  wave: Float32Array | null = null;
  /** Frames into the wave of the next frame rendered; negative while it waits to start. */
  position = 0;
  gain = 0;
}

function clickWave(frequency: number, peak: number, sampleRate: number): Float32Array {
  const wave = new Float32Array(Math.round(clickSeconds * sampleRate));
  for (let i = 0; i < wave.length; i += 1) {
    const t = i / sampleRate;
    wave[i] = peak * Math.sin(2 * Math.PI * frequency * t) * Math.exp(-t / decaySeconds);
  }
  return wave;
}

/**
 * The metronome's sound: a short, high accented click for the first beat of
 * a bar and a lower, softer one for the others, added to both channels of a
 * block. The waveforms are made once; triggering and rendering allocate nothing.
 */
export class MetronomeClick {
  private readonly accent: Float32Array;
  private readonly beat: Float32Array;
  // Two voices, so that a click waiting to start does not cut one still sounding.
  private readonly voices = [new ClickVoice(), new ClickVoice()] as const;
  private nextVoice = 0;

  constructor(sampleRate: number) {
    this.accent = clickWave(accentHz, accentPeak, sampleRate);
    this.beat = clickWave(beatHz, beatPeak, sampleRate);
  }

  /** The length of one click in frames. */
  get clickFrames(): number {
    return this.accent.length;
  }

  /**
   * Schedules a click to start `delayFrames` frames after the first frame of
   * the next `render`, at `volumePercent` (0 to 100) of full level.
   */
  trigger(accented: boolean, volumePercent: number, delayFrames: number): void {
    const voice = this.voices[this.nextVoice] as ClickVoice;
    this.nextVoice = 1 - this.nextVoice;
    voice.wave = accented ? this.accent : this.beat;
    voice.position = -Math.max(0, Math.round(delayFrames));
    voice.gain = clamp(Number.isFinite(volumePercent) ? volumePercent : 0, 0, 100) / 100;
  }

  /** Adds the sounding clicks to `left[start..end)` and `right[start..end)`. */
  render(left: Float32Array, right: Float32Array, start: number, end: number): void {
    for (let v = 0; v < this.voices.length; v += 1) {
      const voice = this.voices[v] as ClickVoice;
      const wave = voice.wave;
      if (wave === null) continue;
      for (let i = start; i < end; i += 1) {
        const at = voice.position + (i - start);
        if (at < 0) continue;
        if (at >= wave.length) break;
        const sample = (wave[at] ?? 0) * voice.gain;
        left[i] = (left[i] ?? 0) + sample;
        right[i] = (right[i] ?? 0) + sample;
      }
      voice.position += end - start;
      if (voice.position >= wave.length) voice.wave = null;
    }
  }

  /** Silences every click, sounding or waiting. */
  reset(): void {
    for (let v = 0; v < this.voices.length; v += 1) (this.voices[v] as ClickVoice).wave = null;
  }
}
