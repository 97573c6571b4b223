/*
 * Checks the pure functions behind the audio device setup: which chosen devices survive against
 * the phone's current list, and which text describes measured streams. Profiles and metrics are
 * built by hand, so each expected line follows from the numbers passed in.
 */
import { describe, expect, it } from "vitest";
import { DawAudioDevice } from "./daw_audio_device";
import { DawAudioDeviceProfile } from "./daw_audio_device_profile";
import {
  _audioStreamDiagnostic,
  dawAudioDeviceProfileForAvailableDevices,
  dawRoundTripEstimate,
} from "./daw_audio_device_setup";
import { DawAudioStreamMetrics } from "./daw_audio_stream_metrics";

/**
 * Device 3 works in both directions and device 5 only as an output, so swapping the two ids in a
 * profile breaks the input choice alone.
 */
const devices = [
  DawAudioDevice.fromJson({ id: 3, name: "USB", isInput: true, isOutput: true }),
  DawAudioDevice.fromJson({ id: 5, name: "Динамик", isInput: false, isOutput: true }),
];

describe("the profile for the devices the phone has", () => {
  it.each([
    ["keeps listed devices of the right direction", [3, 5], [3, 5]],
    ["drops an input that is now only an output", [5, 3], [null, 3]],
    ["drops devices that are gone", [8, 9], [null, null]],
  ])("%s", (_, [input, output], [keptInput, keptOutput]) => {
    // The latency of -40 must come through every case, even when both devices are dropped.
    const profile = new DawAudioDeviceProfile(input, output, -40);
    expect(dawAudioDeviceProfileForAvailableDevices(devices, profile)).toEqual(
      new DawAudioDeviceProfile(keptInput, keptOutput, -40),
    );
  });
});

describe("the stream diagnostics", () => {
  const input = new DawAudioStreamMetrics(48_000, 480, 96, 3, 7.25);
  const output = new DawAudioStreamMetrics(44_100, 1920, 192, 0, 12.5);

  // A latency of -1 drops only the latency part of the line, while a sample rate of 0 replaces the
  // whole line although the other numbers are set.
  it.each([
    [input, "Вход · ID 3: 48000 Гц · буфер 480 frames · burst 96 frames · 7.3 мс"],
    [
      new DawAudioStreamMetrics(48_000, 480, 96, 3, -1),
      "Вход · ID 3: 48000 Гц · буфер 480 frames · burst 96 frames",
    ],
    [
      new DawAudioStreamMetrics(0, 480, 96, 3, 7),
      "Вход: открой аудиопоток для измерения параметров.",
    ],
  ])("describe the input %#", (metrics, line) => {
    expect(_audioStreamDiagnostic("Вход", metrics)).toBe(line);
  });

  it("add up a round trip only when both streams were measured", () => {
    // 7.25 + 12.5 = 19.75, which toFixed(1) turns into 19.8.
    expect(dawRoundTripEstimate(input, output)).toBe(
      "Оценка round-trip: 19.8 мс (сумма измеренных входа и выхода; акустика комнаты не учитывается).",
    );
    // Here the output has a latency of 12 but no sample rate; the next case has a sample rate but
    // a negative latency. Either one is enough to withhold the estimate.
    expect(dawRoundTripEstimate(input, new DawAudioStreamMetrics(0, 0, 0, 0, 12))).toBeUndefined();
    expect(dawRoundTripEstimate(new DawAudioStreamMetrics(48_000, 0, 0, 0, -1), output)).toBe(
      undefined,
    );
  });
});
