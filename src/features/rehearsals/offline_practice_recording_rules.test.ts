/*
 * Pins the pure rules behind practice takes with tables of inputs and expected results: durations,
 * folder membership, folder names, the status line and the rows. No device, pack or service is
 * involved, so a failure here points straight at a rule.
 */
import { describe, expect, it } from "vitest";
import {
  _formatRecordingDuration,
  isInsidePracticeFolder,
  offlinePracticeRecordingFolder,
  practiceRecordingRows,
  practiceRecordingStatus,
} from "./offline_practice_recording_rules";

describe("practice recording rules", () => {
  // Seconds are cut and not rounded, so 599.9 stays 09:59. Negative and non-finite durations read
  // as zero.
  it.each([
    [0, "00:00"],
    [59.9, "00:59"],
    [61, "01:01"],
    [599.9, "09:59"],
    [600, "10:00"],
    [6000, "100:00"],
    [-3, "00:00"],
    [Number.NaN, "00:00"],
    [Number.POSITIVE_INFINITY, "00:00"],
  ])("writes %s seconds as %s", (seconds, text) => {
    expect(_formatRecordingDuration(seconds)).toBe(text);
  });

  // The sibling "r-2" shares the prefix "r" but fails, because the folder is compared with a
  // trailing slash. The folder itself is not inside itself.
  it.each([
    ["/app/rehearsals/u/r/practice-1.wav", true],
    ["/app/rehearsals/u/r/./practice-1.wav", true],
    ["/app/rehearsals/u/r/../r/practice-1.wav", true],
    ["/app/rehearsals/u/r/../other/practice-1.wav", false],
    ["/app/rehearsals/u/r-2/practice-1.wav", false],
    ["/app/rehearsals/u/r", false],
    ["/elsewhere/practice-1.wav", false],
  ])("takes %s as inside the folder: %s", (path, inside) => {
    expect(isInsidePracticeFolder(path, "/app/rehearsals/u/r")).toBe(inside);
  });

  // Separators of both kinds are cut down to the last segment, so "team/u-1" gives "u-1". "r/"
  // ends in an empty segment, which makes no folder.
  it.each([
    ["u-1", "r-1", "/app/rehearsals/u-1/r-1"],
    ["team/u-1", "a\\r-1", "/app/rehearsals/u-1/r-1"],
    [undefined, "r-1", undefined],
    ["", "r-1", undefined],
    ["u-1", "r/", undefined],
  ])("puts the takes of user %s and rehearsal %s under %s", (userId, rehearsalId, folder) => {
    expect(offlinePracticeRecordingFolder("/app", userId, rehearsalId)).toBe(folder);
  });

  // A level of 0.426 is rounded to 43%, 1.7 is capped at 100% and NaN reads as 0%.
  it.each([
    [{ recording: false, seconds: 3, level: 0.5, count: 2 }, "Готово · 2 записей"],
    [{ recording: true, seconds: 65.4, level: 0.426, count: 2 }, "01:05 · уровень 43%"],
    [{ recording: true, seconds: 1, level: 1.7, count: 0 }, "00:01 · уровень 100%"],
    [{ recording: true, seconds: 1, level: Number.NaN, count: 0 }, "00:01 · уровень 0%"],
  ])("reads the status %j as %s", (state, text) => {
    expect(practiceRecordingStatus(state)).toBe(text);
  });

  // Take 3 matches by title and its non-numeric duration counts as 0. Take 5 is uploading without
  // a progress entry, so its progress is undefined.
  it("marks a take uploaded by its asset or by a shared recording of its file's name", () => {
    const entries = [
      { path: "/d/practice-1.wav", durationSec: 61.5, createdAt: "2026-01-01T10:00:00.000Z" },
      { path: "/d/practice-2.wav", durationSec: 2, assetId: "a-2" },
      { path: "/d/practice-3.wav", durationSec: "x" },
      { path: "/d/practice-4.wav", durationSec: 4 },
      { path: "/d/practice-5.wav", durationSec: 5 },
    ];
    const rows = practiceRecordingRows(
      entries,
      [{ title: "practice-3.wav" }],
      new Set(["/d/practice-4.wav", "/d/practice-5.wav"]),
      new Map([["/d/practice-4.wav", 0.25]]),
    );
    expect(rows.map(({ title, line }) => ({ title, line }))).toEqual([
      { title: "Запись 1 · 01:01", line: { kind: "text", text: "2026-01-01T10:00:00.000Z" } },
      { title: "Запись 2 · 00:02", line: { kind: "text", text: "Загружено в репетицию" } },
      { title: "Запись 3 · 00:00", line: { kind: "text", text: "Загружено в репетицию" } },
      { title: "Запись 4 · 00:04", line: { kind: "uploading", progress: 0.25 } },
      { title: "Запись 5 · 00:05", line: { kind: "uploading", progress: undefined } },
    ]);
  });
});
