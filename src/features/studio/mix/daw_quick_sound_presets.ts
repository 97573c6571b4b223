/*
 * Holds the built-in one-tap sound presets and turns a chosen one into mixer inserts at a given
 * strength. Small builder functions produce insert templates, which each preset freezes when it is
 * constructed, so the shared templates can't be changed by a caller. Asking a preset for its
 * inserts clamps the strength, scales a copy of every template through per-type rules and numbers
 * the copies in chain order. The templates stay at full strength, so the same preset can be built
 * again at another intensity without drift.
 */
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { clamp } from "../loose_values";

/**
 * At intensity 1 a scale gives the template's value back, at 0 the neutral one, and it moves in a
 * straight line between them.
 */
type ParamScale = (value: number, intensity: number) => number;

const towardZero: ParamScale = (v, x) => v * x;
/**
 * A ratio of 1 means no gain reduction, so the distance from 1 is scaled: 4 at 0.5 gives 1 + 3 *
 * 0.5 = 2.5.
 */
const ratioTowardOne: ParamScale = (v, x) => 1 + (v - 1) * x;
/**
 * The floor is the value reached at intensity 0, not a lower bound. A ceiling of -1 with floor
 * -0.1 rises to -0.55 at 0.5, while a threshold of -20 with floor -6 goes to -13.
 */
const towardFloor =
  (floor: number): ParamScale =>
  (v, x) =>
    floor + (v - floor) * x;

/**
 * How intensity moves each parameter toward its neutral setting; a key
 * without a rule (frequencies, Q, switches, times) keeps its value, since
 * moving it would change the character of the sound rather than its amount.
 */
const scaleRules: Readonly<Record<string, Readonly<Record<string, ParamScale>>>> = {
  peq: {
    b1GainDb: towardZero,
    b2GainDb: towardZero,
    b3GainDb: towardZero,
    hsGainDb: towardZero,
    hpFreq: towardFloor(40),
  },
  compressor: { thresholdDb: towardFloor(-6), ratio: ratioTowardOne, makeupDb: towardZero },
  deesser: { rangeDb: towardZero, ratio: ratioTowardOne },
  reverb: { mix: towardZero, feedback: towardZero },
  delay: { mix: towardZero, feedback: towardZero },
  saturation: { drive: towardZero, mix: towardZero },
  distortion: { drive: towardZero, mix: towardZero },
  limiter: { ceilingDb: towardFloor(-0.1) },
};

/** Only a high-pass filter scales: its frequency falls toward the bottom of the audible range. */
const highPassFilterRules: Readonly<Record<string, ParamScale>> = { freq: towardFloor(20) };

function rulesOf(type: unknown, params: JsonMap): Readonly<Record<string, ParamScale>> {
  // The insert's own type is the string "filter"; the filter's mode is a number under the same key
  // inside its params. Modes other than 1 get no rules and keep their frequency.
  if (type === "filter") return params.type === 1 ? highPassFilterRules : {};
  return typeof type === "string" ? (scaleRules[type] ?? {}) : {};
}

function paramsOf(template: JsonMap): JsonMap {
  return isJsonMap(template.params) ? template.params : {};
}

/** A new insert map for `template` at `intensity` (0..1); at 0 the insert is bypassed. */
export function _scaleInsert(template: JsonMap, intensity: number): JsonMap {
  const source = paramsOf(template);
  const rules = rulesOf(template.type, source);
  // The copy matters because template params are frozen, and because scaling must start from the
  // full-strength values each time.
  const params: JsonMap = { ...source };
  // Walking the rules rather than the params leaves unruled keys as copied. A ruled key the
  // template lacks, such as feedback in the reverb templates, is not added, since its value isn't
  // a number.
  for (const [key, scale] of Object.entries(rules)) {
    const value = source[key];
    if (typeof value === "number") params[key] = scale(value, intensity);
  }
  return { type: template.type, bypass: intensity === 0, params };
}

/**
 * Freezes in place, children first, and returns the same object, so the caller's own reference
 * becomes read-only too. The value must not contain a cycle, because the recursion has no other
 * end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

export class DawQuickSoundPreset {
  readonly inserts: readonly Readonly<JsonMap>[];

  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly forMaster: boolean,
    inserts: readonly JsonMap[],
  ) {
    this.inserts = deepFreeze(inserts);
    // Object.freeze is shallow, which is why the inserts are frozen separately beforehand.
    Object.freeze(this);
  }

  /** The preset's inserts at `intensity`, with the ids `idPrefix`-0, `idPrefix`-1, … in chain order. */
  buildInserts(idPrefix: string, intensity: number): JsonMap[] {
    const x = clamp(intensity, 0, 1);
    return this.inserts.map((template, position) => ({
      ..._scaleInsert(template, x),
      id: `${idPrefix}-${position}`,
    }));
  }
}

export interface DawQuickSoundPresetSelection {
  readonly preset: DawQuickSoundPreset;
  /** 0..1. */
  readonly intensity: number;
}

/** One EQ band: frequency, gain in dB, Q. */
type PeqBand = readonly [number, number, number];

/**
 * The three-band tuple yields the keys b1 to b3, in the order given. With hpOn at 0 the frequency
 * is still stored and still scaled.
 */
function peq(hpOn: 0 | 1, hpFreq: number, bands: readonly [PeqBand, PeqBand, PeqBand]): JsonMap {
  const params: JsonMap = { hpOn, hpFreq };
  bands.forEach(([freq, gainDb, q], index) => {
    const band = `b${index + 1}`;
    params[`${band}On`] = 1;
    params[`${band}Freq`] = freq;
    params[`${band}GainDb`] = gainDb;
    params[`${band}Q`] = q;
  });
  return { type: "peq", params: { ...params, hsOn: 0, hsFreq: 12000, hsGainDb: 0 } };
}

