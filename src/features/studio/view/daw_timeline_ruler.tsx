import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import { dawTimelineRulerHeight } from "../timeline/daw_timeline_layout";
import { timelineRulerTicks } from "../timeline/daw_timeline_ruler";

export interface TimelineRulerColors {
  readonly tick: string;
  readonly label: string;
  readonly background: string;
}

interface RulerInputs {
  readonly barLengthSec: number;
  readonly pixelsPerSecond: number;
  readonly lengthSec: number;
  readonly colors: TimelineRulerColors;
}

/** Paints the part of the ruler that the lanes show, from `scrollLeft` on. */
function paintRuler(canvas: HTMLCanvasElement, inputs: RulerInputs, scrollLeft: number): void {
  const context = canvas.getContext("2d");
  if (!context) return;
  const ratio = window.devicePixelRatio || 1;
  const width = canvas.clientWidth;
  const height = dawTimelineRulerHeight;
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(height * ratio);
  // A new size allocates the canvas anew; a scroll only clears it.
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  } else {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
  }
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = inputs.colors.background;
  context.fillRect(0, 0, width, height);
  context.strokeStyle = inputs.colors.tick;
  context.lineWidth = 1;
  context.fillStyle = inputs.colors.label;
  context.font = "10px sans-serif";
  context.textBaseline = "top";
  context.beginPath();
  const ticks = timelineRulerTicks(inputs.barLengthSec, inputs.pixelsPerSecond, inputs.lengthSec);
  for (const tick of ticks) {
    const x = tick.x - scrollLeft;
    // A label starts 3 px right of its tick and may stick out on the left.
    if (x < -60 || x > width) continue;
    context.moveTo(x + 0.5, height - tick.lengthPx);
    context.lineTo(x + 0.5, height);
    context.fillText(String(tick.bar), x + 3, 2);
  }
  context.moveTo(0, height - 0.5);
  context.lineTo(width, height - 0.5);
  context.stroke();
}

/**
 * The bar ruler: a strip as wide as the visible lanes that stays in view and
 * paints the bars under it, again when the lanes scroll or an input changes.
 * A tap seeks to the time under it.
 */
export function TimelineRuler({
  lanes,
  viewportWidth,
  onSeek,
  ...inputs
}: RulerInputs & {
  lanes: HTMLElement | null;
  viewportWidth: number;
  onSeek: (sec: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { barLengthSec, pixelsPerSecond, lengthSec, colors } = inputs;
  const { tick, label, background } = colors;

  useEffect(() => {
    const element = canvas.current;
    if (!element || viewportWidth <= 0) return;
    const current = {
      barLengthSec,
      pixelsPerSecond,
      lengthSec,
      colors: { tick, label, background },
    };
    const paint = () => paintRuler(element, current, lanes?.scrollLeft ?? 0);
    paint();
    lanes?.addEventListener("scroll", paint, { passive: true });
    return () => lanes?.removeEventListener("scroll", paint);
  }, [lanes, viewportWidth, barLengthSec, pixelsPerSecond, lengthSec, tick, label, background]);

  return (
    <Box
      component="canvas"
      ref={canvas}
      aria-label="Шкала тактов"
      onClick={(event) => {
        const left = event.currentTarget.getBoundingClientRect().left;
        onSeek((event.clientX - left + (lanes?.scrollLeft ?? 0)) / pixelsPerSecond);
      }}
      sx={{
        position: "sticky",
        left: 0,
        display: "block",
        width: viewportWidth,
        height: dawTimelineRulerHeight,
      }}
    />
  );
}
