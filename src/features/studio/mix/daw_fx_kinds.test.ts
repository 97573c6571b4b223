/*
 * Checks the effect panel's tables and the rules that turn loosely typed stored parameters into
 * sliders, switches and text. The controls are looked up by kind, except for the parametric EQ,
 * whose list is rebuilt from its parameters.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  _fxLabel,
  type DawFxSlider,
  dawFilterTypeIndex,
  dawFxControls,
  dawFxMenuKinds,
  dawFxSliderValue,
  dawFxValueText,
} from "./daw_fx_kinds";

/**
 * Finds a slider by key and fails the test when there is none, so callers get a slider without
 * checking for undefined.
 */
const sliderOf = (kind: string, key: string, params: JsonMap = {}) =>
  dawFxControls(kind, params).find(
    (control): control is DawFxSlider => control.control === "slider" && control.key === key,
  ) ?? expect.fail(`no slider ${kind}/${key}`);

describe("effect kinds", () => {
  it("offers fifteen kinds by name, and names any other kind as web-only", () => {
    expect(dawFxMenuKinds.map(_fxLabel)).toEqual([
      "Gain",
      "Фильтр",
      "EQ 3 полосы",
      "Компрессор",
      "Лимитер",
      "Delay",
      "Реверберация",
      "Chorus",
      "Сатурация",
      "Stereo Pan",
      "Utility",
      "Distortion",
      "Stereo Width",
      "Parametric EQ",
      "De-esser",
    ]);
    expect(_fxLabel("gate")).toBe("gate · только Web");
    expect(dawFxControls("gate", {})).toEqual([]);
  });

  it.each([
    ["filter", "freq", 25000, "18000.0 Hz"],
    ["delay", "timeSec", 0.375, "0.4 с"],
    ["delay", "mix", undefined, "0.0 "],
    ["compressor", "ratio", "4", "1.0 :1"],
  ])("shows %s %s stored as %s as %s", (kind, key, stored, text) => {
    const control = sliderOf(kind, key);
    // Clamping comes before formatting: 25000 stops at 18000, and the text "4" counts as absent,
    // so 0 is raised to the ratio's minimum of 1. An empty unit still leaves the space after the
    // number.
    expect(dawFxValueText(dawFxSliderValue({ [key]: stored }, control), control.unit)).toBe(text);
  });

  it.each([
    [1.6, 2],
    [0.5, 1],
    [-4, 0],
    ["x", 0],
  ])("shows a filter of type %s as entry %s", (type, index) => {
    // Halves round away from zero, so 0.5 gives entry 1; -4 is then held at the first entry.
    expect(dawFilterTypeIndex({ type })).toBe(index);
  });

  it("builds the parametric EQ's controls from its switches; a band without its switch is on", () => {
    const keys = (params: JsonMap) => dawFxControls("peq", params).map((control) => control.key);
    // 0.4 is not above the 0.5 threshold, so band 3 is off and shows its switch alone. The missing
    // b2On counts as on, while the missing hpOn and hsOn count as off.
    expect(keys({ b1On: 0, b3On: 0.4 })).toEqual([
      "hpOn",
      "b1On",
      "b2On",
      "b2Freq",
      "b2GainDb",
      "b2Q",
      "b3On",
      "hsOn",
    ]);
    expect(keys({ hpOn: 1, b1On: 0, b2On: 0, b3On: 0, hsOn: 0.6 })).toEqual([
      "hpOn",
      "hpFreq",
      "b1On",
      "b2On",
      "b3On",
      "hsOn",
      "hsFreq",
      "hsGainDb",
    ]);
  });
});
