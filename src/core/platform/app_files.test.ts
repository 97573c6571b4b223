/*
 * Checks the path rules in both directions: building a path from segments and splitting one back
 * below a known root. Both go through checkPathSegment, so a name refused in one direction is
 * refused in the other.
 */
import { describe, expect, it } from "vitest";
import { appFilePath, appPathSegments, checkPathSegment, UnsafePathError } from "./app_files";

describe("path segments", () => {
  it.each([
    ["an empty name", ""],
    ["the current directory", "."],
    ["the parent directory", ".."],
    ["a slash", "a/b"],
    ["a backslash", "a\\b"],
    ["a NUL", "a\u0000"],
    ["a newline", "a\nb"],
    ["a DEL", "a\u007f"],
    ["a C1 control", "a\u0085"],
  ])("refuses %s", (_, segment) => {
    expect(() => checkPathSegment(segment)).toThrow(UnsafePathError);
  });

  // "..." passes because only the exact names "." and ".." are refused, not every name made of
  // dots.
  it.each(["take-1.wav", "...", ".hidden", "файл.wav", "0f8fad5b-d9cb-469f-a165-70867728950e"])(
    "accepts %s",
    (segment) => {
      expect(checkPathSegment(segment)).toBe(segment);
    },
  );

  it("joins checked segments below a directory", () => {
    // The base's trailing slash is dropped before joining, so no empty segment arises.
    expect(appFilePath("/app_support/", "audio_cache", "u1")).toBe("/app_support/audio_cache/u1");
    expect(() => appFilePath("/app_support", "audio_cache", "../u1")).toThrow(UnsafePathError);
  });
});

describe("app paths", () => {
  const roots = new Map([["/root/app_support", "app_support"]]);

  it("splits a path below a root into its segments", () => {
    expect(appPathSegments("/root/app_support/a/b.wav", roots)).toEqual({
      root: "app_support",
      segments: ["a", "b.wav"],
    });
    expect(appPathSegments("/root/app_support", roots)).toEqual({
      root: "app_support",
      segments: [],
    });
  });

  // "//a" and "a/" each split into an empty segment, while "/root/app_supportx/a" fails because
  // the root must be followed by a slash.
  it.each([
    "/root/app_support/../secret",
    "/root/app_support//a",
    "/root/app_support/a/",
    "/root/app_supportx/a",
    "/elsewhere/a",
    "relative/a",
  ])("refuses %s", (path) => {
    expect(() => appPathSegments(path, roots)).toThrow(UnsafePathError);
  });
});
