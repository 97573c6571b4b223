import { memo } from "react";
import { clipWaveformBars } from "../timeline/daw_clip_waveform_bars";

/** The waveform of a clip's source over the block; drawn again only when an input changes. */
export const ClipWaveform = memo(function ClipWaveform({
  peaks,
  width,
  height,
  color,
}: {
  peaks: readonly number[];
  width: number;
  height: number;
  color: string;
}) {
  const { bars, strokeWidth } = clipWaveformBars(peaks, width, height);
  if (bars.length === 0) return null;
  const path = bars.map((bar) => `M${bar.x} ${bar.top}V${bar.bottom}`).join("");
  return (
    <svg
      aria-hidden
      width={width}
      height={height}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <path d={path} stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" />
    </svg>
  );
});
