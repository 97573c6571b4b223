import { clamp } from "../loose_values";

/** One vertical stroke of a clip's waveform, centred on the block's middle line. */
export interface DawWaveformBar {
  /** In bars: bar `i` stands at `i + 0.5` of a waveform `count` bars wide. */
  readonly x: number;
  readonly top: number;
  readonly bottom: number;
}

/** Bars are at least this far apart, so a wide block does not draw one per pixel. */
const minBarSpacingPx = 3;

/**
 * How many bars a block `widthPx` wide draws of `peakCount` peaks: all of
 * them, or halved until they stand at least 3 px apart (so 3–6 px). A zoom
 * stretches the drawn bars and draws them anew only when it crosses a halving.
 */
export function clipWaveformBarCount(peakCount: number, widthPx: number): number {
  if (peakCount <= 0 || widthPx <= 0) return 0;
  let count = peakCount;
  while (count > 1 && widthPx / count < minBarSpacingPx) count = Math.ceil(count / 2);
  return count;
}

/**
 * The `count` strokes that draw `peaks` (nominally 0 … 1) in an area `height`
 * px high, laid out in bar units across: the view stretches them to its width.
 */
export function clipWaveformBars(
  peaks: readonly number[],
  count: number,
  height: number,
): DawWaveformBar[] {
  if (peaks.length === 0 || count <= 0 || height <= 0) return [];
  const usableHeight = Math.max(2, height - 8);
  const bars: DawWaveformBar[] = [];
  for (let i = 0; i < count; i += 1) {
    const peak = peaks[Math.min(Math.floor((i * peaks.length) / count), peaks.length - 1)] ?? 0;
    const half = Math.max(1, (clamp(peak, 0, 1) * usableHeight) / 2);
    bars.push({ x: i + 0.5, top: height / 2 - half, bottom: height / 2 + half });
  }
  return bars;
}
