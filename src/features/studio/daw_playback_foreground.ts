import type { MethodChannel } from "../../core/platform/method_channel";

/** The foreground service that keeps studio playback alive while the app is in the background. */
export const DawPlaybackForeground = {
  /**
   * Switching on passes the device's failure on, for the caller's warning;
   * switching off never fails, since nothing is left to keep alive.
   */
  async setEnabled(audioChannel: MethodChannel, enabled: boolean): Promise<void> {
    try {
      await audioChannel.invokeMethod("setDawPlaybackService", { enabled });
    } catch (error) {
      if (enabled) throw error;
    }
  },
};
