import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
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
import { ClipWaveform } from "./daw_clip_waveform";
import { useHorizontalDrag, useLongPressDrag } from "./timeline_pointer_drags";

import "./daw_timeline_clip_block.css";

/** The waveform's height: the block's 48 px inside its border. */
const waveformHeight = 46;
const noPeaks: readonly number[] = [];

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
    "--daw-clip-font": fontFamily,
  } as CSSProperties;
}

/** The Material icons graphic_eq_rounded and volume_off_outlined. */
const iconPaths = {
  sounding:
    "M8 18c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1v10c0 .55.45 1 1 1m4 4c.55 0 1-.45 1-1V3c0-.55-.45-1-1-1s-1 .45-1 1v18c0 .55.45 1 1 1m-8-8c.55 0 1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1v2c0 .55.45 1 1 1m12 4c.55 0 1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1v10c0 .55.45 1 1 1m3-7v2c0 .55.45 1 1 1s1-.45 1-1v-2c0-.55-.45-1-1-1s-1 .45-1 1",
  muted:
    "M4.34 2.93 2.93 4.34 7.29 8.7 7 9H3v6h4l5 5v-6.59l4.18 4.18c-.65.49-1.38.88-2.18 1.11v2.06c1.34-.3 2.57-.92 3.61-1.75l2.05 2.05 1.41-1.41zM10 15.17 7.83 13H5v-2h2.83l.88-.88L10 11.41zM19 12c0 .82-.15 1.61-.41 2.34l1.53 1.53c.56-1.17.88-2.48.88-3.87 0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71m-7-8-1.88 1.88L12 7.76zm4.5 8c0-1.77-1.02-3.29-2.5-4.03v1.79l2.48 2.48c.01-.08.02-.16.02-.24",
} as const;

function handleSideOf(event: { target: EventTarget }): DawClipEdgeSide | undefined {
  const side = event.target instanceof Element ? event.target.getAttribute("data-handle") : null;
  return side !== null && side in handleLabels ? (side as DawClipEdgeSide) : undefined;
}

/**
 * An audio clip on its track row, filling the place its lane gives it:
 * waveform (`waveformBars` strokes), name and length; while the session can be
 * edited, trim and fade handles and a long press that moves it. A tap seeks
 * into the clip and opens its tools. Nothing here depends on the zoom, so a
 * zoom only moves and stretches the places.
 */
export const TimelineClipBlock = memo(function TimelineClipBlock({
  state,
  clipEntry,
  canEdit,
  peaks,
  waveformBars,
  prompts,
}: {
  state: DawMobileScreenState;
  clipEntry: _ClipSpec;
  canEdit: boolean;
  peaks: readonly number[] | undefined;
  waveformBars: number;
  prompts: DawClipPrompts;
}) {
  const { scheme } = useTheme();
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
    (event: PointerEvent<HTMLElement>) => {
      if (edgeSide.current === undefined) press.handlers[step]?.(event);
      else {
        edge[step](event);
        if (step !== "onPointerMove") edgeSide.current = undefined;
      }
    };
  const pointerHandlers = canEdit && {
    onPointerDown(event: PointerEvent<HTMLElement>) {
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
    <Box
      className="daw-clip"
      role={canEdit ? "button" : undefined}
      aria-label={timelineClipBlockLabel(clipEntry)}
      aria-description={timelineClipBlockHint(canEdit)}
      data-clip-block=""
      data-muted={muted || undefined}
      {...pointerHandlers}
      onClick={(event) => {
        event.stopPropagation();
        if (handleSideOf(event) !== undefined || press.wasLongPress()) return;
        const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
        state._seekTo(timelineClipTapSec(clipEntry, x, timeline._pixelsPerSecond));
        if (canEdit) void state._clipOps._clipTools(clipEntry, prompts);
      }}
    >
      <ClipWaveform
        peaks={peaks ?? noPeaks}
        bars={waveformBars}
        height={waveformHeight}
        color={`${scheme.onPrimaryContainer}3d`}
      />
      <div className="daw-clip-label">
        <svg aria-hidden className="daw-clip-icon" width={18} height={18} viewBox="0 0 24 24">
          <path d={muted ? iconPaths.muted : iconPaths.sounding} />
        </svg>
        <span className="daw-clip-text">{timelineClipBlockText(clipEntry)}</span>
      </div>
      {canEdit &&
        handleSides.map((side) => (
          <div
            key={side}
            className="daw-clip-handle"
            title={handleLabels[side]}
            data-handle={side}
          />
        ))}
    </Box>
  );
});
