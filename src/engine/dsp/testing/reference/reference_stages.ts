// The stages as they were before their loops were rewritten for speed, kept
// only so that a test can hold the rewritten ones to the same sound.
import type { EffectStage } from "../../effect_stage";
import { BiquadResponse } from "./biquad";
import { CompressorStage } from "./compressor_stage";
import { DeesserStage } from "./deesser_stage";
import { DelayStage } from "./delay_stage";
import { FilterStage } from "./filter_stage";
import { GainStage } from "./gain_stage";
import { LimiterStage } from "./limiter_stage";
import { PanStage } from "./pan_stage";
import { ReverbStage } from "./reverb_stage";
import { UtilityStage } from "./utility_stage";

const filters: readonly BiquadResponse[] = [
  BiquadResponse.lowPass,
  BiquadResponse.highPass,
  BiquadResponse.bandPass,
  BiquadResponse.peaking,
  BiquadResponse.lowShelf,
  BiquadResponse.highShelf,
];

/** The earlier stage of `code` from its eight floats. */
export function referenceStage(floats: Float32Array, sampleRate: number): EffectStage {
  const code = floats[0] as number;
  const filter = filters[code];
  if (filter !== undefined) return new FilterStage(filter, floats, sampleRate);
  if (code === 6) return new CompressorStage(floats, sampleRate);
  if (code === 7) return new LimiterStage(floats, sampleRate);
  if (code === 8) return new GainStage(floats, sampleRate);
  if (code === 10) return new DelayStage(floats, sampleRate);
  if (code === 11) return new ReverbStage(floats, sampleRate);
  if (code === 14) return new PanStage(floats, sampleRate);
  if (code === 15) return new UtilityStage(floats, sampleRate);
  if (code === 18) return new DeesserStage(floats, sampleRate);
  throw new Error(`no earlier stage of code ${code}`);
}
