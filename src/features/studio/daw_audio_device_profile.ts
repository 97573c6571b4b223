import { clampInputLatencyMs } from "../../core/db/device_preferences_store";
import { isJsonMap, type JsonMap } from "../../core/user_session";

/** The studio's audio device choice and the input latency measured for it. */
export class DawAudioDeviceProfile {
  /** Within -250..250 ms. */
  readonly inputLatencyMs: number;

  constructor(
    readonly inputDeviceId: number | null = null,
    readonly outputDeviceId: number | null = null,
    inputLatencyMs = 0,
  ) {
    this.inputLatencyMs = clampInputLatencyMs(inputLatencyMs);
  }

  /**
   * Reads "inputDeviceId", "outputDeviceId" and "inputLatencyMs": numbers are
   * cut to integers and any other value counts as absent; no map gives the
   * default profile.
   */
  static fromJson(map: unknown): DawAudioDeviceProfile {
    if (!isJsonMap(map)) return new DawAudioDeviceProfile();
    return new DawAudioDeviceProfile(
      wholeNumber(map.inputDeviceId),
      wholeNumber(map.outputDeviceId),
      wholeNumber(map.inputLatencyMs) ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      inputDeviceId: this.inputDeviceId,
      outputDeviceId: this.outputDeviceId,
      inputLatencyMs: this.inputLatencyMs,
    };
  }
}

function wholeNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}
