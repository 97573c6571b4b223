/*
 * Checks how a clip's automation lanes become the flat list of code, time and value triples. The
 * targets come from a real effect chain parsed once and shared by every test, so the effect codes
 * expected here follow from that chain's stage order. Small helpers build lanes and points, and
 * each test states the whole output, so order counts as much as content.
 */
import { describe, expect, it } from "vitest";
import { DawMobileAutomation, type DawMobileAutomationRequest } from "./daw_mobile_automation";
import { DawMobileFxChain } from "./daw_mobile_fx";

/**
 * The compressor is stage 0 and the gate stage 1. That puts the ratio (field 2) at 100 + 32 × 0 +
 * 2 = 102 and the gate threshold (field 22) at 100 + 32 × 1 + 22 = 154. Reordering these inserts
 * changes the codes the tests expect.
 */
const targets = DawMobileFxChain.fromOwners({
  trackInserts: [
    { id: "comp", type: "compressor" },
    { id: "gate", type: "gate" },
  ],
}).automationTargets;

/**
 * The options are spread last, so a test can override the wide default window.
 */
function automationOf(
  lanes: unknown[],
  options: Partial<DawMobileAutomationRequest> = {},
): DawMobileAutomation {
  return DawMobileAutomation.forClip({
    lanes,
    targets,
    windowStart: 0,
    windowEnd: 18000,
    ...options,
  });
}

function lane(param: unknown, points: unknown, enabled: unknown = true): unknown {
  return { param, enabled, points };
}

/** Points at the given times, each valued at its own time. */
function at(...times: number[]) {
  return times.map((timeSec) => ({ timeSec, value: timeSec }));
}

