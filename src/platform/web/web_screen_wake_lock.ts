import { PlatformException } from "../../core/platform/platform_exception";

function wakeLockUnavailable(): PlatformException {
  return new PlatformException(
    "wake_lock_unavailable",
    "браузер не может держать экран включённым.",
  );
}

/**
 * A screen wake lock held while any of its holders wants it. The browser
 * drops the lock whenever the page is hidden, so it is asked for again when
 * the page shows while someone still holds it.
 */
export class ScreenWakeLock {
  private readonly holders = new Set<string>();
  private sentinel: Promise<WakeLockSentinel> | undefined;

  constructor(private readonly wakeLock: WakeLock | null = navigator.wakeLock ?? null) {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible" && this.holders.size > 0) {
        void this.request().catch(() => undefined);
      }
    });
  }

  /** Holds the lock for `holder`; fails, and holds nothing for it, when the browser refuses. */
  async hold(holder: string): Promise<void> {
    this.holders.add(holder);
    try {
      await this.request();
    } catch (error) {
      this.holders.delete(holder);
      throw error;
    }
  }

  /** Lets go for `holder`; the lock ends with its last holder. Never fails. */
  release(holder: string): void {
    this.holders.delete(holder);
    if (this.holders.size === 0) this.endLock();
  }

  private endLock(): void {
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    void sentinel?.then((held) => held.release()).catch(() => undefined);
  }

  private async request(): Promise<void> {
    const current = this.sentinel;
    if (current) {
      const held = await current.catch(() => undefined);
      if (held && !held.released) return;
      // Another call asked again or let go meanwhile: decide on what stands now.
      if (this.sentinel !== current) return this.request();
    }
    if (!this.wakeLock) throw wakeLockUnavailable();
    const asked = this.wakeLock.request("screen");
    this.sentinel = asked;
    try {
      await asked;
    } catch {
      if (this.sentinel === asked) this.sentinel = undefined;
      throw wakeLockUnavailable();
    }
    // The last holder may have let go while the browser was still answering.
    if (this.holders.size === 0 && this.sentinel === asked) this.endLock();
  }
}
