/*
 * Pins the pure rules a picked cover must meet before it is sent: its type by extension, its size,
 * and its bare name.
 */
import { describe, expect, it } from "vitest";
import { baseFileName, coverMimeType, isCoverSize } from "./release_cover_file";

describe("cover files", () => {
  // The extension is what follows the last dot of the base name, so "dir.png/cover.gif" counts as
  // gif, and "cover." yields an empty extension that matches no type.
  it.each([
    ["cover.png", "image/png"],
    ["cover.PNG", "image/png"],
    ["photo.jpg", "image/jpeg"],
    ["photo.JPEG", "image/jpeg"],
    ["art.WebP", "image/webp"],
    ["dir.png/cover.gif", undefined],
    ["png", undefined],
    ["cover.", undefined],
    ["cover.tiff", undefined],
  ])("takes %s as %s", (name, mimeType) => {
    expect(coverMimeType(name)).toBe(mimeType);
  });

  it.each([
    [0, false],
    [1, true],
    [20_000_000, true],
    [20_000_001, false],
  ])("a size of %s bytes is allowed: %s", (bytes, allowed) => {
    expect(isCoverSize(bytes)).toBe(allowed);
  });

  it("names the file without its directories", () => {
    expect(baseFileName("/storage/emulated/0/DCIM/cover.png")).toBe("cover.png");
    expect(baseFileName("C:\\Users\\me\\cover.png")).toBe("cover.png");
    expect(baseFileName("cover.png")).toBe("cover.png");
  });
});
