/*
 * Checks the texts of a release's tracks and master files, the cleaning of a typed ISRC and the
 * position given to a new track. The inputs include absent and wrongly typed fields, since the
 * records are loose maps.
 */
import { describe, expect, it } from "vitest";
import {
  _assetLabel,
  masterChoiceLabel,
  nextTrackPosition,
  normalizedIsrc,
  trackLine,
  trackPositionText,
  trackTitle,
} from "./release_tracks";

describe("release tracks", () => {
  // Megabytes are cut, not rounded: one byte under 1,048,576 gives 0. A size sent as text counts
  // as 0 bytes.
  it.each([
    [3_500_000, "3 МБ"],
    [1_048_575, "0 МБ"],
    [1_048_576, "1 МБ"],
    [undefined, "0 МБ"],
    ["9000000", "0 МБ"],
  ])("labels %s bytes as %s", (sizeBytes, label) => {
    expect(_assetLabel({ sizeBytes })).toBe(label);
  });

  // 5,000,000 / 1,048,576 is about 4.77, shown as 4. The id is cut to eight characters, and a
  // shorter one stays whole.
  it("offers a master by its size and short id", () => {
    expect(masterChoiceLabel({ id: "0123456789abcdef", sizeBytes: 5_000_000 })).toBe(
      "4 МБ · 01234567",
    );
    expect(masterChoiceLabel({ id: "abc" })).toBe("0 МБ · abc");
  });

  // Inner spaces stay and no form is enforced, so "не isrc" is merely put in upper case.
  it.each([
    ["us-abc-25-00001", "USABC2500001"],
    ["  GB-XYZ-24-12345 ", "GBXYZ2412345"],
    ["", ""],
    ["не isrc", "НЕ ISRC"],
  ])("sends the ISRC %s as %s", (typed, sent) => {
    expect(normalizedIsrc(typed)).toBe(sent);
  });

  // The position comes from the number of tracks; the empty records show that their own positions
  // are not read.
  it("appends a new track after the ones there are", () => {
    expect(nextTrackPosition([])).toBe(1);
    expect(nextTrackPosition([{}, {}])).toBe(3);
  });

  it("shows a track's position, title and master, with fallbacks", () => {
    const track = { position: 2, title: "Свет", audioAssetId: "fedcba9876543210" };
    expect([trackPositionText(track), trackTitle(track), trackLine(track)]).toEqual([
      "2",
      "Свет",
      "Master fedcba98",
    ]);
    expect([trackPositionText({}), trackTitle({}), trackLine({ audioAssetId: null })]).toEqual([
      "",
      "Трек",
      "Нет master-файла",
    ]);
  });
});
