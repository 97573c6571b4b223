/*
 * Checks the table of quick sound presets and the inserts built from it at a chosen intensity. The
 * first group pins the table's order, effect kinds and values, and feeds the built inserts to the
 * effect chain model. The second builds whole presets through `buildInserts`, covering clamping,
 * bypass, ids and independence from the table. The last calls `_scaleInsert` on single templates,
 * which reaches kinds and odd inputs without going through a preset.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawMobileFxChain } from "./daw_mobile_fx";
import {
  _scaleInsert,
  dawQuickSoundPresetById,
  dawQuickSoundPresets,
} from "./daw_quick_sound_presets";

function presetOf(id: string) {
  const preset = dawQuickSoundPresetById(id);
  if (preset === undefined) throw new Error(`no preset ${id}`);
  return preset;
}

/**
 * Returns the insert's own params object, not a copy, and the test that edits a built insert
 * relies on this. A missing insert gives an empty map, so the failure shows up at the compared
 * value.
 */
function paramsOf(insert: JsonMap | undefined): JsonMap {
  return (insert?.params ?? {}) as JsonMap;
}

function insertOfType(inserts: readonly JsonMap[], type: string): JsonMap {
  const found = inserts.find((insert) => insert.type === type);
  if (found === undefined) throw new Error(`no ${type} insert`);
  return found;
}

describe("the preset table", () => {
  it("lists the presets in the sheet's order, only the last one for the master", () => {
    expect(dawQuickSoundPresets.map((preset) => [preset.id, preset.forMaster])).toEqual([
      ["clean_vocal", false],
      ["rap_vocal", false],
      ["soft_vocal", false],
      ["acoustic_guitar", false],
      ["electric_guitar", false],
      ["bass", false],
      ["drums", false],
      ["quick_demo", false],
      ["basic_master", true],
    ]);
  });

  it.each([
    ["clean_vocal", ["peq", "compressor", "deesser", "reverb"]],
    ["rap_vocal", ["peq", "compressor", "deesser", "reverb"]],
    ["soft_vocal", ["peq", "compressor", "reverb"]],
    ["acoustic_guitar", ["filter", "peq", "compressor", "reverb"]],
    ["electric_guitar", ["filter", "peq", "saturation"]],
    ["bass", ["filter", "peq", "compressor"]],
    ["drums", ["peq", "compressor"]],
    ["quick_demo", ["compressor", "limiter"]],
    ["basic_master", ["limiter"]],
  ])("%s chains %j", (id, kinds) => {
    expect(presetOf(id).inserts.map((insert) => insert.type)).toEqual(kinds);
  });

  it("gives every EQ all seventeen keys with every band on and the high shelf off", () => {
    for (const preset of dawQuickSoundPresets) {
      for (const insert of preset.inserts.filter((template) => template.type === "peq")) {
        const params = paramsOf(insert);
        // Seventeen is two high-pass keys, four for each of three bands and three for the high
        // shelf: 2 + 12 + 3. The exact count also catches a stray key, which `toMatchObject` would
        // let through.
        expect(Object.keys(params)).toHaveLength(17);
        expect(params).toMatchObject({
          b1On: 1,
          b2On: 1,
          b3On: 1,
          hsOn: 0,
          hsFreq: 12000,
          hsGainDb: 0,
        });
      }
    }
  });

  it("holds the rap vocal's values as the table gives them", () => {
    // Destructuring by position depends on the chain order checked above; a reordered chain would
    // compare the wrong effects.
    const [eq, comp, deesser, rev] = presetOf("rap_vocal").inserts;
    expect(eq).toEqual({
      type: "peq",
      params: {
        hpOn: 1,
        hpFreq: 95,
        b1On: 1,
        b1Freq: 240,
        b1GainDb: -2,
        b1Q: 1.1,
        b2On: 1,
        b2Freq: 4200,
        b2GainDb: 2.5,
        b2Q: 0.9,
        b3On: 1,
        b3Freq: 8500,
        b3GainDb: 0.5,
        b3Q: 1,
        hsOn: 0,
        hsFreq: 12000,
        hsGainDb: 0,
      },
    });
    expect(comp).toEqual({
      type: "compressor",
      params: { thresholdDb: -22, ratio: 4, attackMs: 6, releaseMs: 80, kneeDb: 8, makeupDb: 1.5 },
    });
    expect(deesser).toEqual({
      type: "deesser",
      params: { freq: 6500, thresholdDb: -34, ratio: 4, rangeDb: 5 },
    });
    expect(rev).toEqual({
      type: "reverb",
      params: { mix: 0.06, decaySec: 0.9, preDelayMs: 35, dampHz: 7000 },
    });
  });

  it("builds inserts that the effect chain model fully supports", () => {
    for (const preset of dawQuickSoundPresets) {
      const chain = DawMobileFxChain.fromOwners({ trackInserts: preset.buildInserts("p", 1) });
      expect(chain.unsupportedKinds).toEqual([]);
      // The bound is a minimum, so an insert may expand to several stages. Fewer stages than
      // inserts would mean that one was lost.
      expect(chain.trackStages.length).toBeGreaterThanOrEqual(preset.inserts.length);
    }
  });

  it("finds nothing for an id outside the table", () => {
    expect(dawQuickSoundPresetById("lofi")).toBeUndefined();
    expect(dawQuickSoundPresetById("basic_master")?.name).toBe("Базовый мастер");
  });
});

