/*
 * Translates the loosely typed effect inserts of a track, its bus and the master into fixed-length
 * numeric stages for the engine. Each insert's kind selects a builder, which reads the parameters
 * with a default and a range and returns its stages. In the same pass, inserts with a text id get
 * automation targets, whose codes depend on the stage's position in its owner's chain. Targets and
 * unsupported kinds are gathered across the three chains, so the parse order decides which
 * duplicate id wins.
 */
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, clamp, roundHalfAwayFromZero } from "../loose_values";

/** One processing stage as the engine takes it: [stage code, p1 … p7], unused slots 0. */
export type DawEngineStage = readonly number[];

/** One automatable effect parameter of a chain, under its "fx:" target key. */
export interface DawMobileFxAutomationTarget {
  /** 100 + 32 × stage index within the owner's chain + the parameter's field. */
  readonly code: number;
  /**
   * Automation points are clamped to min and max before they reach the engine.
   */
  readonly min: number;
  readonly max: number;
  readonly label: string;
  /** The insert's own number, not clamped, or the kind's automation default. */
  readonly value: number;
}

/** How the engine names an automatable parameter of a kind. */
export interface DawMobileFxAutomatableParameter {
  /**
   * Unique across all kinds in the table below, from 0 to 22, not just within one kind. It is not
   * the slot number in the stage: the delay's time is field 16 but sits in the first slot.
   */
  readonly field: number;
  readonly label: string;
  readonly max: number;
  readonly min: number;
  /** The insert's stage that the parameter belongs to, counted from its first stage. */
  readonly stageOffset: number;
}

/**
 * One stage code and seven parameter slots; the limiter is the kind that fills all seven.
 */
const stageLength = 8;
// biome-ignore lint/suspicious/noApproximativeNumericConstant: the engine takes the shelf Q as 0.7071, not as 1/√2
const shelfQ = 0.7071;
/**
 * Keeps effect codes clear of the track's own volume and pan codes, 0 and 1.
 */
const automationCodeBase = 100;
/**
 * Must stay above the highest field, 22, or codes of neighbouring stages would overlap. Stage 0
 * uses at most 122, and stage 1 starts at 132.
 */
const automationStageStride = 32;

/**
 * Pads with zeros up to the fixed length, so stage(14, -1) becomes -1 behind the code and six
 * zeros. More than seven slots would make the array length negative, which throws a RangeError.
 */
function stage(code: number, ...slots: number[]): DawEngineStage {
  return [code, ...slots, ...new Array<number>(stageLength - 1 - slots.length).fill(0)];
}

/**
 * The default replaces a value that is not a finite number; the clamp comes after that and so
 * covers the default as well.
 */
function param(params: JsonMap, key: string, fallback: number, min: number, max: number): number {
  return clamp(_finite(params[key], fallback), min, max);
}

/**
 * Switches are stored as numbers and are on strictly above 0.5, so 0.6 is on and 0.5 is off. A
 * boolean is not a number, so true gives the fallback.
 */
function switchOn(params: JsonMap, key: string, fallback: number): boolean {
  return _finite(params[key], fallback) > 0.5;
}

function switchSlot(params: JsonMap, key: string): number {
  return switchOn(params, key, 0) ? 1 : 0;
}

/** The filter's "type" is its stage code: 0 low-pass, 1 high-pass, 2 band-pass. */
function filterCode(params: JsonMap): number {
  const type = _finite(params.type, 0);
  // Rounding comes before the clamp, so 2.5 becomes 3 and then 2, and the result is a whole stage
  // code. With 1.5 the half goes away from zero, to 2.
  return clamp(roundHalfAwayFromZero(type), 0, 2);
}

/**
 * The position sets the key prefix: the first entry belongs to "b1", the second to "b2", the third
 * to "b3".
 */
const peqBandFrequencies = [150, 1000, 6000];

/**
 * Yields between zero and five stages, depending on the switches, so flipping one moves the stage
 * indexes, and with them the automation codes, of the inserts that follow in the chain.
 */
