import { clipWaveformBars } from "../timeline/daw_clip_waveform_bars";

/**
 * The pictures a clip block paints as its backgrounds: its waveform and its
 * icon. As images they add no element, layout or layer to a block, so a
 * scroll that brings a column of blocks in lays out only their boxes and text.
 */

function svgImage(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** Per peaks (each asset's array, kept while its waveform is), the images drawn of it. */
const drawnWaveforms = new WeakMap<readonly number[], Map<string, string>>();

/**
 * The waveform of `peaks` as `count` strokes `height` px high, in `color`, as a
 * CSS image that stretches to its block: the strokes keep 2 px at any width.
 * Blocks of one asset at one bar count share one image, worked out once.
 */
export function clipWaveformImage(
  peaks: readonly number[],
  count: number,
  height: number,
  color: string,
): string | undefined {
  let images = drawnWaveforms.get(peaks);
  if (images === undefined) {
    images = new Map();
    drawnWaveforms.set(peaks, images);
  }
  const key = `${count} ${height} ${color}`;
  const drawn = images.get(key);
  if (drawn !== undefined) return drawn;
  const bars = clipWaveformBars(peaks, count, height);
  if (bars.length === 0) return undefined;
  const path = bars.map((bar) => `M${bar.x} ${bar.top}V${bar.bottom}`).join("");
  const image = svgImage(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${count} ${height}" preserveAspectRatio="none">` +
      `<path d="${path}" stroke="${color}" stroke-width="2" stroke-linecap="round" vector-effect="non-scaling-stroke"/></svg>`,
  );
  images.set(key, image);
  return image;
}

/** The Material icons graphic_eq_rounded and volume_off_outlined. */
const iconPaths = {
  sounding:
    "M8 18c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1v10c0 .55.45 1 1 1m4 4c.55 0 1-.45 1-1V3c0-.55-.45-1-1-1s-1 .45-1 1v18c0 .55.45 1 1 1m-8-8c.55 0 1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1v2c0 .55.45 1 1 1m12 4c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1v10c0 .55.45 1 1 1m3-7v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1",
  muted:
    "M4.34 2.93 2.93 4.34 7.29 8.7 7 9H3v6h4l5 5v-6.59l4.18 4.18c-.65.49-1.38.88-2.18 1.11v2.06c1.34-.3 2.57-.92 3.61-1.75l2.05 2.05 1.41-1.41zM10 15.17 7.83 13H5v-2h2.83l.88-.88L10 11.41zM19 12c0 .82-.15 1.61-.41 2.34l1.53 1.53c.56-1.17.88-2.48.88-3.87 0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71m-7-8-1.88 1.88L12 7.76zm4.5 8c0-1.77-1.02-3.29-2.5-4.03v1.79l2.48 2.48c.01-.08.02-.16.02-.24",
} as const;

/** The icon's size on a block, in CSS px. */
const iconSize = 18;

/**
 * A block's icon in `color`: sounding, or muted. Every block paints the same
 * icon, so it is drawn once as pixels (for a screen of twice the density at
 * least): a vector image would be drawn anew for each block it is painted on.
 */
export function clipIconImage(muted: boolean, color: string): string {
  const path = muted ? iconPaths.muted : iconPaths.sounding;
  const size = iconSize * Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1));
  const canvas = typeof document === "undefined" ? undefined : document.createElement("canvas");
  const context = canvas?.getContext("2d");
  if (!canvas || !context || typeof Path2D !== "function") {
    return svgImage(
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${path}"/></svg>`,
    );
  }
  canvas.width = size;
  canvas.height = size;
  context.scale(size / 24, size / 24);
  context.fillStyle = color;
  context.fill(new Path2D(path));
  return `url("${canvas.toDataURL()}")`;
}
