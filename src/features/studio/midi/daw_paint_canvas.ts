/**
 * What the studio's painters draw on: a few shapes in the view's pixels. The
 * painters stay pure rules, and the view decides how shapes reach the screen.
 */

export interface DawPaint {
  readonly color: string;
  /** 0 … 1; 1 when absent. */
  readonly opacity?: number;
}

export interface DawStroke extends DawPaint {
  readonly width: number;
}

export interface DawPaintRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface DawPaintCanvas {
  fillRect(rect: DawPaintRect, paint: DawPaint, radius?: number, outline?: DawStroke): void;
  line(x1: number, y1: number, x2: number, y2: number, stroke: DawStroke): void;
  /** Text whose left edge is at `left` and whose middle is at `centerY`, cut at `maxWidth`. */
  text(
    text: string,
    left: number,
    centerY: number,
    sizePx: number,
    maxWidth: number,
    paint: DawPaint,
  ): void;
}

export interface DawPaintSize {
  readonly width: number;
  readonly height: number;
}
