import { BiquadResponse } from "./biquad";
import { ChorusStage } from "./chorus_stage";
import { CompressorStage } from "./compressor_stage";
import { DeesserStage } from "./deesser_stage";
import { DelayStage } from "./delay_stage";
import { FilterStage } from "./filter_stage";
import { GainStage } from "./gain_stage";
import { GateStage } from "./gate_stage";
import { LimiterStage } from "./limiter_stage";
import { PanStage } from "./pan_stage";
import { ReverbStage } from "./reverb_stage";
import { StereoWidthStage } from "./stereo_width_stage";
import { UtilityStage } from "./utility_stage";
import {
  distortionCurve,
  distortionMaxDrive,
  saturationCurve,
  saturationMaxDrive,
  WaveshaperStage,
} from "./waveshaper_stage";

/** Floats per effect stage: the stage code, then seven parameters. */
export const engineStageLength = 8;

/**
 * One effect stage of a chain, processing a stereo block in place. Processing
 * allocates nothing: everything a stage needs is made when it is created.
 */
export interface EffectStage {
  /** Processes frames `start` up to (not including) `end` of both channels in place. */
  process(left: Float32Array, right: Float32Array, start: number, end: number): void;
  /** Sets parameter `slot` (1 to 7, as laid out in the stage's floats) from now on. */
  setParameter(slot: number, value: number): void;
  /** Forgets the signal history (filter memories, delay lines, envelopes). */
  reset(): void;
}

/**
 * Builds a stage from its eight floats (read during the call only: the stage
 * keeps no reference to them).
 */
type EffectStageFactory = (params: Float32Array, sampleRate: number) => EffectStage;

/** The factories by stage code. */
const factories: readonly EffectStageFactory[] = [
  (p, rate) => new FilterStage(BiquadResponse.lowPass, p, rate),
  (p, rate) => new FilterStage(BiquadResponse.highPass, p, rate),
  (p, rate) => new FilterStage(BiquadResponse.bandPass, p, rate),
  (p, rate) => new FilterStage(BiquadResponse.peaking, p, rate),
  (p, rate) => new FilterStage(BiquadResponse.lowShelf, p, rate),
  (p, rate) => new FilterStage(BiquadResponse.highShelf, p, rate),
  (p, rate) => new CompressorStage(p, rate),
  (p, rate) => new LimiterStage(p, rate),
  (p, rate) => new GainStage(p, rate),
  (p, rate) => new GateStage(p, rate),
  (p, rate) => new DelayStage(p, rate),
  (p, rate) => new ReverbStage(p, rate),
  (p, rate) => new ChorusStage(p, rate),
  (p, rate) => new WaveshaperStage(saturationCurve, saturationMaxDrive, p, rate),
  (p, rate) => new PanStage(p, rate),
  (p, rate) => new UtilityStage(p, rate),
  (p, rate) => new WaveshaperStage(distortionCurve, distortionMaxDrive, p, rate),
  (p, rate) => new StereoWidthStage(p, rate),
  (p, rate) => new DeesserStage(p, rate),
];

/**
 * The stage that the eight floats at `offset` of `stages` describe, or null
 * when the code is unknown, a parameter is not a finite number or the sample
 * rate is not a positive number.
 */
export function createEffectStage(
  stages: Float32Array,
  offset: number,
  sampleRate: number,
): EffectStage | null {
  if (!Number.isInteger(offset) || offset < 0) return null;
  if (!(sampleRate > 0 && Number.isFinite(sampleRate))) return null;
  const params = stages.subarray(offset, offset + engineStageLength);
  if (params.length < engineStageLength || params.some((value) => !Number.isFinite(value))) {
    return null;
  }
  const code = params[0] ?? Number.NaN;
  const factory = Number.isInteger(code) ? factories[code] : undefined;
  return factory ? factory(params, sampleRate) : null;
}