describe("DawMobileAutomation.forClip", () => {
  // Volume is held to -60..12, pan to -1..1 and the ratio to 1..20, while -80 lies within the
  // gate's -90..0 and passes unchanged.
  it.each([
    ["a volume point above the range", "volumeDb", 18, [0, 1, 12]],
    ["a pan point below the range", "pan", -3, [1, 1, -1]],
    ["a compressor ratio above its range", "fx:comp:ratio", 30, [102, 1, 20]],
    ["a gate threshold inside its wide range", "fx:gate:thresholdDb", -80, [154, 1, -80]],
  ])("clamps %s", (_name, param, value, triple) => {
    expect(automationOf([lane(param, [{ timeSec: 1, value }])]).values).toEqual(triple);
  });

  it.each([
    ["without enabled", { param: "volumeDb", points: at(1) }],
    ["enabled as 1", lane("volumeDb", at(1), 1)],
    ["enabled as text", lane("volumeDb", at(1), "true")],
    ["that is not a map", "volumeDb"],
  ])("leaves out a lane %s", (_name, entry) => {
    expect(automationOf([entry]).values).toEqual([]);
  });

  it("drops points at negative times and with values that are not finite numbers", () => {
    // Only the last point has both a finite number as time, not negative, and a finite number as
    // value.
    const points = [
      { timeSec: -1, value: 0 },
      { timeSec: 1, value: "3" },
      { timeSec: 2, value: Number.POSITIVE_INFINITY },
      { timeSec: "3", value: 3 },
      { timeSec: 4 },
      7,
      { timeSec: 5, value: -4 },
    ];
    expect(automationOf([lane("volumeDb", points)]).values).toEqual([0, 5, -4]);
  });

  it("puts a lane's points in time order", () => {
    expect(
      automationOf([
        lane("pan", [
          { timeSec: 3, value: 1 },
          { timeSec: 1, value: -1 },
        ]),
      ]).values,
    ).toEqual([1, 1, -1, 1, 3, 1]);
  });

  // One neighbour on each side is kept. For 0, 5, 12, 25, 30 two points lie before 10 and three at
  // or before 20, so the slice runs from index 1 up to 4 and gives 5, 12, 25.
  it.each([
    ["points around the window", at(0, 5, 12, 25, 30), [5, 12, 25]],
    ["points on both edges", at(10, 20, 21, 22), [10, 20, 21]],
    ["points on both edges and none after", at(10, 20), [10, 20]],
    ["points only after the window", at(30, 40), [30]],
    ["points only before the window", at(1, 2), [2]],
  ])("selects, in window 10..20, %s", (_name, points, times) => {
    const { values } = automationOf([lane("volumeDb", points)], {
      windowStart: 10,
      windowEnd: 20,
    });
    // Volume tops out at 12, so the point at 25 comes out as 0, 25, 12.
    expect(values).toEqual(times.flatMap((time) => [0, time, Math.min(time, 12)]));
  });

  it("takes only the first volume lane that has a usable point", () => {
    const first = lane("volumeDb", [{ timeSec: 1, value: -6 }]);
    const second = lane("volumeDb", [{ timeSec: 2, value: -12 }]);
    // Its only point has a negative time, so the lane yields nothing and does not use up the
    // volume slot.
    const unusable = lane("volumeDb", [{ timeSec: -1, value: -3 }]);
    expect(automationOf([first, second]).values).toEqual([0, 1, -6]);
    expect(automationOf([unusable, second]).values).toEqual([0, 2, -12]);
    expect(automationOf([lane("pan", at(0)), lane("pan", at(1))]).values).toEqual([1, 0, 0]);
  });

  it("lets every effect lane contribute, lanes in input order", () => {
    const values = automationOf([
      lane("fx:comp:makeupDb", [{ timeSec: 2, value: 3 }]),
      lane("volumeDb", [{ timeSec: 0, value: -1 }]),
      lane("fx:comp:makeupDb", [{ timeSec: 1, value: 4 }]),
    ]).values;
    expect(values).toEqual([103, 2, 3, 0, 0, -1, 103, 1, 4]);
  });

  // The knee is a compressor setting but has no automation target, so it is reported like a
  // deleted insert. Names without the "fx:" prefix, and params that are not text, are passed over
  // unreported.
  it("reports an effect param without a target once, however many lanes name it", () => {
    const { values, unsupportedParams } = automationOf([
      lane("fx:deleted:mix", at(1)),
      lane("fx:deleted:mix", at(2)),
      lane("fx:comp:kneeDb", at(1)),
      lane("send:s1", at(1)),
      lane("width", at(1)),
      lane(12, at(1)),
    ]);
    expect(values).toEqual([]);
    expect([...unsupportedParams]).toEqual(["fx:deleted:mix", "fx:comp:kneeDb"]);
  });

  // The flag turns off the reporting as well as the values, so even the deleted insert goes
  // unmentioned.
  it("skips effect lanes silently without effect parameters", () => {
    const { values, unsupportedParams } = automationOf(
      [lane("fx:comp:ratio", at(1)), lane("fx:deleted:mix", at(1)), lane("volumeDb", at(1))],
      { includeFxParameters: false },
    );
    expect(values).toEqual([0, 1, 1]);
    expect(unsupportedParams.size).toBe(0);
  });

  it("skips volume and pan lanes silently without track parameters", () => {
    const { values, unsupportedParams } = automationOf(
      [lane("volumeDb", at(1)), lane("pan", at(1)), lane("fx:comp:ratio", at(3))],
      { includeTrackParameters: false },
    );
    expect(values).toEqual([102, 3, 3]);
    expect(unsupportedParams.size).toBe(0);
  });

  it("gives nothing for no lanes", () => {
    const { values, unsupportedParams } = automationOf([]);
    expect(values).toEqual([]);
    expect(unsupportedParams.size).toBe(0);
  });

  it("treats points that are not a list as none", () => {
    expect(
      automationOf([lane("volumeDb", { timeSec: 1, value: 1 }), lane("volumeDb", at(2))]).values,
    ).toEqual([0, 2, 2]);
  });
});
