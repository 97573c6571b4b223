import type { DawAudioDevice } from "./daw_audio_device";
import { DawAudioDeviceProfile } from "./daw_audio_device_profile";
import type { DawAudioStreamMetrics } from "./daw_audio_stream_metrics";

/**
 * The profile with only the devices the phone still has: a chosen input must
 * be listed as an input, a chosen output as an output, else the system
 * chooses. The latency is kept.
 */
export function dawAudioDeviceProfileForAvailableDevices(
  devices: readonly DawAudioDevice[],
  profile: DawAudioDeviceProfile,
): DawAudioDeviceProfile {
  const listed = (id: number | null, usable: (device: DawAudioDevice) => boolean) =>
    id !== null && devices.some((device) => device.id === id && usable(device)) ? id : null;
  return new DawAudioDeviceProfile(
    listed(profile.inputDeviceId, (device) => device.isInput),
    listed(profile.outputDeviceId, (device) => device.isOutput),
    profile.inputLatencyMs,
  );
}

function measured(metrics: DawAudioStreamMetrics): boolean {
  return metrics.sampleRate > 0;
}

/** One line on a measured stream; a negative latency is one the library did not measure. */
export function _audioStreamDiagnostic(label: string, metrics: DawAudioStreamMetrics): string {
  if (!measured(metrics)) return `${label}: открой аудиопоток для измерения параметров.`;
  const line =
    `${label} · ID ${metrics.deviceId}: ${metrics.sampleRate} Гц · буфер ${metrics.bufferFrames} frames` +
    ` · burst ${metrics.framesPerBurst} frames`;
  return metrics.latencyMs >= 0 ? `${line} · ${metrics.latencyMs.toFixed(1)} мс` : line;
}

/** The round trip the two streams add up to; undefined unless both were measured. */
export function dawRoundTripEstimate(
  input: DawAudioStreamMetrics,
  output: DawAudioStreamMetrics,
): string | undefined {
  if (!measured(input) || !measured(output) || input.latencyMs < 0 || output.latencyMs < 0) {
    return undefined;
  }
  const sum = (input.latencyMs + output.latencyMs).toFixed(1);
  return `Оценка round-trip: ${sum} мс (сумма измеренных входа и выхода; акустика комнаты не учитывается).`;
}
