/*
 * Checks how loosely typed JSON becomes an audio device profile and how that profile is written
 * back. The table sends maps, non-maps, fractions, wrong types and out-of-range latencies through
 * fromJson and compares the whole toJson record, so a field absent from the input must come back
 * with its default. A second test starts from a valid record and expects it to survive the trip
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { DawAudioDeviceProfile } from "./daw_audio_device_profile";

describe("the audio device profile", () => {
  it.each([
    ["no map", undefined, { inputDeviceId: null, outputDeviceId: null, inputLatencyMs: 0 }],
    ["a list", [1, 2], { inputDeviceId: null, outputDeviceId: null, inputLatencyMs: 0 }],
    [
      "numbers, cut to integers",
      { inputDeviceId: 3.9, outputDeviceId: -2.5, inputLatencyMs: 12.7 },
      { inputDeviceId: 3, outputDeviceId: -2, inputLatencyMs: 12 },
    ],
    [
      "values of other kinds, as absent",
      { inputDeviceId: "3", outputDeviceId: true, inputLatencyMs: "40" },
      { inputDeviceId: null, outputDeviceId: null, inputLatencyMs: 0 },
    ],
    [
      "a latency beyond the limits",
      { inputDeviceId: null, inputLatencyMs: 400 },
      { inputDeviceId: null, outputDeviceId: null, inputLatencyMs: 250 },
    ],
    [
      "a latency below the limits",
      { inputLatencyMs: -900 },
      { inputDeviceId: null, outputDeviceId: null, inputLatencyMs: -250 },
    ],
  ])("reads %s", (_, json, expected) => {
    // Truncation goes toward zero: -2.5 must give -2, where flooring would give -3.
    expect(DawAudioDeviceProfile.fromJson(json).toJson()).toEqual(expected);
  });

  it("reads back the record that the local store keeps", () => {
    const record = { inputDeviceId: 4, outputDeviceId: null, inputLatencyMs: -30 };
    const profile = DawAudioDeviceProfile.fromJson(record);
    expect(profile.inputDeviceId).toBe(4);
    expect(profile.outputDeviceId).toBeNull();
    expect(profile.toJson()).toEqual(record);
  });
});
