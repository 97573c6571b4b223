import { memo } from "react";
import { clipWaveformBars } from "../timeline/daw_clip_waveform_bars";

/**
 * The waveform of a clip's source over the whole block, `bars` strokes laid
 * out in bar units and stretched to the block's width, so a zoom that keeps
 * the bar count only stretches it; drawn again only when an input changes.
 */
export const ClipWaveform = memo(function ClipWaveform({
  peaks,
  bars: count,
  height,
  color,
}: {
  peaks: readonly number[];
  bars: number;
  height: number;
  color: string;
}) {
  const bars = clipWaveformBars(peaks, count, height);
  if (bars.length === 0) return null;
  const path = bars.map((bar) => `M${bar.x} ${bar.top}V${bar.bottom}`).join("");
  return (
    <svg
      aria-hidden
      className="daw-clip-waveform"
      viewBox={`0 0 ${count} ${height}`}
      preserveAspectRatio="none"
    >
      {/* The strokes keep their width in px however far the bars are stretched. */}
      <path
        d={path}
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
});
