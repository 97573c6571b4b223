import { integerOr } from "../../core/db/sql_values";
import type { MethodChannel } from "../../core/platform/method_channel";

/** The recorder bridge's calls on the device's audio channel ("tarvik/audio"). */
export class NativeAudioRecorder {
  constructor(private readonly audioChannel: MethodChannel) {}

  /**
   * The duration of the audio file at `path` in whole milliseconds; 0 when the
   * device cannot tell. A failure of the device passes on.
   */
  async readAudioDurationMs(path: string): Promise<number> {
    return integerOr(await this.audioChannel.invokeMethod("getAudioDurationMs", { path }), 0);
  }
}
