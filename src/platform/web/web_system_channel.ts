import { type MethodCallHandler, MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import { systemChannelName } from "../../core/platform/system_channel";
import type { JsonMap } from "../../core/user_session";
import { ScreenWakeLock } from "./web_screen_wake_lock";

const keepScreenOnHolder = "keepScreenOn";

function flag(args: JsonMap, key: string, method: string): boolean {
  const value = args[key];
  if (typeof value !== "boolean") {
    throw new PlatformException("bad_args", `${method} needs a truth value "${key}"`);
  }
  return value;
}

/**
 * The browser's side of the system channel: the screen kept on through the
 * screen wake lock, and the system bars hidden through full screen. A page
 * may only enter full screen on a user gesture; when it is refused, the next
 * tap or key press in the page tries again for as long as immersive is wanted.
 */
export function webSystemChannelHandler(
  wakeLock: ScreenWakeLock = new ScreenWakeLock(),
  page: Document = document,
): MethodCallHandler {
  let immersiveWanted = false;
  const retryOnGesture = () => {
    if (immersiveWanted) void enterFullscreen();
  };
  const stopRetrying = () => {
    page.removeEventListener("pointerdown", retryOnGesture, true);
    page.removeEventListener("keydown", retryOnGesture, true);
  };
  const enterFullscreen = async () => {
    if (page.fullscreenElement !== null) return;
    try {
      await page.documentElement.requestFullscreen({ navigationUI: "hide" });
      stopRetrying();
    } catch {
      page.addEventListener("pointerdown", retryOnGesture, true);
      page.addEventListener("keydown", retryOnGesture, true);
    }
  };

  return async (method, args) => {
    switch (method) {
      case "setKeepScreenOn":
        if (flag(args, "enabled", method)) await wakeLock.hold(keepScreenOnHolder);
        else wakeLock.release(keepScreenOnHolder);
        return true;
      case "setSystemUiMode": {
        immersiveWanted = args.mode === "immersiveSticky";
        if (immersiveWanted) {
          await enterFullscreen();
        } else {
          stopRetrying();
          if (page.fullscreenElement !== null) await page.exitFullscreen().catch(() => undefined);
        }
        return null;
      }
      default:
        throw new MissingPluginException(systemChannelName, method);
    }
  };
}
