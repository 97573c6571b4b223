import { type PointerEvent, useEffect, useRef } from "react";

/** A finger held this long without moving starts a long press. */
const longPressMs = 500;
/** Moving further than this before then makes it a scroll, not a long press. */
const touchSlopPx = 8;
/** A handle drag starts once the finger moved this far sideways. */
const dragSlopPx = 3;

interface PointerHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

export interface LongPressDrag {
  start(): void;
  /** The finger's sideways offset from where the long press began, in px. */
  move(offsetPx: number): void;
  /** The end, also of a cancelled press. */
  end(): void;
}

/**
 * A long press that then drags; without `drag` nothing is handled. `wasLongPress`
 * tells a click handler that the click ends a long press and is no tap.
 */
export function useLongPressDrag(drag: LongPressDrag | undefined): {
  handlers: Partial<PointerHandlers>;
  wasLongPress: () => boolean;
} {
  const press = useRef<{ x: number; y: number; timer: number; dragging: boolean }>(undefined);
  const endedLongPress = useRef(false);
  const current = useRef(drag);
  current.current = drag;
  useEffect(() => () => window.clearTimeout(press.current?.timer), []);

  const finish = () => {
    const pressed = press.current;
    press.current = undefined;
    if (!pressed) return;
    window.clearTimeout(pressed.timer);
    endedLongPress.current = pressed.dragging;
    if (pressed.dragging) current.current?.end();
  };

  if (!drag) return { handlers: {}, wasLongPress: () => false };
  return {
    wasLongPress: () => {
      const was = endedLongPress.current;
      endedLongPress.current = false;
      return was;
    },
    handlers: {
      onPointerDown(event) {
        if (!event.isPrimary || event.button !== 0) return;
        const target = event.currentTarget;
        const pointerId = event.pointerId;
        const pressed = { x: event.clientX, y: event.clientY, timer: 0, dragging: false };
        pressed.timer = window.setTimeout(() => {
          pressed.dragging = true;
          target.setPointerCapture?.(pointerId);
          current.current?.start();
        }, longPressMs);
        endedLongPress.current = false;
        press.current = pressed;
      },
      onPointerMove(event) {
        const pressed = press.current;
        if (!pressed) return;
        const dx = event.clientX - pressed.x;
        if (pressed.dragging) current.current?.move(dx);
        else if (Math.hypot(dx, event.clientY - pressed.y) > touchSlopPx) {
          window.clearTimeout(pressed.timer);
          press.current = undefined;
        }
      },
      onPointerUp: finish,
      onPointerCancel: finish,
    },
  };
}

export interface HorizontalDrag {
  start(): void;
  /** The sideways movement since the previous update, in px. */
  update(deltaPx: number): void;
  end(): void;
}

/** A sideways drag on a handle; it keeps the pointer so the block under it sees no press. */
export function useHorizontalDrag(drag: HorizontalDrag): PointerHandlers {
  const state = useRef<{ startX: number; lastX: number; dragging: boolean }>(undefined);
  const finish = (event: PointerEvent<HTMLElement>) => {
    event.stopPropagation();
    const dragged = state.current?.dragging === true;
    state.current = undefined;
    if (dragged) drag.end();
  };
  return {
    onPointerDown(event) {
      if (!event.isPrimary) return;
      event.stopPropagation();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      state.current = { startX: event.clientX, lastX: event.clientX, dragging: false };
    },
    onPointerMove(event) {
      const dragged = state.current;
      if (!dragged) return;
      event.stopPropagation();
      if (!dragged.dragging) {
        if (Math.abs(event.clientX - dragged.startX) <= dragSlopPx) return;
        dragged.dragging = true;
        drag.start();
      }
      drag.update(event.clientX - dragged.lastX);
      dragged.lastX = event.clientX;
    },
    onPointerUp: finish,
    onPointerCancel: finish,
  };
}
