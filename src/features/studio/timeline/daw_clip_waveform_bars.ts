import { clamp } from "../loose_values";

/** One vertical stroke of a clip's waveform, centred on the block's middle line. */
export interface DawWaveformBar {
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
}

export interface DawWaveformBars {
  readonly strokeWidth: number;
  readonly bars: readonly DawWaveformBar[];
}

/** Bars are at least this far apart, so a wide block does not draw one per pixel. */
const minBarSpacingPx = 3;

/**
 * The strokes that draw `peaks` (nominally 0 … 1) in an area of `width` ×
 * `height` px: at most one bar per 3 px and never more bars than peaks.
 */
export function clipWaveformBars(
  peaks: readonly number[],
  width: number,
  height: number,
): DawWaveformBars {
  if (peaks.length === 0 || width <= 0 || height <= 0) return { strokeWidth: 0, bars: [] };
  const count = Math.min(Math.max(Math.floor(width / minBarSpacingPx), 1), peaks.length);
  const spacing = width / count;
  const usableHeight = Math.max(2, height - 8);
  const bars: DawWaveformBar[] = [];
  for (let i = 0; i < count; i += 1) {
    const peak = peaks[Math.min(Math.floor((i * peaks.length) / count), peaks.length - 1)] ?? 0;
    const half = Math.max(1, (clamp(peak, 0, 1) * usableHeight) / 2);
    bars.push({ x: i * spacing + spacing / 2, top: height / 2 - half, bottom: height / 2 + half });
  }
  return { strokeWidth: Math.min(2, 0.72 * spacing), bars };
}
