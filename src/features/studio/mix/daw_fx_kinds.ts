import type { JsonMap } from "../../../core/user_session";
import { _finite, clamp, roundHalfAwayFromZero } from "../loose_values";

/** A slider of one effect parameter; its value snaps to `divisions` equal steps. */
export interface DawFxSlider {
  readonly control: "slider";
  readonly key: string;
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly divisions: number;
  /** "" prints nothing after the value. */
  readonly unit: string;
}

/** An on/off parameter stored as 1.0 or 0.0. */
export interface DawFxSwitch {
  readonly control: "switch";
  readonly key: string;
  readonly label: string;
}

/** The filter's response, stored in its "type" parameter. */
export interface DawFxFilterTypeMenu {
  readonly control: "filterType";
  readonly key: "type";
}

export type DawFxControl = DawFxSlider | DawFxSwitch | DawFxFilterTypeMenu;

export const dawFilterTypeNames = ["Low-pass", "High-pass", "Band-pass"] as const;

const slider = (
  key: string,
  label: string,
  min: number,
  max: number,
  divisions: number,
  unit = "",
): DawFxSlider => ({ control: "slider", key, label, min, max, divisions, unit });

const toggle = (key: string, label: string): DawFxSwitch => ({ control: "switch", key, label });

interface DawFxKind {
  readonly name: string;
  readonly defaults: Readonly<Record<string, number>>;
  /** Every kind but the parametric EQ has a fixed list of controls. */
  readonly controls: readonly DawFxControl[];
}

const kinds = new Map<string, DawFxKind>([
  [
    "gain",
    {
      name: "Gain",
      defaults: { gainDb: 0 },
      controls: [slider("gainDb", "Уровень", -24, 24, 96, "dB")],
    },
  ],
  [
    "filter",
    {
      name: "Фильтр",
      defaults: { type: 0, freq: 1200, q: 0.8 },
      controls: [
        { control: "filterType", key: "type" },
        slider("freq", "Частота", 20, 18000, 1798, "Hz"),
        slider("q", "Q", 0.1, 12, 119),
      ],
    },
  ],
  [
    "eq",
    {
      name: "EQ 3 полосы",
      defaults: {
        lowGainDb: 0,
        lowFreq: 100,
        midGainDb: 0,
        midFreq: 1000,
        midQ: 1,
        highGainDb: 0,
        highFreq: 8000,
      },
      controls: [
        slider("lowGainDb", "Низ", -12, 12, 48, "dB"),
        slider("midGainDb", "Середина", -12, 12, 48, "dB"),
        slider("highGainDb", "Верх", -12, 12, 48, "dB"),
      ],
    },
  ],
  [
    "compressor",
    {
      name: "Компрессор",
      defaults: {
        thresholdDb: -24,
        ratio: 4,
        attackMs: 10,
        releaseMs: 120,
        kneeDb: 12,
        makeupDb: 0,
      },
      controls: [
        slider("thresholdDb", "Порог", -60, 0, 60, "dB"),
        slider("ratio", "Ratio", 1, 20, 38, ":1"),
        slider("attackMs", "Атака", 1, 100, 99, "мс"),
        slider("releaseMs", "Восстановление", 10, 1000, 99, "мс"),
        slider("makeupDb", "Makeup", -24, 24, 96, "dB"),
      ],
    },
  ],
  [
    "limiter",
    {
      name: "Лимитер",
      defaults: { ceilingDb: -1, releaseMs: 50 },
      controls: [
        slider("ceilingDb", "Ceiling", -12, 0, 120, "dB"),
        slider("releaseMs", "Восстановление", 10, 1000, 99, "мс"),
      ],
    },
  ],
  [
    "delay",
    {
      name: "Delay",
      defaults: { timeSec: 0.375, feedback: 0.3, mix: 0.2, dampHz: 4000 },
      controls: [
        slider("timeSec", "Время", 0.01, 4, 399, "с"),
        slider("feedback", "Обратная связь", 0, 0.92, 92),
        slider("mix", "Wet", 0, 1, 100),
        slider("dampHz", "Срез повторов", 100, 18000, 179, "Hz"),
      ],
    },
  ],
  [
    "reverb",
    {
      name: "Реверберация",
      defaults: { mix: 0.25, decaySec: 1.8, preDelayMs: 20, dampHz: 6000 },
      controls: [
        slider("mix", "Wet", 0, 1, 100),
        slider("decaySec", "Хвост", 0.1, 12, 119, "с"),
        slider("preDelayMs", "Pre-delay", 0, 500, 100, "мс"),
        slider("dampHz", "Срез хвоста", 200, 20000, 198, "Hz"),
      ],
    },
  ],
  [
    "chorus",
    {
      name: "Chorus",
      defaults: { rateHz: 1.2, depthMs: 6, mix: 0.35 },
      controls: [
        slider("rateHz", "Скорость", 0.05, 10, 199, "Hz"),
        slider("depthMs", "Глубина", 0.5, 30, 118, "мс"),
        slider("mix", "Wet", 0, 1, 100),
      ],
    },
  ],
  [
    "saturation",
    {
      name: "Сатурация",
      defaults: { drive: 0.3, mix: 0.5, toneHz: 8000 },
      controls: [
        slider("drive", "Drive", 0, 1, 100),
        slider("mix", "Wet", 0, 1, 100),
        slider("toneHz", "Тон", 1000, 20000, 190, "Hz"),
      ],
    },
  ],
  [
    "pan",
    { name: "Stereo Pan", defaults: { pan: 0 }, controls: [slider("pan", "Панорама", -1, 1, 100)] },
  ],
  [
    "utility",
    {
      name: "Utility",
      defaults: { trimDb: 0, mono: 0, swap: 0, invert: 0 },
      controls: [
        slider("trimDb", "Уровень", -24, 24, 96, "dB"),
        toggle("mono", "Моно"),
        toggle("swap", "Поменять L/R"),
        toggle("invert", "Инвертировать фазу"),
      ],
    },
  ],
  [
    "distortion",
    {
      name: "Distortion",
      defaults: { drive: 0.4, toneHz: 4000, mix: 0.8 },
      controls: [
        slider("drive", "Drive", 0, 1, 100),
        slider("toneHz", "Тон", 300, 18000, 177, "Hz"),
        slider("mix", "Wet", 0, 1, 100),
      ],
    },
  ],
  [
    "stereo_width",
    {
      name: "Stereo Width",
      defaults: { width: 1 },
      controls: [slider("width", "Ширина", 0, 2, 100)],
    },
  ],
  [
    "peq",
    {
      name: "Parametric EQ",
      defaults: {
        hpOn: 0,
        hpFreq: 60,
        b1On: 1,
        b1Freq: 150,
        b1GainDb: 0,
        b1Q: 1,
        b2On: 1,
        b2Freq: 1000,
        b2GainDb: 0,
        b2Q: 1,
        b3On: 1,
        b3Freq: 6000,
        b3GainDb: 0,
        b3Q: 1,
        hsOn: 0,
        hsFreq: 10000,
        hsGainDb: 0,
      },
      controls: [],
    },
  ],
  [
    "deesser",
    {
      name: "De-esser",
      defaults: { freq: 6000, thresholdDb: -30, ratio: 6, rangeDb: 12 },
      controls: [
        slider("freq", "Частота", 2500, 12000, 190, "Hz"),
        slider("thresholdDb", "Порог", -60, 0, 60, "dB"),
        slider("ratio", "Ratio", 1, 20, 38, ":1"),
        slider("rangeDb", "Макс. ослабление", 0, 24, 48, "dB"),
      ],
    },
  ],
]);

