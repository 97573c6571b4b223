/*
 * Checks how a lane's loosely typed points become a curve, and how a parameter name leads to its
 * editing range, present value and label. Effect parameters are resolved through the track's
 * inserts, so the same name gives different answers depending on which inserts exist.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  _automationBaseValue,
  _automationLabel,
  _automationValueAt,
  automationValueRange,
  dawAutomationParamForTrack,
} from "./daw_automation_lanes";

/**
 * The points are out of order and one has a text time, so reading the curve has to filter and sort
 * before it interpolates.
 */
const lane = {
  points: [
    { timeSec: 10, value: 0 },
    { timeSec: "x", value: 3 },
    { timeSec: 0, value: -10 },
  ],
};

describe("automation lanes", () => {
  it.each([
    [-1, -10],
    [0, -10],
    [2.5, -7.5],
    [10, 0],
    [12, 0],
  ])("the lane at %s s is %s", (t, value) => {
    // At 2.5 s the line from -10 to 0 has covered a quarter of its 10 s, giving -7.5; outside the
    // points the nearest end value holds.
    expect(_automationValueAt(lane, t, 99)).toBe(value);
  });

  it("falls back without usable points", () => {
    expect(_automationValueAt(undefined, 1, 4)).toBe(4);
    expect(_automationValueAt({ points: [{ timeSec: 1 }] }, 1, 4)).toBe(4);
  });

  it.each([
    ["volumeDb", -60, 12],
    ["fx:mobile-fx-1:timeSec", 0.01, 4],
    ["fx:a:b:pan", -1, 1],
    ["fx:gate-1:thresholdDb", -60, 0],
  ])("edits %s within %s..%s", (param, min, max) => {
    expect(automationValueRange(param)).toEqual({ min, max });
  });

  it("rejects a parameter outside its table", () => {
    expect(() => automationValueRange("send:s-1")).toThrow("Unsupported automation lane");
  });

  it("reads the present value and label of the track's own parameters and effects", () => {
    const track: JsonMap = {
      volumeDb: -6,
      inserts: [
        { id: "c", type: "compressor", params: { thresholdDb: -75 } },
        { id: "d", type: "deesser", params: {} },
      ],
    };
    expect(_automationBaseValue(track, "volumeDb")).toBe(-6);
    expect(_automationBaseValue(track, "pan")).toBe(0);
    // The stored -75 lies below the editing range of -60 to 0 and is returned unclamped. The
    // de-esser stores no ratio, so its value comes from the chain's automation target.
    expect(_automationBaseValue(track, "fx:c:thresholdDb")).toBe(-75);
    expect(_automationBaseValue(track, "fx:d:ratio")).toBe(6);
    expect(_automationBaseValue(track, "fx:x:ratio")).toBe(0);
    expect(_automationLabel(track, "fx:c:ratio")).toBe("Ratio");
    expect(_automationLabel(track, "fx:x:ratio")).toBe("fx:x:ratio");
    expect(dawAutomationParamForTrack({ ...track, automationOpen: "fx:c:ratio" })).toBe(
      "fx:c:ratio",
    );
    expect(dawAutomationParamForTrack({ ...track, automationOpen: "fx:x:ratio" })).toBeUndefined();
  });
});
