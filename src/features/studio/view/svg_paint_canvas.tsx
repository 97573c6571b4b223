import type { ReactNode } from "react";
import type {
  DawPaint,
  DawPaintCanvas,
  DawPaintRect,
  DawPaintSize,
  DawStroke,
} from "../midi/daw_paint_canvas";

/** Anything that draws itself on a canvas of a given size. */
export interface DawPainter {
  paint(canvas: DawPaintCanvas, size: DawPaintSize): void;
}

/**
 * The shapes a painter draws, as SVG elements in drawing order. SVG rather
 * than a bitmap canvas: a roll of many bars is wider than a canvas may be.
 */
export function paintedSvgShapes(painter: DawPainter, size: DawPaintSize): ReactNode[] {
  const shapes: ReactNode[] = [];
  const key = () => String(shapes.length);
  const canvas: DawPaintCanvas = {
    fillRect(rect: DawPaintRect, paint: DawPaint, radius?: number, outline?: DawStroke) {
      shapes.push(
        <rect
          key={key()}
          x={rect.left}
          y={rect.top}
          width={rect.width}
          height={rect.height}
          rx={radius}
          fill={paint.color}
          fillOpacity={paint.opacity}
          stroke={outline?.color}
          strokeWidth={outline?.width}
        />,
      );
    },
    line(x1, y1, x2, y2, stroke) {
      shapes.push(
        <line
          key={key()}
          x1={x1}
          y1={y1}
          x2={x2}
          y2={y2}
          stroke={stroke.color}
          strokeWidth={stroke.width}
          strokeOpacity={stroke.opacity}
        />,
      );
    },
    text(text, left, centerY, sizePx, maxWidth, paint) {
      // A nested SVG clips the label to its box.
      shapes.push(
        <svg
          aria-hidden
          key={key()}
          x={left}
          y={centerY - sizePx}
          width={maxWidth}
          height={2 * sizePx}
          overflow="hidden"
          style={{ pointerEvents: "none" }}
        >
          <text
            x={0}
            y={sizePx}
            fontSize={sizePx}
            dominantBaseline="central"
            fill={paint.color}
            fillOpacity={paint.opacity}
          >
            {text}
          </text>
        </svg>,
      );
    },
  };
  painter.paint(canvas, size);
  return shapes;
}
