import { type CSSProperties, memo, type PointerEvent, useRef } from "react";
import type { VozovColorScheme } from "../../../design_system/vozov_color_scheme";
import type { DawClipPrompts } from "../screen/daw_clip_operations";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { DawClipEdgeSide } from "../timeline/daw_clip_edge_edit";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import {
  timelineClipBlockHint,
  timelineClipBlockLabel,
  timelineClipBlockText,
  timelineClipTapSec,
} from "../timeline/daw_timeline_blocks";
import { clipIconImage } from "./clip_block_images";
import { useHorizontalDrag, useLongPressDrag } from "./timeline_pointer_drags";

import "./daw_timeline_clip_block.css";

const handleLabels: Readonly<Record<DawClipEdgeSide, string>> = {
  "trim-start": "Обрезать начало",
  "trim-end": "Обрезать конец",
  "fade-in": "Fade in",
  "fade-out": "Fade out",
};
const handleSides = Object.keys(handleLabels) as DawClipEdgeSide[];

/** The colours of the clip blocks, set once on the lanes that hold them. */
export function clipBlockColors(scheme: VozovColorScheme, fontFamily: string | undefined) {
  return {
    "--daw-clip-fill": scheme.primaryContainer,
    "--daw-clip-border": scheme.primary,
    "--daw-clip-muted-fill": scheme.surfaceContainerHighest,
    "--daw-clip-muted-border": scheme.outline,
    "--daw-clip-text": scheme.onPrimaryContainer,
    "--daw-clip-trim": scheme.primary,
    "--daw-clip-fade": scheme.tertiary,
    "--daw-clip-icon": clipIconImage(false, scheme.onPrimaryContainer),
    "--daw-clip-icon-muted": clipIconImage(true, scheme.onPrimaryContainer),
    "--daw-clip-font": fontFamily,
  } as CSSProperties;
}

function handleSideOf(event: { target: EventTarget }): DawClipEdgeSide | undefined {
  const side = event.target instanceof Element ? event.target.getAttribute("data-handle") : null;
  return side !== null && side in handleLabels ? (side as DawClipEdgeSide) : undefined;
}

/**
 * An audio clip on its track row, filling the place its lane gives it:
 * waveform (`waveform`, an image of `clipWaveformImage`), name and length;
 * while the session can be edited, trim and fade handles and a long press
 * that moves it. A tap seeks into the clip and opens its tools. Nothing here
 * depends on the zoom, so a zoom only moves and stretches the places.
 */
export const TimelineClipBlock = memo(function TimelineClipBlock({
  state,
  clipEntry,
  canEdit,
  waveform,
  prompts,
}: {
  state: DawMobileScreenState;
  clipEntry: _ClipSpec;
  canEdit: boolean;
  waveform: string | undefined;
  prompts: DawClipPrompts;
}) {
  const timeline = state._timeline;
  const press = useLongPressDrag(
    canEdit
      ? {
          start: () => timeline._beginClipDrag(clipEntry),
          move: (offsetPx) => timeline._updateClipDrag(offsetPx),
          end: () => timeline._endClipDrag(),
        }
      : undefined,
  );
  const edgeSide = useRef<DawClipEdgeSide | undefined>(undefined);
  const edge = useHorizontalDrag({
    start: () => {
      if (edgeSide.current) timeline._beginClipEdgeEdit(clipEntry, edgeSide.current);
    },
    update: (deltaPx) => timeline._updateClipEdgeEdit(deltaPx),
    end: () => timeline._endClipEdgeEdit(),
  });
  // A press on a handle drags that edge; anywhere else on the block it is a long press.
  const routed =
    (step: "onPointerMove" | "onPointerUp" | "onPointerCancel") =>
    (event: PointerEvent<HTMLButtonElement>) => {
      if (edgeSide.current === undefined) press.handlers[step]?.(event);
      else {
        edge[step](event);
        if (step !== "onPointerMove") edgeSide.current = undefined;
      }
    };
  const pointerHandlers = canEdit && {
    onPointerDown(event: PointerEvent<HTMLButtonElement>) {
      edgeSide.current = handleSideOf(event);
      if (edgeSide.current === undefined) press.handlers.onPointerDown?.(event);
      else edge.onPointerDown(event);
    },
    onPointerMove: routed("onPointerMove"),
    onPointerUp: routed("onPointerUp"),
    onPointerCancel: routed("onPointerCancel"),
  };
  const { muted } = clipEntry;
  return (
    // Read only too, a tap on a block seeks there: it is a button either way.
    <button
      type="button"
      className="daw-clip"
      aria-label={timelineClipBlockLabel(clipEntry)}
      aria-description={timelineClipBlockHint(canEdit)}
      data-clip-block=""
      data-muted={muted || undefined}
      style={waveform === undefined ? undefined : { backgroundImage: waveform }}
      {...pointerHandlers}
      onClick={(event) => {
        event.stopPropagation();
        if (handleSideOf(event) !== undefined || press.wasLongPress()) return;
        // The keyboard's click comes at x 0: it seeks to the clip's start, or where the screen cuts it.
        const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
        state._seekTo(timelineClipTapSec(clipEntry, x, timeline._pixelsPerSecond));
        if (canEdit) void state._clipOps._clipTools(clipEntry, prompts);
      }}
    >
      <span className="daw-clip-label">{timelineClipBlockText(clipEntry)}</span>
      {canEdit &&
        handleSides.map((side) => (
          <span
            key={side}
            className="daw-clip-handle"
            title={handleLabels[side]}
            data-handle={side}
          />
        ))}
    </button>
  );
});
