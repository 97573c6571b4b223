import { offlineBackingOffsetMs } from "../../core/api/offline_rehearsal_pack";
import type { MethodChannel } from "../../core/platform/method_channel";
import type { JsonMap } from "../../core/user_session";
import { ProjectAudioCache } from "../projects/audio_cache_service";
import { offlinePlatformFailureText } from "./offline_device_calls";
import type { _OfflineRehearsalScreenState } from "./offline_rehearsal_screen_state";

/** The device's backing-track player. */
export const offlineAudioChannelName = "tarvik/offline-audio";

const notCachedText = "Backing track не найден в офлайн-кеше.";

/**
 * The screen's own playback of a song's backing track: play from the track's
 * offset, pause and resume. The player tells nothing back, so what the screen
 * shows changes only by its own calls.
 */
export class OfflineBackingPlayer {
  constructor(private readonly screen: _OfflineRehearsalScreenState) {}

  private get channel(): MethodChannel {
    return this.screen.ports.channels.channel(offlineAudioChannelName);
  }

  /** Playing pauses, paused resumes, another track starts at its offset; a failure keeps the state. */
  async _toggleBackingTrack(entry: JsonMap): Promise<void> {
    const screen = this.screen;
    const assetId = typeof entry.assetId === "string" ? entry.assetId : undefined;
    if (assetId === undefined || screen.api.userId === undefined) return;
    try {
      if (screen._backingAssetId === assetId) {
        const playing = !screen._backingPlaying;
        await this.channel.invokeMethod(playing ? "resume" : "pause");
        if (screen.isShown()) screen._backingPlaying = playing;
      } else {
        const path = await new ProjectAudioCache({
          api: screen.api,
          files: screen.api.database.files,
        }).cachedFile(assetId);
        if (path === undefined) throw new Error(notCachedText);
        await this.channel.invokeMethod("playFile", {
          path,
          offsetMs: offlineBackingOffsetMs(entry.offsetMs),
        });
        if (screen.isShown()) {
          screen._backingAssetId = assetId;
          screen._backingPlaying = true;
        }
      }
    } catch (error) {
      screen._notice(offlinePlatformFailureText(error, "Не удалось включить аудио."));
    }
    screen._refresh();
  }

  /** Ends playback; a player that cannot be reached plays nothing to stop. */
  async stop(): Promise<void> {
    try {
      await this.channel.invokeMethod("stop");
    } catch {
      // Nothing plays on a device without the player.
    }
  }

  stopWithoutWaiting(): void {
    void this.stop();
  }
}
