/*
 * Answers the method calls of the backing-track channel with a single media element. "playFile"
 * loads a file through an object URL and the other methods act on the element it left, until
 * "stop" or the next file releases it. With no track loaded, the controls answer false and the
 * position null. Positions cross the channel in milliseconds, while the element counts in seconds.
 */
import { offlineAudioChannelName } from "../../core/platform/alpha_tab_channels";
import type { AppFiles } from "../../core/platform/app_files";
import { type MethodCallHandler, MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import type { JsonMap } from "../../core/user_session";

/**
 * Refuses NaN and the infinities as well as other types, since a media element throws on a time or
 * rate that is not finite.
 */
function numberArgument(args: JsonMap, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new PlatformException("bad_args", `${key} is not a number`);
  }
  return value;
}

/**
 * The browser's backing-track player: one media element playing a file of
 * the app's storage, a new file replacing the one before.
 */
export function offlineAudioChannelHandler(files: AppFiles): MethodCallHandler {
  // Set and cleared together with `sourceUrl`: either a track is loaded and both are defined, or
  // neither is.
  let audio: HTMLAudioElement | undefined;
  let sourceUrl: string | undefined;

  const release = () => {
    if (audio) {
      audio.pause();
      // Pausing alone would keep the file loaded; removing the source and calling `load()` makes
      // the element let go of it before its URL is revoked.
      audio.removeAttribute("src");
      audio.load();
    }
    if (sourceUrl) URL.revokeObjectURL(sourceUrl);
    audio = undefined;
    sourceUrl = undefined;
  };

  // The browser may refuse to play, for instance without a user gesture or for an unsupported
  // format; callers get that as the code "playback".
  const play = async (element: HTMLAudioElement) => {
    try {
      await element.play();
    } catch (error) {
      throw new PlatformException("playback", error instanceof Error ? error.message : "");
    }
  };

  return async (method, args) => {
    switch (method) {
      case "playFile": {
        if (typeof args.path !== "string")
          throw new PlatformException("bad_args", "path is not a text");
        const offsetMs = numberArgument(args, "offsetMs");
        // Read before the old track is released, so a missing file leaves the current one playing.
        const blob = await files.readBlob(args.path);
        release();
        const element = new Audio();
        const url = URL.createObjectURL(blob);
        audio = element;
        sourceUrl = url;
        element.preload = "auto";
        element.src = url;
        // Set before the file's metadata has loaded, this becomes the position playback starts
        // from; 5000 ms gives 5 s.
        element.currentTime = offsetMs / 1000;
        await play(element);
        return true;
      }
      case "pause":
        audio?.pause();
        // Tells whether a track is loaded, not whether it was playing.
        return audio !== undefined;
      case "resume":
        if (!audio) return false;
        await play(audio);
        return true;
      case "stop":
        release();
        return null;
      case "getPosition":
        return audio ? Math.round(audio.currentTime * 1000) : null;
      case "seekTo":
        if (!audio) return false;
        audio.currentTime = numberArgument(args, "positionMs") / 1000;
        return true;
      case "setSpeed":
        if (!audio) return false;
        // Holds for the current track only: the next "playFile" makes a new element, which starts
        // at normal speed.
        audio.playbackRate = numberArgument(args, "speed");
        return true;
      default:
        throw new MissingPluginException(offlineAudioChannelName, method);
    }
  };
}
