import type { MetronomePreferences } from "../../../core/db/device_preferences_store";
import type { LocalDatabase } from "../../../core/local_database";
import type { Timer, Timers } from "../../../core/timers";
import type { UserSession } from "../../../core/user_session";
import { clamp, isFiniteNumber } from "../../studio/loose_values";
import type { StageClick } from "./stage_metronome_click";

/** The click volume of a user who never chose one. */
export const stageDefaultVolumePercent = 70;

/** How long after the last change of tempo or volume the settings are written, so a slider drag writes once. */
const preferenceSaveDelayMs = 350;

/** The stored click volume to start a setlist with; tempo and metre always come from the song. */
export function stageVolumePercentOf(preferences: MetronomePreferences | null): number {
  const volume = preferences?.volumePercent;
  return isFiniteNumber(volume) ? clamp(volume, 0, 100) : stageDefaultVolumePercent;
}

/**
 * Writes the click settings of the signed-in user. Losing them costs only a
 * slider move next time, so every failure, also that of opening the
 * database, is swallowed rather than bothering the stage.
 */
export async function saveStageMetronomePreferences(
  database: LocalDatabase,
  session: UserSession | undefined,
  click: StageClick,
): Promise<void> {
  const userId = session?.userId;
  if (typeof userId !== "string") return;
  try {
    await database.saveMetronomePreferences(
      userId,
      click.bpm,
      click.beatsPerBar,
      click.volumePercent,
    );
  } catch {
    // Deliberately ignored, see above.
  }
}

/** The one pending write of the click settings, restarted by every change. */
export class StagePreferenceSaveTimer {
  private _pending: Timer | undefined;

  constructor(
    private readonly _timers: Timers,
    private readonly _save: () => Promise<void>,
  ) {}

  schedule(): void {
    this.cancel();
    this._pending = this._timers.once(preferenceSaveDelayMs, () => {
      this._pending = undefined;
      void this._save();
    });
  }

  /** The confirmed exit writes at once, whether or not a write was pending. */
  saveNow(): Promise<void> {
    this.cancel();
    return this._save();
  }

  /** Any other close drops a pending write. */
  cancel(): void {
    this._pending?.cancel();
    this._pending = undefined;
  }
}
