import { decodeJson } from "./sql_values";
import type { StoreContext } from "./store_context";

/** The most peaks kept per asset; a timeline row never draws more. */
export const maxWaveformPeaks = 512;

/**
 * The peaks as stored: a longer list sampled down to `maxWaveformPeaks` values
 * (value i of the result is value ⌊i × n / 512⌋ of the input), then every value
 * that is not finite dropped and the rest limited to 0..1.
 */
export function prepareWaveformPeaks(peaks: readonly number[]): number[] {
  const n = peaks.length;
  const sampled =
    n > maxWaveformPeaks
      ? Array.from(
          { length: maxWaveformPeaks },
          (_, i) => peaks[Math.floor((i * n) / maxWaveformPeaks)] as number,
        )
      : peaks;
  return sampled.filter(Number.isFinite).map((value) => Math.min(1, Math.max(0, value)));
}

/** Waveform peaks of audio assets as the service's waveform jobs computed them. */
export class WaveformPeaksStore {
  constructor(private readonly context: StoreContext) {}

  /** Stores the prepared peaks; when none remain, an earlier list stays as it was. */
  async saveWaveformPeaks(
    ownerId: string,
    projectId: string,
    assetId: string,
    peaks: readonly number[],
  ): Promise<void> {
    const prepared = prepareWaveformPeaks(peaks);
    if (prepared.length === 0) return;
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO waveform_peaks_cache (owner_id, project_id, asset_id, peaks, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
      [ownerId, projectId, assetId, JSON.stringify(prepared), this.context.now()],
    );
  }

  /** The stored numbers in order, or null when there are none or the text is no JSON. */
  async readWaveformPeaks(
    ownerId: string,
    projectId: string,
    assetId: string,
  ): Promise<number[] | null> {
    const db = await this.context.database();
    const [row] = await db.query(
      `SELECT peaks FROM waveform_peaks_cache
       WHERE owner_id = ? AND project_id = ? AND asset_id = ?`,
      [ownerId, projectId, assetId],
    );
    const decoded = decodeJson(row?.peaks);
    const peaks = Array.isArray(decoded)
      ? decoded.filter((value): value is number => typeof value === "number")
      : [];
    return peaks.length > 0 ? peaks : null;
  }
}
