import type { AppFiles } from "../../core/platform/app_files";
import {
  audioChannelName,
  type MethodCallHandler,
  MissingPluginException,
} from "../../core/platform/method_channel";
import type { JsonMap } from "../../core/user_session";
import { decodeAudioFileToWav } from "./web_audio_decode";
import { listAudioDevices, requestMicrophone } from "./web_audio_devices";
import { ScreenWakeLock } from "./web_screen_wake_lock";
import { saveFile, shareFile } from "./web_share_file";

function text(args: JsonMap, key: string, method: string): string {
  const value = args[key];
  if (typeof value !== "string") throw new TypeError(`${method} needs a text "${key}"`);
  return value;
}

function texts(args: JsonMap, key: string, method: string): string[] {
  const value = args[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new TypeError(`${method} needs a list of texts "${key}"`);
  }
  return value;
}

/**
 * The browser's side of the audio channel, for the page (it needs media
 * elements, the share sheet and downloads). Every path is an app-file path,
 * which `files` checks before it touches storage.
 *
 * A browser has no foreground services: while the studio records or plays
 * it keeps the screen awake instead, which keeps the page, and so the sound,
 * going as long as the user stays in it.
 */
export function webAudioChannelHandler(
  files: AppFiles,
  wakeLock: ScreenWakeLock = new ScreenWakeLock(),
): MethodCallHandler {
  const keepAwake = async (holder: string, args: JsonMap) => {
    if (args.enabled === true) await wakeLock.hold(holder);
    else wakeLock.release(holder);
    return null;
  };
  return async (method, args) => {
    switch (method) {
      case "getAudioDevices":
        return listAudioDevices();
      case "requestRecordPermission":
        return requestMicrophone();
      case "setDawRecordingService":
        return keepAwake("recording", args);
      case "setDawPlaybackService":
        return keepAwake("playback", args);
      case "decodeAudioToWav": {
        const outputPath = text(args, "outputPath", method);
        await decodeAudioFileToWav(files, text(args, "inputPath", method), outputPath);
        return { path: outputPath };
      }
      case "getAudioDurationMs":
        return audioDurationMs(await files.readBlob(text(args, "path", method)));
      case "shareWav":
      case "shareMp3":
      case "shareZip":
      case "shareMidi": {
        const path = text(args, "path", method);
        return shareFile(await files.readBlob(path), path);
      }
      case "saveExport": {
        const path = text(args, "path", method);
        return saveFile(await files.readBlob(path), path);
      }
      case "packStems":
        {
          // The archive code arrives only with the first stem export.
          const { packStems } = await import("./web_stem_zip");
          await packStems(files, text(args, "path", method), texts(args, "tracks", method));
        }
        return null;
      default:
        throw new MissingPluginException(audioChannelName, method);
    }
  };
}

/**
 * The duration in whole milliseconds as the browser's media stack reads it
 * from the file's header; 0 when the browser cannot play the file or cannot
 * tell its length (a stream without a duration reads as infinite).
 */
function audioDurationMs(blob: Blob): Promise<number> {
  const url = URL.createObjectURL(blob);
  const audio = new Audio();
  return new Promise<number>((resolve) => {
    const done = (durationSec: number) => {
      // Dropping the source lets the element release the decoder it opened.
      audio.removeAttribute("src");
      audio.load();
      URL.revokeObjectURL(url);
      resolve(Number.isFinite(durationSec) && durationSec > 0 ? Math.round(durationSec * 1000) : 0);
    };
    audio.addEventListener("loadedmetadata", () => done(audio.duration), { once: true });
    audio.addEventListener("error", () => done(0), { once: true });
    audio.preload = "metadata";
    audio.src = url;
  });
}
