/*
 * Draws the editor's notes as SVG and turns pointer events on the drawing into taps and drags.
 * Pointer handlers first store the position in a ref and then pass the event to the long-press
 * hook, whose callbacks read the position back from that ref. Keeping it in a ref means that
 * moving the pointer does not by itself cause a render. The drawing is rebuilt when the editor's
 * revision, the colour scheme or the width changes.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type PointerEvent, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { useElementSize } from "../../../design_system/element_size";
import { useObservableValue } from "../../../design_system/observable_value";
import type {
  _DawMobileMidiEditorState,
  PianoRollPoint,
} from "../midi/daw_mobile_midi_editor_state";
import {
  _PianoRollPainter,
  pianoRollBeatWidth,
  pianoRollCanvasWidth,
  pianoRollHeight,
  pianoRollHighestPitch,
  pianoRollKeyWidth,
  pianoRollLowestPitch,
  pianoRollOpeningScrollTop,
  pianoRollRowHeight,
} from "../midi/daw_piano_roll";
import { paintedSvgShapes } from "./svg_paint_canvas";
import { useLongPressDrag } from "./timeline_pointer_drags";

/**
 * The bounding box moves with scrolling, so the result is a position on the whole canvas: with
 * box.left at -200 and clientX at 50, x is 250.
 */
function localPoint(event: { clientX: number; clientY: number }, element: Element): PianoRollPoint {
  const box = element.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/**
 * The roll of the open editor: a tap adds or selects a note, a long press
 * moves a note or, near its right end, stretches it. It scrolls both ways
 * inside the space the editor leaves it.
 */
export function PianoRoll({ editor }: { editor: _DawMobileMidiEditorState }) {
  const revision = useObservableValue(editor.revision);
  const { scheme } = useTheme();
  const [measure, available] = useElementSize<HTMLDivElement>();
  // Fills the space when the clip is shorter than it; before the first measurement the canvas
  // width alone counts.
  const width = Math.max(pianoRollCanvasWidth(editor._clipBeats), available?.width ?? 0);
  const pointer = useRef<PianoRollPoint>({ x: 0, y: 0 });
  const scroller = useRef<HTMLDivElement | null>(null);
  // Gives the element to both the scroller ref and the size hook. It is memoised because React
  // detaches and reattaches a ref callback whose identity changes.
  const scrollerRef = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      return measure(element);
    },
    [measure],
  );
  // Runs before the browser paints, so the opening jump is not seen, and again only for another
  // editor, so that editing notes leaves the user's scroll position alone.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element) element.scrollTop = pianoRollOpeningScrollTop(editor._notes, element.clientHeight);
  }, [editor]);
  const press = useLongPressDrag({
    start: () => editor.startDrag(pointer.current),
    move: () => editor.moveDrag(pointer.current),
    end: () => editor.endDrag(),
  });
  const track = (event: PointerEvent<HTMLElement>) => {
    // currentTarget is the box that has the handler, not the SVG shape under the pointer, so
    // positions share one origin.
    pointer.current = localPoint(event, event.currentTarget);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor's revision stands for its notes, selection and grid
  const shapes = useMemo(
    () =>
      paintedSvgShapes(
        new _PianoRollPainter(
          editor._notes,
          editor.selectedId,
          editor.grid,
          editor._clipBeats,
          pianoRollKeyWidth,
          pianoRollBeatWidth,
          pianoRollRowHeight,
          pianoRollHighestPitch,
          pianoRollLowestPitch,
          scheme,
        ),
        { width, height: pianoRollHeight },
      ),
    [editor, revision, scheme, width],
  );
  return (
    <Box ref={scrollerRef} sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
      <Box
        role="application"
        aria-label="Piano roll"
        data-revision={revision}
        onPointerDown={(event) => {
          // The position is stored before the hook sees the event, so that its callbacks do not
          // read the previous one.
          track(event);
          press.handlers.onPointerDown?.(event);
        }}
        onPointerMove={(event) => {
          track(event);
          press.handlers.onPointerMove?.(event);
        }}
        onPointerUp={press.handlers.onPointerUp}
        onPointerCancel={press.handlers.onPointerCancel}
        onClick={(event) => {
          // The browser also sends a click after a long press ends; without this check the release
          // would count as a tap too.
          if (press.wasLongPress()) return;
          editor.tap(localPoint(event, event.currentTarget));
        }}
        sx={{ width, height: pianoRollHeight, touchAction: "pan-x pan-y", userSelect: "none" }}
      >
        <svg aria-hidden width={width} height={pianoRollHeight} style={{ display: "block" }}>
          {shapes}
        </svg>
      </Box>
    </Box>
  );
}
