import type { JsonMap } from "../../core/user_session";

/** What the browser tells of one audio device, in plain values. */
export interface BrowserAudioDevice {
  readonly kind: "audioinput" | "audiooutput";
  /** Empty while the page may not see device names. */
  readonly label: string;
  /** Ranges of what the device can do; absent where the browser does not say. */
  readonly sampleRate?: { readonly min?: number; readonly max?: number };
  readonly channelCount?: { readonly min?: number; readonly max?: number };
}

/** The rates the device list offers inside a device's range, beside the range's own ends. */
const commonSampleRates = [8000, 11025, 16000, 22050, 24000, 32000, 44100, 48000, 88200, 96000];
/** A range wider than this is no real device's, and listing every count in it helps nobody. */
const maxListedChannels = 32;

function positiveInteger(value: number | undefined): number | undefined {
  return value !== undefined && Number.isFinite(value) && value >= 1
    ? Math.trunc(value)
    : undefined;
}

/** The values of a capability range: its ends and the values of `common` between them. */
function rangeValues(
  range: { readonly min?: number; readonly max?: number } | undefined,
  common: (min: number, max: number) => number[],
): number[] {
  const min = positiveInteger(range?.min);
  const max = positiveInteger(range?.max) ?? min;
  const low = min ?? max;
  if (low === undefined || max === undefined || max < low) return [];
  return [...new Set([low, ...common(low, max), max])].sort((a, b) => a - b);
}

function sampleRatesOf(device: BrowserAudioDevice): number[] {
  return rangeValues(device.sampleRate, (min, max) =>
    commonSampleRates.filter((rate) => rate > min && rate < max),
  );
}

function channelCountsOf(device: BrowserAudioDevice): number[] {
  return rangeValues(device.channelCount, (min, max) =>
    Array.from(
      { length: Math.max(0, Math.min(max, maxListedChannels) - min - 1) },
      (_, i) => min + 1 + i,
    ),
  );
}

/**
 * The device as the audio channel lists it. `ordinal` numbers the devices of
 * one kind from 1 and names a device whose label the browser hides.
 */
export function audioDeviceEntry(device: BrowserAudioDevice, id: number, ordinal: number): JsonMap {
  const isInput = device.kind === "audioinput";
  const label = device.label.trim();
  return {
    id,
    name: label === "" ? `${isInput ? "Микрофон" : "Аудиовыход"} ${ordinal}` : device.label,
    kind: /bluetooth/i.test(label) ? "Bluetooth" : isInput ? "Вход" : "Выход",
    isInput,
    isOutput: !isInput,
    sampleRates: sampleRatesOf(device),
    channelCounts: channelCountsOf(device),
  };
}
