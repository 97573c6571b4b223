/*
 * Calls the handler from webSystemChannelHandler directly with a method name and arguments. The
 * first test gives it a wake lock that records the browser's real sentinels; the others pass null,
 * as they need no lock to be granted. Outcomes are read from the answers, the sentinels' released
 * flags and the document's full screen element.
 */
import { describe, expect, it } from "vitest";
import { MissingPluginException } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import { ScreenWakeLock } from "./web_screen_wake_lock";
import { webSystemChannelHandler } from "./web_system_channel";

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the browser's system channel", () => {
  it("keeps the screen on with a wake lock until told otherwise", async () => {
    const sentinels: WakeLockSentinel[] = [];
    const handler = webSystemChannelHandler(
      new ScreenWakeLock({
        request: async (type) => {
          const sentinel = await navigator.wakeLock.request(type);
          sentinels.push(sentinel);
          return sentinel;
        },
      }),
    );
    expect(await handler("setKeepScreenOn", { enabled: true })).toBe(true);
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([false]);
    await handler("setKeepScreenOn", { enabled: false });
    // ScreenWakeLock.release() does not wait for the browser, so the flag may turn true only after
    // the handler has answered.
    await settled();
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true]);
  });

  it("refuses a call it does not know or whose arguments are wrong", async () => {
    const handler = webSystemChannelHandler(new ScreenWakeLock(null));
    await expect(handler("setKeepScreenOn", { enabled: "yes" })).rejects.toBeInstanceOf(
      PlatformException,
    );
    // An unknown method fails with a different exception than bad arguments do, so a caller can
    // tell the two apart.
    await expect(handler("vibrate", {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  it("asks for full screen and lets it go without failing where the page may not have it", async () => {
    const handler = webSystemChannelHandler(new ScreenWakeLock(null));
    // Browsers normally grant full screen only after a user gesture, and none happens here; a
    // refusal must still answer null.
    await expect(handler("setSystemUiMode", { mode: "immersiveSticky" })).resolves.toBeNull();
    await expect(handler("setSystemUiMode", { mode: "edgeToEdge" })).resolves.toBeNull();
    expect(document.fullscreenElement).toBeNull();
  });
});