function peqStages(p: JsonMap): DawEngineStage[] {
  const stages: DawEngineStage[] = [];
  if (switchOn(p, "hpOn", 0)) stages.push(stage(1, param(p, "hpFreq", 60, 20, 1000), shelfQ));
  peqBandFrequencies.forEach((frequency, i) => {
    const band = `b${i + 1}`;
    // Bands are on unless switched off, unlike the two outer sections, which need switching on.
    // The return leaves only this band's callback, so later bands are still built.
    if (!switchOn(p, `${band}On`, 1)) return;
    stages.push(
      stage(
        3,
        param(p, `${band}Freq`, frequency, 40, 12000),
        param(p, `${band}Q`, 1, 0.2, 18),
        param(p, `${band}GainDb`, 0, -18, 18),
      ),
    );
  });
  if (switchOn(p, "hsOn", 0)) {
    stages.push(
      stage(5, param(p, "hsFreq", 10000, 2000, 16000), shelfQ, param(p, "hsGainDb", 0, -18, 18)),
    );
  }
  return stages;
}

/**
 * May return an empty list, which means the insert is supported but has nothing to process.
 */
type StageBuilder = (params: JsonMap) => DawEngineStage[];

// A Map, so that a "type" such as "constructor" finds no kind.
const stagesOfKind = new Map<string, StageBuilder>([
  ["gain", (p) => [stage(8, param(p, "gainDb", 0, -24, 24))]],
  [
    "filter",
    (p) => [stage(filterCode(p), param(p, "freq", 1200, 20, 18000), param(p, "q", 0.8, 0.1, 12))],
  ],
  [
    "eq",
    (p) => [
      stage(4, param(p, "lowFreq", 100, 20, 2000), shelfQ, param(p, "lowGainDb", 0, -24, 24)),
      stage(
        3,
        param(p, "midFreq", 1000, 100, 12000),
        param(p, "midQ", 1, 0.2, 12),
        param(p, "midGainDb", 0, -24, 24),
      ),
      stage(5, param(p, "highFreq", 8000, 1000, 20000), shelfQ, param(p, "highGainDb", 0, -24, 24)),
    ],
  ],
  [
    "compressor",
    (p) => [
      stage(
        6,
        param(p, "thresholdDb", -24, -60, 0),
        param(p, "ratio", 4, 1, 20),
        param(p, "attackMs", 10, 1, 1000),
        param(p, "releaseMs", 120, 10, 1000),
        param(p, "kneeDb", 12, 0, 40),
        param(p, "makeupDb", 0, -24, 24),
      ),
    ],
  ],
  [
    "limiter",
    (p) => [
      stage(
        7,
        -0.5,
        20,
        1,
        param(p, "releaseMs", 50, 10, 1000),
        0,
        0,
        param(p, "ceilingDb", -1, -12, 0),
      ),
    ],
  ],
  [
    "gate",
    (p) => [
      stage(
        9,
        param(p, "thresholdDb", -50, -90, 0),
        param(p, "attackMs", 2, 0.05, 200),
        param(p, "releaseMs", 40, 1, 2000),
        param(p, "holdMs", 40, 0, 1000),
      ),
    ],
  ],
  [
    "delay",
    (p) => [
      stage(
        10,
        param(p, "timeSec", 0.375, 0.01, 4),
        param(p, "feedback", 0.3, 0, 0.92),
        param(p, "mix", 0.2, 0, 1),
        param(p, "dampHz", 4000, 100, 18000),
      ),
    ],
  ],
  [
    "reverb",
    (p) => [
      stage(
        11,
        param(p, "decaySec", 1.8, 0.1, 12),
        param(p, "preDelayMs", 20, 0, 500),
        param(p, "dampHz", 6000, 200, 20000),
        param(p, "mix", 0.25, 0, 1),
      ),
    ],
  ],
  [
    "chorus",
    (p) => [
      stage(
        12,
        param(p, "rateHz", 1.2, 0.05, 10),
        param(p, "depthMs", 6, 0.5, 30),
        param(p, "mix", 0.35, 0, 1),
      ),
    ],
  ],
  [
    "saturation",
    (p) => [
      stage(
        13,
        param(p, "drive", 0.3, 0, 1),
        param(p, "mix", 0.5, 0, 1),
        param(p, "toneHz", 8000, 1000, 20000),
      ),
    ],
  ],
  ["pan", (p) => [stage(14, param(p, "pan", 0, -1, 1))]],
  [
    "utility",
    (p) => [
      stage(
        15,
        param(p, "trimDb", 0, -60, 24),
        switchSlot(p, "mono"),
        switchSlot(p, "swap"),
        switchSlot(p, "invert"),
      ),
    ],
  ],
  [
    "distortion",
    (p) => [
      stage(
        16,
        param(p, "drive", 0.4, 0, 1),
        param(p, "mix", 0.8, 0, 1),
        param(p, "toneHz", 4000, 300, 18000),
      ),
    ],
  ],
  ["stereo_width", (p) => [stage(17, param(p, "width", 1, 0, 2))]],
  [
    "deesser",
    (p) => [
      stage(
        18,
        param(p, "freq", 6000, 2500, 12000),
        param(p, "thresholdDb", -30, -60, 0),
        param(p, "ratio", 6, 1, 20),
        param(p, "rangeDb", 12, 0, 24),
      ),
    ],
  ],
  ["peq", peqStages],
]);