describe("building inserts at an intensity", () => {
  it("scales clean vocal at 0.7 toward neutral and keeps what does not scale", () => {
    const inserts = presetOf("clean_vocal").buildInserts("P", 0.7);
    expect(inserts).toHaveLength(4);
    const eq = paramsOf(insertOfType(inserts, "peq"));
    // Scaled values are compared with `toBeCloseTo` because multiplying by 0.7 leaves binary
    // rounding errors. The settings that do not scale, such as band frequencies and attack times,
    // are matched exactly with `toMatchObject`.
    expect(eq.hpFreq).toBeCloseTo(71.5);
    expect(eq.b1GainDb).toBeCloseTo(-1.05);
    expect(eq.b2GainDb).toBeCloseTo(1.4);
    expect(eq.b3GainDb).toBeCloseTo(0.7);
    expect(eq).toMatchObject({ b1Freq: 220, b2Q: 1, hpOn: 1, hsGainDb: 0 });
    const comp = paramsOf(insertOfType(inserts, "compressor"));
    expect(comp.thresholdDb).toBeCloseTo(-15.8);
    expect(comp.ratio).toBeCloseTo(2.05);
    expect(comp.makeupDb).toBeCloseTo(0.7);
    expect(comp).toMatchObject({ attackMs: 12, releaseMs: 110, kneeDb: 10 });
    const deesser = paramsOf(insertOfType(inserts, "deesser"));
    expect(deesser.rangeDb).toBeCloseTo(2.8);
    expect(deesser.ratio).toBeCloseTo(2.4);
    expect(deesser).toMatchObject({ thresholdDb: -32, freq: 6200 });
    const rev = paramsOf(insertOfType(inserts, "reverb"));
    expect(rev.mix).toBeCloseTo(0.07);
    expect(rev).toMatchObject({ decaySec: 1.4, preDelayMs: 22, dampHz: 6500 });
  });

  // Each row gives the preset, the insert type, the parameter, the intensity and the expected
  // value, so one line traces one parameter through a whole build.
  it.each([
    ["drums", "peq", "hpFreq", 0.5, 34],
    ["bass", "filter", "freq", 0.5, 29],
    ["basic_master", "limiter", "ceilingDb", 0.7, -0.73],
    ["basic_master", "limiter", "releaseMs", 0.7, 100],
    ["electric_guitar", "saturation", "drive", 0.5, 0.1],
    ["electric_guitar", "saturation", "mix", 0.5, 0.12],
    ["electric_guitar", "saturation", "toneHz", 0.5, 6500],
    ["electric_guitar", "filter", "q", 0.5, 0.72],
  ])("%s at %s: %s at intensity %s becomes %s", (id, type, key, intensity, expected) => {
    const params = paramsOf(insertOfType(presetOf(id).buildInserts("P", intensity), type));
    expect(params[key]).toBeCloseTo(expected);
  });

  it.each([
    [1.4, 1],
    [-0.2, 0],
  ])("treats intensity %s as %s", (given, clamped) => {
    // Comparing complete builds shows that out-of-range intensities are limited before anything is
    // derived from them, the bypass flag included.
    const preset = presetOf("clean_vocal");
    expect(preset.buildInserts("P", given)).toEqual(preset.buildInserts("P", clamped));
  });

  it("bypasses every insert exactly at intensity 0", () => {
    const preset = presetOf("acoustic_guitar");
    expect(preset.buildInserts("P", 0).map((insert) => insert.bypass)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // The smallest step above 0 tried here already turns the chain on, so bypass is tied to 0
    // itself and not to a threshold near it.
    expect(preset.buildInserts("P", 0.01).map((insert) => insert.bypass)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("keeps the table's values at intensity 1 and numbers the ids in chain order", () => {
    const preset = presetOf("bass");
    // The id is the caller's prefix plus the position from 0, so the three bass inserts end in 0,
    // 1 and 2. Numbering restarts with each build, which leaves it to the caller to vary the
    // prefix. `toEqual` allows no rounding, so intensity 1 has to reproduce the table's numbers
    // exactly.
    expect(preset.buildInserts("mobile-preset-7-bass", 1)).toEqual(
      preset.inserts.map((template, position) => ({
        type: template.type,
        bypass: false,
        params: template.params,
        id: `mobile-preset-7-bass-${position}`,
      })),
    );
  });

  it("leaves the preset unchanged when its built inserts are edited", () => {
    const preset = presetOf("quick_demo");
    const built = preset.buildInserts("P", 0.5);
    // Writes straight into the built insert. If it shared its params with the template, the
    // table's ratio of 2 would become 99, and so would that of later builds; the two checks below
    // cover both.
    paramsOf(built[0]).ratio = 99;
    expect(paramsOf(preset.inserts[0]).ratio).toBe(2);
    expect(paramsOf(preset.buildInserts("P", 1)[0]).ratio).toBe(2);
  });
});

describe("scaling one insert", () => {
  // Frequency scaling depends on the filter's own `type` param, so the case with 0 keeps 500. Text
  // is passed through unparsed, as "4" stays "4", and a kind without rules keeps its params.
  it.each<[string, JsonMap, JsonMap]>([
    [
      "low-pass filter keeps its frequency",
      { type: "filter", params: { type: 0, freq: 500 } },
      { type: 0, freq: 500 },
    ],
    [
      "delay mix and feedback",
      { type: "delay", params: { mix: 0.4, feedback: 0.6, timeMs: 300 } },
      { mix: 0.2, feedback: 0.3, timeMs: 300 },
    ],
    ["distortion drive", { type: "distortion", params: { drive: 0.8 } }, { drive: 0.4 }],
    ["a value given as text", { type: "compressor", params: { ratio: "4" } }, { ratio: "4" }],
    ["a kind without rules", { type: "gain", params: { gainDb: 6 } }, { gainDb: 6 }],
  ])("%s at 0.5", (_name, template, params) => {
    // Halving is exact in binary floating point, so 0.6 gives 0.3 and `toEqual` can be used. The
    // result has no id, because `buildInserts` adds it.
    expect(_scaleInsert(template, 0.5)).toEqual({ type: template.type, bypass: false, params });
  });

  it("gives an empty params map to a template without one", () => {
    // Bypass follows from the intensity alone, so it is set even when there is nothing to scale.
    expect(_scaleInsert({ type: "limiter" }, 0)).toEqual({
      type: "limiter",
      bypass: true,
      params: {},
    });
  });
});
