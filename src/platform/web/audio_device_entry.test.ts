/*
 * Checks how a browser's description of an audio device turns into the entry the audio channel
 * lists. Each row goes through `audioDeviceEntry` and then through the studio's own reader, so the
 * two sides of the format are held together.
 */
import { describe, expect, it } from "vitest";
import { DawAudioDevice } from "../../features/studio/daw_audio_device";
import { audioDeviceEntry, type BrowserAudioDevice } from "./audio_device_entry";

describe("an audio device as the audio channel lists it", () => {
  // Each row gives a title, the device, its ordinal and the expected fields. A range lists its
  // ends and the common rates between them, so 44100 to 96000 adds 48000 and 88200. Equal ends
  // give one value, a lone maximum serves as both ends, and a reversed or unusable range gives an
  // empty list.
  it.each<[string, BrowserAudioDevice, number, Record<string, unknown>]>([
    [
      "a named input with its ranges",
      {
        kind: "audioinput",
        label: "USB Audio",
        sampleRate: { min: 44_100, max: 96_000 },
        channelCount: { min: 1, max: 4 },
      },
      1,
      {
        name: "USB Audio",
        kind: "Вход",
        isInput: true,
        isOutput: false,
        sampleRates: [44_100, 48_000, 88_200, 96_000],
        channelCounts: [1, 2, 3, 4],
      },
    ],
    [
      "an output the page may not name yet",
      { kind: "audiooutput", label: "  " },
      2,
      {
        name: "Аудиовыход 2",
        kind: "Выход",
        isInput: false,
        isOutput: true,
        sampleRates: [],
        channelCounts: [],
      },
    ],
    [
      "a Bluetooth headset with one fixed rate",
      {
        kind: "audioinput",
        label: "Pixel Buds (Bluetooth)",
        sampleRate: { min: 16_000, max: 16_000 },
        channelCount: { max: 1 },
      },
      1,
      {
        name: "Pixel Buds (Bluetooth)",
        kind: "Bluetooth",
        sampleRates: [16_000],
        channelCounts: [1],
      },
    ],
    [
      "an input whose ranges make no sense",
      {
        kind: "audioinput",
        label: "",
        sampleRate: { min: 48_000, max: 8000 },
        channelCount: { min: 0, max: Number.NaN },
      },
      3,
      { name: "Микрофон 3", sampleRates: [], channelCounts: [] },
    ],
  ])("%s", (_, device, ordinal, expected) => {
    // The id 7 differs from every ordinal used, so mixing up the two would show.
    const entry = audioDeviceEntry(device, 7, ordinal);
    expect(entry).toMatchObject({ id: 7, ...expected });
    // The studio reads every entry without a format error.
    const read = DawAudioDevice.fromJson(entry);
    // The last row expects no `kind`, which makes the right side false.
    expect(read.isBluetooth).toBe(expected.kind === "Bluetooth");
  });
});