/**
 * The minimum comes before the maximum here, as in the calls to param.
 */
type ParameterRow = readonly [key: string, field: number, label: string, min: number, max: number];

/**
 * The Map keeps the row order, which becomes the order of the targets. The offset is 0 throughout
 * because each kind in the table below builds exactly one stage; a kind with several stages would
 * need its own offsets.
 */
function parameters(...rows: ParameterRow[]): ReadonlyMap<string, DawMobileFxAutomatableParameter> {
  return new Map(
    rows.map(([key, field, label, min, max]) => [key, { field, label, max, min, stageOffset: 0 }]),
  );
}

/**
 * The ranges repeat those in the stage builders. Change both together, so that an automated value
 * and a stored one are limited alike. Kinds such as "eq", "peq" and "filter" have no entry and
 * therefore get no targets.
 */
const automatableParameters = new Map<string, ReadonlyMap<string, DawMobileFxAutomatableParameter>>(
  [
    ["gain", parameters(["gainDb", 0, "Gain dB", -24, 24])],
    [
      "compressor",
      parameters(
        ["thresholdDb", 1, "Threshold dB", -60, 0],
        ["ratio", 2, "Ratio", 1, 20],
        ["makeupDb", 3, "Makeup dB", -24, 24],
      ),
    ],
    ["limiter", parameters(["ceilingDb", 4, "Ceiling dB", -12, 0])],
    [
      "delay",
      parameters(
        ["timeSec", 16, "Delay time", 0.01, 4],
        ["feedback", 5, "Delay feedback", 0, 0.92],
        ["mix", 6, "Delay mix", 0, 1],
      ),
    ],
    ["reverb", parameters(["mix", 7, "Reverb mix", 0, 1])],
    [
      "chorus",
      parameters(
        ["rateHz", 17, "Chorus rate, Hz", 0.05, 10],
        ["depthMs", 18, "Chorus depth, ms", 0.5, 30],
        ["mix", 8, "Chorus mix", 0, 1],
      ),
    ],
    ["gate", parameters(["thresholdDb", 22, "Gate threshold, dB", -90, 0])],
    ["pan", parameters(["pan", 9, "FX pan", -1, 1])],
    ["utility", parameters(["trimDb", 10, "Utility trim dB", -60, 24])],
    [
      "saturation",
      parameters(["drive", 11, "Saturation drive", 0, 1], ["mix", 12, "Saturation mix", 0, 1]),
    ],
    [
      "distortion",
      parameters(["drive", 13, "Distortion drive", 0, 1], ["mix", 14, "Distortion mix", 0, 1]),
    ],
    ["stereo_width", parameters(["width", 15, "Stereo width", 0, 2])],
    [
      "deesser",
      parameters(
        ["thresholdDb", 19, "De-esser threshold, dB", -60, 0],
        ["ratio", 20, "De-esser ratio", 1, 20],
        ["rangeDb", 21, "De-esser range, dB", 0, 24],
      ),
    ],
  ],
);

/**
 * One shared empty map, so callers can loop over the result for any kind without checking for
 * undefined.
 */
const noParameters: ReadonlyMap<string, DawMobileFxAutomatableParameter> = new Map();

/** The automatable parameters of a kind, in the order the editors list them. */
export function _automatableFxParameters(
  kind: string,
): ReadonlyMap<string, DawMobileFxAutomatableParameter> {
  return automatableParameters.get(kind) ?? noParameters;
}

/**
 * These numbers equal the fallbacks of the matching stage builders and should move with them.
 */
