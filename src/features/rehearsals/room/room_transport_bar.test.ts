/*
 * Checks the texts and numbers of the transport bar as plain functions, with no component
 * rendered. The cases sit mostly at the edges: tempos at the ends of the allowed range, times past
 * an hour or below zero, and loop fields that hold no whole number.
 */
import { describe, expect, it } from "vitest";
import {
  roomCountInLabel,
  roomFormatPosition,
  roomLoopMeasure,
  roomPositionText,
  roomTempoLine,
  roomTempoRange,
} from "./room_transport_bar";

describe("the transport bar", () => {
  // A score at 30 would start at 15 and is raised to 20; one at 390 would reach 585 and is cut to
  // 400. A tempo given as text counts as absent, so the range is that of 120.
  it.each([
    [{ score: { bpm: 120 } }, 60, 180],
    [{ score: { bpm: 30 } }, 20, 45],
    [{ score: { bpm: 390 } }, 195, 400],
    [{ score: { bpm: 20 } }, 20, 30],
    [{ score: { bpm: "120" } }, 60, 180],
    [undefined, 60, 180],
  ])("gives the tempo slider of %j the range %d..%d", (detail, min, max) => {
    expect(roomTempoRange(detail)).toMatchObject({ minTempo: min, maxTempo: max });
  });

  it.each([
    [0, "00:00"],
    [65.9, "01:05"],
    [4500, "75:00"],
    [-3, "00:00"],
  ])("shows %d s as %s", (seconds, text) => {
    expect(roomFormatPosition(seconds)).toBe(text);
  });

  // Both flags are set at first, so clearing them one by one shows their precedence: count-in,
  // then pending start, then the time.
  it("shows the count-in and a pending start before the position", () => {
    const room = {
      _countingIn: true,
      _startPending: true,
      _positionSeconds: 5,
      _shownShiftSeconds: 0,
    };
    expect(roomPositionText(room)).toBe("Отсчёт");
    expect(roomPositionText({ ...room, _countingIn: false })).toBe("Старт…");
    expect(roomPositionText({ ...room, _countingIn: false, _startPending: false })).toBe("00:05");
    // After a tempo change the time runs on from where it was shown.
    expect(
      roomPositionText({
        ...room,
        _countingIn: false,
        _startPending: false,
        _positionSeconds: 8.6,
        _shownShiftSeconds: -3.4,
      }),
    ).toBe("00:05");
    expect(roomTempoLine(96, undefined)).toBe("96 BPM");
    expect(roomTempoLine(96, 12)).toBe("96 BPM · т. 12");
    expect(roomCountInLabel(0)).toBe("Без отсчёта");
    expect(roomCountInLabel(2)).toBe("Отсчёт · 2");
  });

  // A sign is accepted, so "-2" comes through as a negative measure; this reader does not check
  // the range.
  it.each([
    ["12", 12],
    [" 7 ", 7],
    ["abc", 0],
    ["3.5", 0],
    ["", 0],
    ["-2", -2],
  ])("reads the loop field %j as measure %d", (text, measure) => {
    expect(roomLoopMeasure(text)).toBe(measure);
  });
});
