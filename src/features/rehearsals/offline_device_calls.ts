import type { AppFiles } from "../../core/platform/app_files";
import { MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import type { TarvikAudioLibraryOpener } from "../../core/platform/tarvik_audio_library";
import { failureText } from "../../core/transient_failure";

// The offline rehearsal's calls on the device: its files, its channels and the
// audio library, with what their failures tell the user.

export const noAudioLibraryText = "Аудиодвижок недоступен на этом устройстве.";

/** What a rehearsal take says when it records without the background service. */
export const rehearsalRecordingWhileOpenText = "Запись работает, пока репетиция открыта.";

/**
 * What a failed device call tells the user: the device's own message, or
 * `fallback` when it gave none or the device has no such service at all.
 */
export function offlinePlatformFailureText(error: unknown, fallback: string): string {
  if (error instanceof MissingPluginException) return fallback;
  if (error instanceof PlatformException)
    return error.message.trim() === "" ? fallback : error.message;
  return failureText(error);
}

/** The opener, or a failure as on a device without the audio library. */
export function requireAudioLibrary(
  open: TarvikAudioLibraryOpener | undefined,
): TarvikAudioLibraryOpener {
  if (open === undefined) throw new Error(noAudioLibraryText);
  return open;
}

/** Whether a file the pack names is on the device; a path outside the app's files never is. */
export async function offlineFileExists(files: AppFiles, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}