const automationDefaults = new Map<string, ReadonlyMap<string, number>>([
  [
    "chorus",
    new Map([
      ["rateHz", 1.2],
      ["depthMs", 6],
    ]),
  ],
  [
    "deesser",
    new Map([
      ["thresholdDb", -30],
      ["ratio", 6],
      ["rangeDb", 12],
    ]),
  ],
  ["gate", new Map([["thresholdDb", -50]])],
]);

/** The value an automation target shows when the insert's "params" lack the key. */
export function _fxAutomationDefaultValue(kind: string, key: string): number {
  // Both lookups may miss, for the kind or for the key, and either miss gives 0: the chorus has an
  // entry, but not for "mix".
  return automationDefaults.get(kind)?.get(key) ?? 0;
}

/**
 * The entries are unchecked input, tested one by one during parsing. An owner left out counts as
 * an empty chain.
 */
export interface DawMobileFxOwners {
  readonly trackInserts?: readonly unknown[];
  readonly busInserts?: readonly unknown[];
  readonly masterInserts?: readonly unknown[];
}

/** The effect chains of a track, its bus and the master, as the engine takes them. */
export class DawMobileFxChain {
  private constructor(
    readonly trackStages: readonly DawEngineStage[],
    readonly busStages: readonly DawEngineStage[],
    readonly masterStages: readonly DawEngineStage[],
    /** Keyed "fx:" + insert id + ":" + parameter key; a later insert with the same id wins. */
    readonly automationTargets: ReadonlyMap<string, DawMobileFxAutomationTarget>,
    /** One entry per insert whose kind the engine cannot process. */
    readonly unsupportedKinds: readonly string[],
  ) {}

  static fromOwners({
    trackInserts = [],
    busInserts = [],
    masterInserts = [],
  }: DawMobileFxOwners): DawMobileFxChain {
    // Shared by the three parse calls below, unlike the stage list, which starts empty in each
    // call so that indexes count per owner.
    const targets = new Map<string, DawMobileFxAutomationTarget>();
    const unsupported: string[] = [];
    const parse = (inserts: readonly unknown[]): DawEngineStage[] => {
      const stages: DawEngineStage[] = [];
      for (const insert of inserts) {
        // A skipped insert takes no stage index, so bypassing one lowers the codes of those after
        // it. They need parsing again whenever a bypass changes.
        if (!isJsonMap(insert) || insert.bypass === true) continue;
        // A "type" that is not text names no kind the engine knows.
        const kind = typeof insert.type === "string" ? insert.type : "unknown";
        // Missing or malformed params become an empty map, so each parameter takes its default and
        // the insert still yields its stages.
        const params = isJsonMap(insert.params) ? insert.params : {};
        // Has to be read before the push below: it is the index of this insert's first stage.
        const stageIndex = stages.length;
        const build = stagesOfKind.get(kind);
        if (build === undefined) {
          // Repeated kinds are kept, one entry for each insert, and no stage is added.
          unsupported.push(kind);
          continue;
        }
        stages.push(...build(params));
        // Without a text id there is no key to address the insert by, and an unchanged length
        // means there is no stage to automate. In the first case the stages already pushed stay in
        // the chain.
        if (typeof insert.id !== "string" || stages.length === stageIndex) continue;
        for (const [key, parameter] of _automatableFxParameters(kind)) {
          // For a compressor behind an eq, the index is 3 and the threshold's code is 100 + 32 ×
          // (3 + 0) + 1 = 197. Setting an existing key replaces the target but leaves it at its
          // earlier place in the Map's order.
          targets.set(`fx:${insert.id}:${key}`, {
            code:
              automationCodeBase +
              automationStageStride * (stageIndex + parameter.stageOffset) +
              parameter.field,
            min: parameter.min,
            max: parameter.max,
            label: parameter.label,
            value: _finite(params[key], _fxAutomationDefaultValue(kind, key)),
          });
        }
      }
      return stages;
    };
    // The order of these three calls matters. For an id used in several chains the master's target
    // replaces the bus's, and the bus's replaces the track's; the unsupported kinds are listed in
    // the same sequence.
    const trackStages = parse(trackInserts);
    const busStages = parse(busInserts);
    const masterStages = parse(masterInserts);
    return new DawMobileFxChain(trackStages, busStages, masterStages, targets, unsupported);
  }
}
