import { columnNumber } from "./sql_values";
import type { StoreContext } from "./store_context";

/** The studio's chosen audio devices and the input latency measured for them. */
export interface DawAudioDeviceProfileRecord {
  inputDeviceId: number | null;
  outputDeviceId: number | null;
  inputLatencyMs: number;
}

/** The practice metronome's settings. */
export interface MetronomePreferences {
  bpm: number;
  beatsPerBar: number;
  volumePercent: number;
}

/** `value` limited to min..max and cut to an integer; not-a-number gives `fallback`. */
function clampInteger(value: number, min: number, max: number, fallback = min): number {
  if (Number.isNaN(value)) return fallback;
  // Adding 0 turns the -0 of a small negative value into 0.
  return Math.trunc(Math.min(max, Math.max(min, value))) + 0;
}

/** The measured input latency as it is kept: whole milliseconds within -250..250, 0 when unknown. */
export function clampInputLatencyMs(value: number): number {
  return clampInteger(value, -250, 250, 0);
}

/**
 * Settings that live only on this device, one row per user: the studio's audio
 * devices, the practice metronome, and where stage mode stood in each setlist.
 */
export class DevicePreferencesStore {
  constructor(private readonly context: StoreContext) {}

  async saveDawAudioDeviceProfile(
    ownerId: string,
    inputDeviceId: number | null,
    outputDeviceId: number | null,
    inputLatencyMs: number,
  ): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO daw_audio_device_profiles
         (owner_id, input_device_id, output_device_id, input_latency_ms, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
      [
        ownerId,
        inputDeviceId,
        outputDeviceId,
        clampInputLatencyMs(inputLatencyMs),
        this.context.now(),
      ],
    );
  }

  async readDawAudioDeviceProfile(ownerId: string): Promise<DawAudioDeviceProfileRecord | null> {
    const db = await this.context.database();
    const [row] = await db.query(
      `SELECT input_device_id, output_device_id, input_latency_ms FROM daw_audio_device_profiles
       WHERE owner_id = ?`,
      [ownerId],
    );
    if (!row) return null;
    return {
      inputDeviceId: columnNumber(row.input_device_id),
      outputDeviceId: columnNumber(row.output_device_id),
      inputLatencyMs: columnNumber(row.input_latency_ms) ?? 0,
    };
  }

  async saveMetronomePreferences(
    ownerId: string,
    bpm: number,
    beatsPerBar: number,
    volumePercent: number,
  ): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO metronome_preferences
         (owner_id, bpm, beats_per_bar, volume_percent, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
      [
        ownerId,
        clampInteger(bpm, 20, 400),
        clampInteger(beatsPerBar, 1, 12),
        clampInteger(volumePercent, 0, 100),
        this.context.now(),
      ],
    );
  }

  async readMetronomePreferences(ownerId: string): Promise<MetronomePreferences | null> {
    const db = await this.context.database();
    const [row] = await db.query(
      "SELECT bpm, beats_per_bar, volume_percent FROM metronome_preferences WHERE owner_id = ?",
      [ownerId],
    );
    const bpm = columnNumber(row?.bpm);
    const beatsPerBar = columnNumber(row?.beats_per_bar);
    const volumePercent = columnNumber(row?.volume_percent);
    if (bpm === null || beatsPerBar === null || volumePercent === null) return null;
    return { bpm, beatsPerBar, volumePercent };
  }

  /** The index of the setlist item that stage mode selected last; not checked against the setlist. */
  async saveStagePosition(ownerId: string, setlistId: string, position: number): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO stage_position_cache (owner_id, setlist_id, position, updated_at)
       VALUES (?, ?, ?, ?)`,
      [ownerId, setlistId, position, this.context.now()],
    );
  }

  async readStagePosition(ownerId: string, setlistId: string): Promise<number | null> {
    const db = await this.context.database();
    const [row] = await db.query(
      "SELECT position FROM stage_position_cache WHERE owner_id = ? AND setlist_id = ?",
      [ownerId, setlistId],
    );
    return columnNumber(row?.position);
  }
}
