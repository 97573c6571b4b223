/*
 * Checks the conversion between Date objects and the text of a local date-and-time field, in both
 * directions, against a fixed local now.
 */
import { describe, expect, it } from "vitest";
import {
  pickedSchedule,
  schedulePickerRange,
  schedulePickerStart,
} from "./create_rehearsal_schedule";

// Local times throughout: the field shows and gives the device's own clock.
const now = new Date(2026, 4, 1, 16, 20, 45);

describe("the start picker", () => {
  // The span includes 29 February 2028, so 730 days from 1 May 2026 end on 30 April 2028.
  it("offers the days from today to 730 days ahead", () => {
    expect(schedulePickerRange(now)).toEqual({ min: "2026-05-01T00:00", max: "2028-04-30T23:59" });
  });

  it.each([
    ["on the scheduled day", new Date(2026, 5, 9, 7, 5), "2026-06-09T07:05"],
    [
      "on today once the scheduled day is past, at the scheduled time",
      new Date(2026, 3, 1, 21, 40),
      "2026-05-01T21:40",
    ],
  ])("opens %s", (_, scheduledAt, start) => {
    expect(schedulePickerStart(scheduledAt, now)).toBe(start);
  });

  // Seconds are dropped, and a date without a time is refused.
  it.each([
    ["2026-06-09T18:30", new Date(2026, 5, 9, 18, 30, 0, 0)],
    ["2026-06-09T18:30:42", new Date(2026, 5, 9, 18, 30, 0, 0)],
    ["", undefined],
    ["2026-06-09", undefined],
    ["2026-02-30T10:00", undefined],
  ])("reads the picked value %j", (value, picked) => {
    expect(pickedSchedule(value)).toEqual(picked);
  });
});
