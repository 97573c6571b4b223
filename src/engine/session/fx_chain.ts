import { createEffectStage, type EffectStage, engineStageLength } from "../dsp/effect_stage";
import { maxChainStages } from "./engine_format";
import { fxCodeBase, fxCodeStride, fxFieldSlot } from "./fx_automation_fields";

/** An owner's effect stages in chain order, processing a stereo block in place. */
export class FxChain {
  static readonly empty = new FxChain([], []);

  private constructor(
    private readonly stages: readonly EffectStage[],
    private readonly codes: readonly number[],
  ) {}

  /**
   * The chain of `count` stages of eight floats each, or null when the count
   * is out of range, the floats are too few, or a stage is unknown or has a
   * parameter that is not a finite number.
   */
  static parse(floats: Float32Array | null, count: number, sampleRate: number): FxChain | null {
    if (!Number.isInteger(count) || count < 0 || count > maxChainStages) return null;
    if (count === 0) return FxChain.empty;
    if (floats === null || floats.length < count * engineStageLength) return null;
    const stages: EffectStage[] = [];
    const codes: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const stage = createEffectStage(floats, i * engineStageLength, sampleRate);
      if (stage === null) return null;
      stages.push(stage);
      codes.push(floats[i * engineStageLength] ?? Number.NaN);
    }
    return new FxChain(stages, codes);
  }

  get isEmpty(): boolean {
    return this.stages.length === 0;
  }

  /** Whether an automation code ≥ 100 names a field of one of this chain's stages. */
  hasParameter(code: number): boolean {
    return this.slotOf(code) !== undefined;
  }

  /** Sets the parameter that an effect automation code names; other codes change nothing. */
  setParameter(code: number, value: number): void {
    const slot = this.slotOf(code);
    if (slot !== undefined)
      this.stages[Math.floor((code - fxCodeBase) / fxCodeStride)]?.setParameter(slot, value);
  }

  process(left: Float32Array, right: Float32Array, start: number, end: number): void {
    const { stages } = this;
    for (let i = 0; i < stages.length; i += 1) {
      (stages[i] as EffectStage).process(left, right, start, end);
    }
  }

  reset(): void {
    for (const stage of this.stages) stage.reset();
  }

  private slotOf(code: number): number | undefined {
    if (!Number.isInteger(code) || code < fxCodeBase) return undefined;
    const index = Math.floor((code - fxCodeBase) / fxCodeStride);
    const stageCode = this.codes[index];
    return stageCode === undefined
      ? undefined
      : fxFieldSlot(stageCode, (code - fxCodeBase) % fxCodeStride);
  }
}
