/*
 * Runs ScreenWakeLock against the browser's real wake lock, recording every sentinel it hands out
 * so that the number of granted requests and each lock's released flag can be checked from
 * outside. Because release() returns before the browser has let go, the tests pause before they
 * read that flag.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../../core/platform/platform_exception";
import { ScreenWakeLock } from "./web_screen_wake_lock";

/** The page's real wake lock, remembering each lock it handed out. */
function recordingWakeLock(): { wakeLock: WakeLock; sentinels: WakeLockSentinel[] } {
  const sentinels: WakeLockSentinel[] = [];
  const wakeLock: WakeLock = {
    request: async (type) => {
      const sentinel = await navigator.wakeLock.request(type);
      sentinels.push(sentinel);
      return sentinel;
    },
  };
  return { wakeLock, sentinels };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("the screen wake lock", () => {
  it("holds one lock while any holder wants it and ends it with the last holder", async () => {
    const { wakeLock, sentinels } = recordingWakeLock();
    const lock = new ScreenWakeLock(wakeLock);
    // Both holds start before the browser has answered: the second finds the first one's pending
    // promise and waits on it, so one sentinel is recorded, not two.
    await Promise.all([lock.hold("recording"), lock.hold("playback")]);
    expect(sentinels).toHaveLength(1);
    lock.release("recording");
    await settled();
    expect(sentinels[0]?.released).toBe(false);
    lock.release("playback");
    // Releasing twice is harmless: the first call already cleared the stored sentinel.
    lock.release("playback");
    await settled();
    expect(sentinels[0]?.released).toBe(true);
    await lock.hold("playback");
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true, false]);
    lock.release("playback");
  });

  it("fails with a message for the user where the browser has no wake lock", async () => {
    const lock = new ScreenWakeLock(null);
    await expect(lock.hold("playback")).rejects.toBeInstanceOf(PlatformException);
    lock.release("playback");
  });
});