/**
 * Templates carry neither id nor bypass: _scaleInsert adds the bypass flag and buildInserts the
 * id.
 */
function insert(type: string, params: JsonMap): JsonMap {
  return { type, params };
}

/**
 * All six arguments are plain numbers, so a swapped pair compiles. Intensity touches only
 * threshold, ratio and makeup: -20, 2.5 and 1 become -13, 1.75 and 0.5 at half strength.
 */
function compressor(
  thresholdDb: number,
  ratio: number,
  attackMs: number,
  releaseMs: number,
  kneeDb: number,
  makeupDb: number,
): JsonMap {
  return insert("compressor", { thresholdDb, ratio, attackMs, releaseMs, kneeDb, makeupDb });
}

/**
 * Of these four only the mix follows intensity, so a weaker preset keeps the length and tone of
 * its room.
 */
function reverb(mix: number, decaySec: number, preDelayMs: number, dampHz: number): JsonMap {
  return insert("reverb", { mix, decaySec, preDelayMs, dampHz });
}

/**
 * Mode 1 is what makes rulesOf scale the frequency: 95 at half intensity becomes 20 + 75 * 0.5 =
 * 57.5.
 */
function highPassFilter(freq: number): JsonMap {
  return insert("filter", { type: 1, freq, q: 0.72 });
}

/**
 * A function rather than a constant, so each preset that uses it freezes a map of its own.
 */
const safetyLimiter = (): JsonMap => insert("limiter", { ceilingDb: -1, releaseMs: 100 });

/** The built-in presets, in the order the preset sheet lists them. */
export const dawQuickSoundPresets: readonly DawQuickSoundPreset[] = Object.freeze([
  new DawQuickSoundPreset(
    "clean_vocal",
    "Чистый вокал",
    "Срез низкого гула, мягкая компрессия и немного воздуха.",
    false,
    [
      peq(1, 85, [
        [220, -1.5, 1],
        [3200, 2, 1],
        [9000, 1, 1],
      ]),
      compressor(-20, 2.5, 12, 110, 10, 1),
      insert("deesser", { freq: 6200, thresholdDb: -32, ratio: 3, rangeDb: 4 }),
      reverb(0.1, 1.4, 22, 6500),
    ],
  ),
  new DawQuickSoundPreset(
    "rap_vocal",
    "Рэп-вокал",
    "Плотная компрессия, ясная середина и контроль сибилянтов.",
    false,
    [
      peq(1, 95, [
        [240, -2, 1.1],
        [4200, 2.5, 0.9],
        [8500, 0.5, 1],
      ]),
      compressor(-22, 4, 6, 80, 8, 1.5),
      insert("deesser", { freq: 6500, thresholdDb: -34, ratio: 4, rangeDb: 5 }),
      reverb(0.06, 0.9, 35, 7000),
    ],
  ),
  new DawQuickSoundPreset(
    "soft_vocal",
    "Мягкий вокал",
    "Небольшая динамика и более длинное пространство.",
    false,
    [
      peq(1, 70, [
        [280, -1, 1],
        [3000, 1, 1],
        [10000, 1.5, 1],
      ]),
      compressor(-18, 2, 18, 180, 14, 0.5),
      reverb(0.16, 2.2, 28, 5500),
    ],
  ),
  new DawQuickSoundPreset(
    "acoustic_guitar",
    "Акустическая гитара",
    "Срез гула, лёгкая компрессия и небольшая реверберация.",
    false,
    [
      highPassFilter(95),
      peq(0, 60, [
        [180, -1, 1],
        [3500, 1.5, 1],
        [8500, 0.5, 1],
      ]),
      compressor(-18, 1.8, 20, 130, 12, 0),
      reverb(0.08, 1.2, 18, 7000),
    ],
  ),
  new DawQuickSoundPreset(
    "electric_guitar",
    "Электрогитара",
    "Фильтрация низа, выразительная середина и мягкая сатурация.",
    false,
    [
      highPassFilter(75),
      peq(0, 60, [
        [350, -1, 1],
        [2200, 2, 1],
        [7500, -1, 1],
      ]),
      insert("saturation", { drive: 0.2, mix: 0.24, toneHz: 6500 }),
    ],
  ),
  new DawQuickSoundPreset("bass", "Бас", "Контролируемый низ и ровная компрессия.", false, [
    highPassFilter(38),
    peq(0, 40, [
      [90, 1.5, 0.9],
      [450, -1.5, 1.1],
      [2500, 0.5, 1],
    ]),
    compressor(-20, 3, 25, 140, 10, 0.5),
  ]),
  new DawQuickSoundPreset(
    "drums",
    "Ударные",
    "Лёгкая шина-компрессия и небольшая коррекция тембра.",
    false,
    [
      peq(1, 28, [
        [180, 1, 0.8],
        [4000, 1, 1],
        [10000, 0.5, 1],
      ]),
      compressor(-16, 2, 28, 100, 8, 0),
    ],
  ),
  new DawQuickSoundPreset(
    "quick_demo",
    "Быстрое демо",
    "Умеренная компрессия и страховка от перегрузки.",
    false,
    [compressor(-16, 2, 20, 150, 12, 0), safetyLimiter()],
  ),
  new DawQuickSoundPreset(
    "basic_master",
    "Базовый мастер",
    "Нейтральный лимитер для защиты чернового микса.",
    true,
    [safetyLimiter()],
  ),
]);

/**
 * Ids match exactly; an unknown one gives undefined, which the caller has to handle.
 */
export function dawQuickSoundPresetById(id: string): DawQuickSoundPreset | undefined {
  return dawQuickSoundPresets.find((preset) => preset.id === id);
}
