/*
 * Checks how raw effect inserts are translated into fixed-length engine stages, automation targets
 * and a list of unsupported kinds. The first group feeds one insert at a time and compares
 * complete stages, covering defaults, clamping and loose input. The second looks at whole chains,
 * where stage indexes, duplicate ids and bypassing matter. The last covers the lookup tables for
 * automatable parameters and their default values.
 */
import { describe, expect, it } from "vitest";
import {
  _automatableFxParameters,
  _fxAutomationDefaultValue,
  DawMobileFxChain,
} from "./daw_mobile_fx";

// biome-ignore lint/suspicious/noApproximativeNumericConstant: the Q that shelf stages carry
const shelfQ = 0.7071;

/**
 * Parses the inserts as a track chain and returns only its stages.
 */
function trackStagesOf(...trackInserts: unknown[]) {
  return DawMobileFxChain.fromOwners({ trackInserts }).trackStages;
}

// Each expected row is a full stage of eight numbers, so a value in the wrong slot fails as surely
// as a wrong value. Numbers out of range are clamped, while text and NaN fall back to the default:
// a gain of 30 becomes 24, but the text "6" becomes 0.
describe("stages of one insert", () => {
  it.each([
    ["gain above its range", { type: "gain", params: { gainDb: 30 } }, [[8, 24, 0, 0, 0, 0, 0, 0]]],
    ["gain given as text", { type: "gain", params: { gainDb: "6" } }, [[8, 0, 0, 0, 0, 0, 0, 0]]],
    ["filter without params", { type: "filter" }, [[0, 1200, 0.8, 0, 0, 0, 0, 0]]],
    ["filter type 1.5", { type: "filter", params: { type: 1.5 } }, [[2, 1200, 0.8, 0, 0, 0, 0, 0]]],
    ["filter type 2.5", { type: "filter", params: { type: 2.5 } }, [[2, 1200, 0.8, 0, 0, 0, 0, 0]]],
    ["filter type -3", { type: "filter", params: { type: -3 } }, [[0, 1200, 0.8, 0, 0, 0, 0, 0]]],
    [
      "eq with defaults",
      { type: "eq", params: "flat" },
      [
        [4, 100, shelfQ, 0, 0, 0, 0, 0],
        [3, 1000, 1, 0, 0, 0, 0, 0],
        [5, 8000, shelfQ, 0, 0, 0, 0, 0],
      ],
    ],
    [
      "compressor with loose values",
      { type: "compressor", params: { thresholdDb: -75, ratio: Number.NaN, kneeDb: 50 } },
      [[6, -60, 4, 10, 120, 40, 0, 0]],
    ],
    [
      "limiter with its fixed slots",
      { type: "limiter", params: { ceilingDb: 3, releaseMs: 5 } },
      [[7, -0.5, 20, 1, 10, 0, 0, 0]],
    ],
    ["gate", { type: "gate" }, [[9, -50, 2, 40, 40, 0, 0, 0]]],
    ["delay", { type: "delay", params: { feedback: 1 } }, [[10, 0.375, 0.92, 0.2, 4000, 0, 0, 0]]],
    ["reverb", { type: "reverb" }, [[11, 1.8, 20, 6000, 0.25, 0, 0, 0]]],
    ["chorus", { type: "chorus" }, [[12, 1.2, 6, 0.35, 0, 0, 0, 0]]],
    ["saturation", { type: "saturation" }, [[13, 0.3, 0.5, 8000, 0, 0, 0, 0]]],
    ["pan", { type: "pan", params: { pan: -2 } }, [[14, -1, 0, 0, 0, 0, 0, 0]]],
    [
      "utility with switches",
      { type: "utility", params: { trimDb: -70, mono: 0.6, swap: 0.5, invert: true } },
      [[15, -60, 1, 0, 0, 0, 0, 0]],
    ],
    ["distortion", { type: "distortion" }, [[16, 0.4, 0.8, 4000, 0, 0, 0, 0]]],
    ["stereo width", { type: "stereo_width", params: { width: 3 } }, [[17, 2, 0, 0, 0, 0, 0, 0]]],
    ["de-esser", { type: "deesser" }, [[18, 6000, -30, 6, 12, 0, 0, 0]]],
    [
      "peq with empty params",
      { type: "peq", params: {} },
      [
        [3, 150, 1, 0, 0, 0, 0, 0],
        [3, 1000, 1, 0, 0, 0, 0, 0],
        [3, 6000, 1, 0, 0, 0, 0, 0],
      ],
    ],
    [
      "peq with every section on",
      { type: "peq", params: { hpOn: 1, hsOn: 1, b2GainDb: 30, hsGainDb: -30 } },
      [
        [1, 60, shelfQ, 0, 0, 0, 0, 0],
        [3, 150, 1, 0, 0, 0, 0, 0],
        [3, 1000, 1, 18, 0, 0, 0, 0],
        [3, 6000, 1, 0, 0, 0, 0, 0],
        [5, 10000, shelfQ, -18, 0, 0, 0, 0],
      ],
    ],
    [
      "peq with one band switched off",
      { type: "peq", params: { b1On: 0, b3On: 0.4 } },
      [[3, 1000, 1, 0, 0, 0, 0, 0]],
    ],
  ])("%s", (_name, insert, stages) => {
    expect(trackStagesOf(insert)).toEqual(stages);
  });
});

