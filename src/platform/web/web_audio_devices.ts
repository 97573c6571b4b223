import { PlatformException } from "../../core/platform/platform_exception";
import type { JsonMap } from "../../core/user_session";
import { mediaDeviceNumber } from "../../engine/host/media_device_ids";
import { audioDeviceEntry, type BrowserAudioDevice } from "./audio_device_entry";

function isAudioKind(kind: MediaDeviceKind): kind is BrowserAudioDevice["kind"] {
  return kind === "audioinput" || kind === "audiooutput";
}

/** An input's ranges as the browser reports them; outputs report none. */
function capabilities(info: MediaDeviceInfo): MediaTrackCapabilities {
  const withCapabilities = info as Partial<InputDeviceInfo>;
  try {
    return withCapabilities.getCapabilities?.() ?? {};
  } catch {
    return {};
  }
}

/**
 * The page's audio inputs and outputs as the audio channel lists them, in
 * the browser's order, under the numbers the engine chooses devices by. The
 * browser's "default" entries, and devices whose ids the page may not see
 * yet, are the system's choice (0), which the studio offers anyway.
 */
export async function listAudioDevices(
  mediaDevices: MediaDevices | undefined = navigator.mediaDevices,
): Promise<JsonMap[]> {
  if (!mediaDevices) return [];
  const ordinals = { audioinput: 0, audiooutput: 0 };
  const entries: JsonMap[] = [];
  for (const info of await mediaDevices.enumerateDevices()) {
    const { kind } = info;
    const id = mediaDeviceNumber(info.deviceId);
    if (!isAudioKind(kind) || id === 0) continue;
    ordinals[kind] += 1;
    const ranges = capabilities(info);
    const device: BrowserAudioDevice = {
      kind,
      label: info.label,
      sampleRate: ranges.sampleRate,
      channelCount: ranges.channelCount,
    };
    entries.push(audioDeviceEntry(device, id, ordinals[kind]));
  }
  return entries;
}

function isRefusal(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotAllowedError" || error.name === "SecurityError")
  );
}

/**
 * Whether the page may record from the microphone, asking the user when
 * needed. A browser asks only by opening the microphone, which is closed
 * again at once. A refusal answers false; a microphone that is missing or
 * busy is a failure, since asking again would not help.
 */
export async function requestMicrophone(
  mediaDevices: MediaDevices | undefined = navigator.mediaDevices,
): Promise<boolean> {
  if (!mediaDevices) return false;
  try {
    const stream = await mediaDevices.getUserMedia({ audio: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch (error) {
    if (isRefusal(error)) return false;
    throw new PlatformException(
      "microphone_unavailable",
      "Микрофон не найден или занят другим приложением.",
    );
  }
}
