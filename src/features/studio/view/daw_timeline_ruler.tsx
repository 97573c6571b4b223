import Box from "@mui/material/Box";
import { useLayoutEffect, useRef } from "react";
import { dawTimelineRulerHeight } from "../timeline/daw_timeline_layout";
import { timelineRulerTicks } from "../timeline/daw_timeline_ruler";
import type { DawTimelineWindow } from "../timeline/daw_timeline_window";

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

const rulerFont = "10px sans-serif";

type RulerContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the ruler from `fromPx` of the lanes on, over a cleared context `width` px wide. */
function drawRuler(
  context: RulerContext,
  inputs: RulerInputs,
  fromPx: number,
  width: number,
  ratio: number,
): void {
  const height = dawTimelineRulerHeight;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = inputs.colors.background;
  context.fillRect(0, 0, width, height);
  context.strokeStyle = inputs.colors.tick;
  context.lineWidth = 1;
  context.fillStyle = inputs.colors.label;
  // Setting a font on a canvas in the page restyles the page first, so it is set only when it differs.
  if (context.font !== rulerFont) context.font = rulerFont;
  context.textBaseline = "top";
  context.beginPath();
  const ticks = timelineRulerTicks(inputs.barLengthSec, inputs.pixelsPerSecond, inputs.lengthSec);
  for (const tick of ticks) {
    const x = tick.x - fromPx;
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
 * Paints the stretch of the ruler that the canvas covers, from `fromPx` of the
 * lanes on. Drawn off the page where the browser can: text drawn on a canvas
 * in the page waits for the whole page's styles, which a zoom or a scroll has
 * just changed, so each paint would restyle the page in the middle of its task.
 */
function paintRuler(
  canvas: HTMLCanvasElement,
  inputs: RulerInputs,
  fromPx: number,
  width: number,
): void {
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.round(width * ratio);
  const pixelHeight = Math.round(dawTimelineRulerHeight * ratio);
  if (pixelWidth <= 0 || pixelHeight <= 0) return;
  if (typeof OffscreenCanvas === "function") {
    const shown = canvas.getContext("bitmaprenderer");
    const offPage = new OffscreenCanvas(pixelWidth, pixelHeight);
    const context = offPage.getContext("2d");
    if (shown && context) {
      drawRuler(context, inputs, fromPx, width, ratio);
      shown.transferFromImageBitmap(offPage.transferToImageBitmap());
      return;
    }
  }
  const context = canvas.getContext("2d");
  if (!context) return;
  // A new size allocates the canvas anew; a new stretch only clears it.
  if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
  } else {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, pixelWidth, pixelHeight);
  }
  drawRuler(context, inputs, fromPx, width, ratio);
}

/**
 * The bar ruler: a strip across the lanes whose canvas covers the drawn
 * window's stretch (`drawn`) and scrolls with them, painted again only when
 * that stretch or an input changes, so a scroll within it paints nothing. A
 * tap seeks to the time under it.
 */
export function TimelineRuler({
  drawn,
  contentWidth,
  onSeek,
  ...inputs
}: RulerInputs & {
  drawn: Pick<DawTimelineWindow, "left" | "right">;
  contentWidth: number;
  onSeek: (sec: number) => void;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { barLengthSec, pixelsPerSecond, lengthSec, colors } = inputs;
  const { tick, label, background } = colors;
  // As wide as the window wherever it is, so the canvas keeps its size (and its paint state) on a scroll.
  const width = Math.max(0, Math.min(drawn.right - drawn.left, contentWidth));
  const left = Math.max(0, Math.min(drawn.left, contentWidth - width));

  // Before the frame: the canvas must not show its old stretch at its new place.
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element || width <= 0) return;
    const current = {
      barLengthSec,
      pixelsPerSecond,
      lengthSec,
      colors: { tick, label, background },
    };
    paintRuler(element, current, left, width);
  }, [left, width, barLengthSec, pixelsPerSecond, lengthSec, tick, label, background]);

  return (
    <Box
      style={{ position: "relative", height: dawTimelineRulerHeight }}
      onClick={(event) => {
        const start = event.currentTarget.getBoundingClientRect().left;
        onSeek((event.clientX - start) / pixelsPerSecond);
      }}
    >
      <canvas
        ref={canvas}
        aria-label="Шкала тактов"
        style={{
          position: "absolute",
          top: 0,
          left,
          display: "block",
          width,
          height: dawTimelineRulerHeight,
        }}
      />
    </Box>
  );
}