describe("parsing a chain", () => {
  // Bypass is tested before the kind is looked up, so the unknown "vocoder" is not reported here.
  it("skips a bypassed insert whole, even of an unknown kind", () => {
    const chain = DawMobileFxChain.fromOwners({
      trackInserts: [
        { id: "a", type: "gain", bypass: true },
        { id: "b", type: "vocoder", bypass: true },
      ],
    });
    expect(chain.trackStages).toEqual([]);
    expect(chain.automationTargets.size).toBe(0);
    expect(chain.unsupportedKinds).toEqual([]);
  });

  // Only the literal true bypasses; 1 and "true" leave the insert in the chain.
  it.each([1, "true", false, null])("keeps an insert whose bypass is %j", (bypass) => {
    expect(trackStagesOf({ type: "pan", bypass })).toHaveLength(1);
  });

  // A missing type and a type of 5 are both reported as "unknown", and repeated kinds stay
  // repeated. The bare text "gain" is not a map, so it is dropped without a report.
  it("reports every insert of a kind the engine lacks, in parse order", () => {
    const chain = DawMobileFxChain.fromOwners({
      trackInserts: [{ type: "vocoder" }, { params: {} }, "gain", { type: "vocoder" }],
      busInserts: [{ type: "constructor" }],
      masterInserts: [{ type: 5 }],
    });
    expect(chain.unsupportedKinds).toEqual([
      "vocoder",
      "unknown",
      "vocoder",
      "constructor",
      "unknown",
    ]);
    expect(chain.trackStages).toEqual([]);
  });

  // With its bands off and the outer sections off by default, the peq adds no stage, so there is
  // no index a target code could be built on.
  it("does not report a peq with every section off, and gives it no targets", () => {
    const chain = DawMobileFxChain.fromOwners({
      trackInserts: [{ id: "p", type: "peq", params: { b1On: 0, b2On: 0, b3On: 0 } }],
    });
    expect(chain.trackStages).toEqual([]);
    expect(chain.unsupportedKinds).toEqual([]);
    expect(chain.automationTargets.size).toBe(0);
  });

  it("counts stage indexes per owner", () => {
    const compressor = { id: "c", type: "compressor" };
    const afterEq = DawMobileFxChain.fromOwners({ trackInserts: [{ type: "eq" }, compressor] });
    // The eq takes stages 0 to 2, so the compressor sits at index 3 and its threshold gets 100 +
    // 32 × 3 + 1 = 197.
    expect(afterEq.automationTargets.get("fx:c:thresholdDb")?.code).toBe(197);
    const first = DawMobileFxChain.fromOwners({ trackInserts: [compressor] });
    expect(first.automationTargets.get("fx:c:thresholdDb")?.code).toBe(101);
    const onBus = DawMobileFxChain.fromOwners({
      trackInserts: [{ type: "eq" }],
      busInserts: [{ id: "g", type: "gain" }],
    });
    expect(onBus.busStages).toHaveLength(1);
    // The bus starts again at index 0 whatever the track holds, so the gain's code is 100 + 0 + 0.
    expect(onBus.automationTargets.get("fx:g:gainDb")?.code).toBe(100);
  });

  // A target's value and the stage slot are read by different rules. The threshold of -75 stays as
  // given in the target but is clamped to -60 in the stage, and the absent ratio shows as 0 in the
  // target while the stage uses 4.
  it("gives the targets of an insert in table order with their ranges and values", () => {
    const chain = DawMobileFxChain.fromOwners({
      trackInserts: [{ id: "c", type: "compressor", params: { thresholdDb: -75, makeupDb: 3 } }],
    });
    expect([...chain.automationTargets]).toEqual([
      ["fx:c:thresholdDb", { code: 101, min: -60, max: 0, label: "Threshold dB", value: -75 }],
      ["fx:c:ratio", { code: 102, min: 1, max: 20, label: "Ratio", value: 0 }],
      ["fx:c:makeupDb", { code: 103, min: -24, max: 24, label: "Makeup dB", value: 3 }],
    ]);
    expect(chain.trackStages[0]?.[1]).toBe(-60);
    expect(chain.trackStages[0]?.[2]).toBe(4);
  });

  it("takes a missing target value from the kind's automation default", () => {
    const chain = DawMobileFxChain.fromOwners({ trackInserts: [{ id: "d", type: "deesser" }] });
    expect([...chain.automationTargets.values()].map((target) => target.value)).toEqual([
      -30, 6, 12,
    ]);
  });

  it.each([
    ["an id that is not text", { id: 7, type: "gain" }],
    ["a kind without automatable parameters", { id: "e", type: "eq" }],
    ["a kind the engine lacks", { id: "v", type: "vocoder" }],
  ])("gives no targets for %s", (_name, insert) => {
    expect(DawMobileFxChain.fromOwners({ trackInserts: [insert] }).automationTargets.size).toBe(0);
  });

  // Chains are parsed as track, bus, master, so the master's insert is written last. Its index 0
  // gives code 100, where the bus insert behind the eq would have given 100 + 32 × 3 = 196.
  it("lets a later insert with the same id replace the earlier targets", () => {
    const chain = DawMobileFxChain.fromOwners({
      trackInserts: [{ id: "x", type: "gain", params: { gainDb: 1 } }],
      busInserts: [{ type: "eq" }, { id: "x", type: "gain", params: { gainDb: 2 } }],
      masterInserts: [{ id: "x", type: "gain", params: { gainDb: 3 } }],
    });
    expect([...chain.automationTargets]).toEqual([
      ["fx:x:gainDb", { code: 100, min: -24, max: 24, label: "Gain dB", value: 3 }],
    ]);
  });

  // The same array is passed for two owners and compared with a deep copy, so a change made to a
  // nested "params" map would show up too.
  it("leaves the inserts as they were", () => {
    const inserts = [{ id: "a", type: "peq", params: { hpOn: 1 } }, { type: "nope" }];
    const copy = structuredClone(inserts);
    DawMobileFxChain.fromOwners({ trackInserts: inserts, busInserts: inserts });
    expect(inserts).toEqual(copy);
  });
});

