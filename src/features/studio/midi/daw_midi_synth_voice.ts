/*
 * Turns a single note into samples by formula, with no recorded audio. The constructor fixes
 * loudness, phase step and length once; `addTo` then computes each frame from its distance to the
 * note's start, multiplying a `_waveform` value by the envelope. No running phase is kept between
 * calls, so a block gets the same samples however the clip is divided.
 */
import { clamp } from "../loose_values";
import type { DawMidiInstrumentType, DawMidiSynthPreset } from "./daw_midi_render_notes";
import { type DawMidiVoice, dawMidiRenderRate, voiceSpanInBlock } from "./daw_midi_voice";

const attackSec = 0.008;
const releaseSec = 0.045;
const padSwellSec = 0.12;
const pluckDecayPerSec = 3.2;
const synthLevel = 0.16;

/** One synthesized sample value at phase `x`, `t` seconds after the note's start. */
export function _waveform(kind: DawMidiSynthPreset, pitch: number, x: number, t: number): number {
  // Each tonal sum is divided by the total of its weights, such as 1 + 0.35 + 0.12 = 1.47, so it
  // stays within -1 to 1.
  switch (kind) {
    case "bass":
      return (Math.sin(x) + 0.35 * Math.sin(2 * x) + 0.12 * Math.sin(3 * x)) / 1.47;
    case "pad":
      // The `x / 2` term needs a phase that keeps growing; wrapping it at a full turn would make
      // this term jump.
      return (Math.sin(x) + 0.22 * Math.sin(2 * x) + 0.1 * Math.sin(x / 2)) / 1.32;
    case "pluck":
      return (Math.sin(x) + 0.45 * Math.sin(2 * x) + 0.22 * Math.sin(3 * x)) / 1.67;
    case "drumkit": {
      if (pitch === 36) {
        // A kick whose pitch falls from 150 Hz to 70 Hz as it decays.
        const d = Math.exp(-8 * t);
        return Math.sin((70 + 80 * d) * 2 * Math.PI * t) * d;
      }
      const d = Math.exp(-18 * t);
      // The first term carries `d` twice and so fades as exp(-36t), twice as fast as the sine at
      // the note's own phase.
      return (0.7 * d * Math.sin((pitch + 17) * 12.9898 + 743.1 * t) + 0.3 * Math.sin(x)) * d;
    }
    default:
      return (Math.sin(x) + 0.28 * Math.sin(2 * x) + 0.08 * Math.sin(3 * x)) / 1.36;
  }
}

/** A note played by the built-in synthesizer from its start frame to its end frame. */
export class DawMidiSynthVoice implements DawMidiVoice {
  private readonly amplitude: number;
  private readonly phaseStep: number;
  private readonly lengthSec: number;

  constructor(
    readonly startFrame: number,
    readonly endFrame: number,
    private readonly type: DawMidiInstrumentType,
    private readonly preset: DawMidiSynthPreset,
    private readonly pitch: number,
    velocity: number,
    noteCount: number,
  ) {
    // Dividing by the square root of the note count holds dense clips down: at velocity 127 one
    // note peaks at 0.16, four at 0.08 each.
    this.amplitude = ((velocity / 127) * synthLevel) / Math.sqrt(Math.max(1, noteCount));
    this.phaseStep = (2 ** ((pitch - 69) / 12) * 440 * 2 * Math.PI) / dawMidiRenderRate;
    this.lengthSec = (endFrame - startFrame) / dawMidiRenderRate;
  }

  addTo(left: Float32Array, right: Float32Array, blockStart: number, frames: number): void {
    const { from, to } = voiceSpanInBlock(this, blockStart, frames);
    // Turns a voice offset into a block index. A voice starting at frame 1000 in a block from 1024
    // has `from` 24 and `offset` -24, so writing begins at index 0.
    const offset = this.startFrame - blockStart;
    for (let i = from; i < to; i += 1) {
      const t = i / dawMidiRenderRate;
      const phase = this.phaseStep * i;
      const value =
        this.type === "sampler"
          ? Math.sin(phase)
          : _waveform(this.type === "drumkit" ? "drumkit" : this.preset, this.pitch, phase, t);
      const sample = this.amplitude * value * this.envelope(t);
      left[offset + i] = (left[offset + i] ?? 0) + sample;
      right[offset + i] = (right[offset + i] ?? 0) + sample;
    }
  }

  /** 8 ms attack, 45 ms release before the end, shaped by the preset whatever the type. */
  private envelope(t: number): number {
    // Taking the smaller ramp lets attack and release overlap in short notes: a 20 ms note peaks
    // at about 0.38 and never reaches full level.
    const envelope = Math.min(
      clamp(t / attackSec, 0, 1),
      clamp((this.lengthSec - t) / releaseSec, 0, 1),
    );
    if (this.preset === "pad") return envelope * clamp(t / padSwellSec, 0, 1);
    if (this.preset === "pluck") return envelope * Math.exp(-pluckDecayPerSec * t);
    return envelope;
  }
}