/** The kinds the add menu offers, in its order. */
export const dawFxMenuKinds: readonly string[] = [...kinds.keys()];

/** The name an insert's row shows; a kind the panel does not offer runs only in the web studio. */
export function _fxLabel(kind: string): string {
  return kinds.get(kind)?.name ?? `${kind} · только Web`;
}

/** The parameters of a new insert; a kind outside the menu gets the EQ's. */
export function dawFxDefaultParams(kind: string): JsonMap {
  return { ...(kinds.get(kind) ?? kinds.get("eq"))?.defaults };
}

/**
 * A switch parameter is on above 0.5. A missing one is off, except the band
 * switches of the parametric EQ: as in the engine, a band is on unless
 * switched off.
 */
export function dawFxSwitchOn(params: JsonMap, key: string): boolean {
  const absentOn = /^b[123]On$/.test(key);
  return _finite(params[key], absentOn ? 1 : 0) > 0.5;
}

/** The parametric EQ shows the sliders of a section only while its switch is on. */
function peqControls(params: JsonMap): DawFxControl[] {
  const controls: DawFxControl[] = [toggle("hpOn", "High-pass")];
  if (dawFxSwitchOn(params, "hpOn")) controls.push(slider("hpFreq", "Срез НЧ", 20, 1000, 98, "Hz"));
  for (const n of [1, 2, 3]) {
    const band = `b${n}`;
    controls.push(toggle(`${band}On`, `Полоса ${n}`));
    if (!dawFxSwitchOn(params, `${band}On`)) continue;
    controls.push(
      slider(`${band}Freq`, `Частота ${n}`, 40, 12000, 239, "Hz"),
      slider(`${band}GainDb`, `Уровень ${n}`, -18, 18, 72, "dB"),
      slider(`${band}Q`, `Q ${n}`, 0.2, 18, 89),
    );
  }
  controls.push(toggle("hsOn", "High shelf"));
  if (dawFxSwitchOn(params, "hsOn")) {
    controls.push(
      slider("hsFreq", "Срез ВЧ", 2000, 16000, 140, "Hz"),
      slider("hsGainDb", "Уровень ВЧ", -18, 18, 72, "dB"),
    );
  }
  return controls;
}

/** The controls of an insert of `kind` with `params`, in the order shown; none for an unknown kind. */
export function dawFxControls(kind: string, params: JsonMap): readonly DawFxControl[] {
  if (kind === "peq") return peqControls(params);
  return kinds.get(kind)?.controls ?? [];
}

/** A slider's shown value: the stored number (absent = 0) within the slider's range. */
export function dawFxSliderValue(params: JsonMap, control: DawFxSlider): number {
  return clamp(_finite(params[control.key]), control.min, control.max);
}

/** "0.4 с"; one decimal, then the unit after a space. */
export function dawFxValueText(value: number, unit: string): string {
  return `${value.toFixed(1)} ${unit}`;
}

/** The index into `dawFilterTypeNames` that the filter's type menu shows. */
export function dawFilterTypeIndex(params: JsonMap): number {
  return clamp(roundHalfAwayFromZero(_finite(params.type)), 0, 2);
}