describe("automatable parameters", () => {
  // Kinds without a table entry give an empty map, and so does "toString", because the lookup uses
  // a Map and not the properties of an object.
  it.each([
    ["delay", ["timeSec", "feedback", "mix"], [16, 5, 6]],
    ["chorus", ["rateHz", "depthMs", "mix"], [17, 18, 8]],
    ["gate", ["thresholdDb"], [22]],
    ["eq", [], []],
    ["peq", [], []],
    ["filter", [], []],
    ["toString", [], []],
  ])("of %s", (kind, keys, fields) => {
    const parameters = _automatableFxParameters(kind);
    expect([...parameters.keys()]).toEqual(keys);
    expect([...parameters.values()].map((parameter) => parameter.field)).toEqual(fields);
  });

  // The chorus mix and the compressor ratio have no entry in the defaults table, so they yield 0
  // and not the value their stages start from.
  it.each([
    ["chorus", "rateHz", 1.2],
    ["chorus", "depthMs", 6],
    ["chorus", "mix", 0],
    ["deesser", "thresholdDb", -30],
    ["deesser", "ratio", 6],
    ["deesser", "rangeDb", 12],
    ["gate", "thresholdDb", -50],
    ["compressor", "ratio", 0],
  ])("default of %s %s is %d", (kind, key, value) => {
    expect(_fxAutomationDefaultValue(kind, key)).toBe(value);
  });
});
