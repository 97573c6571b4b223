import type { _PcmSample } from "./daw_midi_pcm_sample";
import { type DawMidiVoice, dawMidiRenderRate, voiceSpanInBlock } from "./daw_midi_voice";

const sampleLevel = 0.55;
/** 6 ms at 44.1 kHz, rounded: the fade in and out that keeps a cut sample from clicking. */
const gateFrames = 265;

/** A note played from a decoded sample, resampled by linear interpolation. */
class DawMidiSampleVoice implements DawMidiVoice {
  readonly endFrame: number;
  private readonly sourceFrames: number;

  constructor(
    readonly startFrame: number,
    private readonly count: number,
    private readonly sample: _PcmSample,
    private readonly step: number,
    private readonly gain: number,
  ) {
    this.endFrame = startFrame + count;
    this.sourceFrames = Math.floor(sample.values.length / sample.channels);
  }

  addTo(left: Float32Array, right: Float32Array, blockStart: number, frames: number): void {
    const { from, to } = voiceSpanInBlock(this, blockStart, frames);
    const { values, channels } = this.sample;
    const offset = this.startFrame - blockStart;
    const last = this.sourceFrames - 1;
    for (let i = from; i < to; i += 1) {
      const p = i * this.step;
      const m = Math.floor(p);
      if (m >= this.sourceFrames) return;
      const n = Math.min(last, m + 1);
      const fraction = p - m;
      const l = interpolate(values[m * channels], values[n * channels], fraction);
      const r = channels === 2 ? interpolate(values[m * 2 + 1], values[n * 2 + 1], fraction) : l;
      const gate = Math.min(1, i / gateFrames, (this.count - i) / gateFrames);
      left[offset + i] = (left[offset + i] ?? 0) + l * this.gain * gate;
      right[offset + i] = (right[offset + i] ?? 0) + r * this.gain * gate;
    }
  }
}

function interpolate(a = 0, b = 0, fraction: number): number {
  return a + (b - a) * fraction;
}

/**
 * The voice of one note played from `sample` at `ratio` times its speed, or
 * none when it would add nothing. A drum hit (`wholeSample`) plays its sample
 * to the end even past the note's end; any other stops at the note's end.
 * Neither plays past the clip's `totalFrames`.
 */
export function _mixSampleNote(
  totalFrames: number,
  endFrame: number,
  noteCount: number,
  wholeSample: boolean,
  sample: _PcmSample,
  startFrame: number,
  ratio: number,
  velocity: number,
): DawMidiVoice | undefined {
  const step = (sample.sampleRate / dawMidiRenderRate) * ratio;
  if (!Number.isFinite(step) || step <= 0) return undefined;
  const sourceFrames = Math.floor(sample.values.length / sample.channels);
  const length = wholeSample ? Math.ceil(sourceFrames / step) : endFrame - startFrame;
  const count = Math.min(totalFrames - startFrame, length);
  if (count <= 0) return undefined;
  const gain = ((velocity / 127) * sampleLevel) / Math.sqrt(Math.max(1, noteCount));
  return new DawMidiSampleVoice(startFrame, count, sample, step, gain);
}
