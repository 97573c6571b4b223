import { createEffectStage, type EffectStage, engineStageLength } from "../dsp/effect_stage";
import { FilterCascade, FilterStage } from "../dsp/filter_stage";
import { maxChainStages } from "./engine_format";
import { fxCodeBase, fxCodeStride, fxFieldSlot } from "./fx_automation_fields";

/** An owner's effect stages in chain order, processing a stereo block in place. */
export class FxChain {
  static readonly empty = new FxChain([], []);
  /** What processes a block: the stages in order, filters that follow one another run together. */
  private readonly runs: readonly Pick<EffectStage, "process">[];

  private constructor(
    private readonly stages: readonly EffectStage[],
    private readonly codes: readonly number[],
  ) {
    this.runs = runsOf(stages);
  }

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
    const { runs } = this;
    for (let i = 0; i < runs.length; i += 1) {
      (runs[i] as Pick<EffectStage, "process">).process(left, right, start, end);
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

/** The stages in order, with each run of two or three filter stages in a row taken as one cascade. */
function runsOf(stages: readonly EffectStage[]): Pick<EffectStage, "process">[] {
  const runs: Pick<EffectStage, "process">[] = [];
  let filters: FilterStage[] = [];
  const flush = () => {
    if (filters.length === 1) runs.push(filters[0] as FilterStage);
    else if (filters.length > 1) runs.push(new FilterCascade(filters));
    filters = [];
  };
  for (const stage of stages) {
    if (stage instanceof FilterStage) {
      filters.push(stage);
      if (filters.length === 3) flush();
    } else {
      flush();
      runs.push(stage);
    }
  }
  flush();
  return runs;
}
