import type { AppFiles } from "../../core/platform/app_files";
import {
  audioChannelName,
  type MethodCallHandler,
  MissingPluginException,
} from "../../core/platform/method_channel";

/**
 * The browser's side of the audio channel, for the page (it needs media
 * elements). It answers the methods that the browser can serve so far.
 */
export function webAudioChannelHandler(files: AppFiles): MethodCallHandler {
  return async (method, args) => {
    switch (method) {
      case "getAudioDurationMs": {
        if (typeof args.path !== "string") throw new TypeError("getAudioDurationMs needs a path");
        return audioDurationMs(await files.readBlob(args.path));
      }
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
