import GraphicEqRounded from "@mui/icons-material/GraphicEqRounded";
import VolumeOffOutlined from "@mui/icons-material/VolumeOffOutlined";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type CSSProperties, memo, useCallback, useSyncExternalStore } from "react";
import type { DawClipPrompts } from "../screen/daw_clip_operations";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { DawClipEdgeSide } from "../timeline/daw_clip_edge_edit";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import {
  timelineClipBlockHint,
  timelineClipBlockLabel,
  timelineClipBlockText,
  timelineClipSpan,
  timelineClipTapSec,
} from "../timeline/daw_timeline_blocks";
import { ClipWaveform } from "./daw_clip_waveform";
import { useHorizontalDrag, useLongPressDrag } from "./timeline_pointer_drags";

// A song holds hundreds of these blocks: fixed inline styles, no `sx` to
// serialise on every render.
const blockTop = 8;
const blockHeight = 48;
const noPeaks: readonly number[] = [];

const handleShapes: Readonly<
  Record<DawClipEdgeSide, { label: string; style: CSSProperties; fade: boolean }>
> = {
  "trim-start": {
    label: "Обрезать начало",
    fade: false,
    style: { left: 0, top: 0, bottom: 0, width: 12, borderRadius: "7px 0 0 7px" },
  },
  "trim-end": {
    label: "Обрезать конец",
    fade: false,
    style: { right: 0, top: 0, bottom: 0, width: 12, borderRadius: "0 7px 7px 0" },
  },
  "fade-in": {
    label: "Fade in",
    fade: true,
    style: { left: 12, top: 0, width: 20, height: 10, borderRadius: "6px 0 6px 0" },
  },
  "fade-out": {
    label: "Fade out",
    fade: true,
    style: { right: 12, top: 0, width: 20, height: 10, borderRadius: "0 6px 0 6px" },
  },
};
const handleSides = Object.keys(handleShapes) as DawClipEdgeSide[];

const labelRowStyle: CSSProperties = {
  position: "relative",
  display: "flex",
  alignItems: "center",
  gap: 6,
  height: "100%",
  padding: "0 8px",
  pointerEvents: "none",
};

function EdgeHandle({
  state,
  clipEntry,
  side,
  color,
}: {
  state: DawMobileScreenState;
  clipEntry: _ClipSpec;
  side: DawClipEdgeSide;
  color: string;
}) {
  const timeline = state._timeline;
  const handlers = useHorizontalDrag({
    start: () => timeline._beginClipEdgeEdit(clipEntry, side),
    update: (deltaPx) => timeline._updateClipEdgeEdit(deltaPx),
    end: () => timeline._endClipEdgeEdit(),
  });
  const shape = handleShapes[side];
  return (
    <Box
      title={shape.label}
      data-handle={side}
      {...handlers}
      onClick={(event) => event.stopPropagation()}
      style={{
        position: "absolute",
        touchAction: "none",
        cursor: "ew-resize",
        background: color,
        opacity: shape.fade ? 1 : 0.65,
        ...shape.style,
      }}
    />
  );
}

/** The clip's entry as the running drag or handle step left it, else `clipEntry`. */
function useHeldClipEntry(state: DawMobileScreenState, clipEntry: _ClipSpec): _ClipSpec {
  const held = state._timeline._heldClipEntry;
  const subscribe = useCallback((listener: () => void) => held.subscribe(listener), [held]);
  return useSyncExternalStore(subscribe, () => {
    const entry = held.value;
    return entry !== undefined &&
      entry.trackIndex === clipEntry.trackIndex &&
      entry.clipIndex === clipEntry.clipIndex
      ? entry
      : clipEntry;
  });
}

/**
 * An audio clip on its track row: waveform, name and length; while the
 * session can be edited, trim and fade handles and a long press that moves
 * it. A tap seeks into the clip and opens its tools.
 */
export const TimelineClipBlock = memo(function TimelineClipBlock({
  state,
  clipEntry,
  pixelsPerSecond,
  canEdit,
  peaks,
  prompts,
}: {
  state: DawMobileScreenState;
  clipEntry: _ClipSpec;
  pixelsPerSecond: number;
  canEdit: boolean;
  peaks: readonly number[] | undefined;
  prompts: DawClipPrompts;
}) {
  const { scheme, typography } = useTheme();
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
  const shown = useHeldClipEntry(state, clipEntry);
  const { left, width } = timelineClipSpan(shown, pixelsPerSecond);
  const { muted } = shown;
  const textColor = scheme.onPrimaryContainer;
  const Icon = muted ? VolumeOffOutlined : GraphicEqRounded;
  return (
    <Box
      role={canEdit ? "button" : undefined}
      aria-label={timelineClipBlockLabel(shown)}
      aria-description={timelineClipBlockHint(canEdit)}
      data-clip-block=""
      {...press.handlers}
      onClick={(event) => {
        event.stopPropagation();
        if (press.wasLongPress()) return;
        const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
        state._seekTo(timelineClipTapSec(clipEntry, x, pixelsPerSecond));
        if (canEdit) void state._clipOps._clipTools(clipEntry, prompts);
      }}
      style={{
        position: "absolute",
        left,
        top: blockTop,
        width,
        height: blockHeight,
        boxSizing: "border-box",
        borderRadius: 8,
        border: `1px solid ${muted ? scheme.outline : scheme.primary}`,
        background: muted ? scheme.surfaceContainerHighest : scheme.primaryContainer,
        overflow: "hidden",
        userSelect: "none",
        touchAction: canEdit ? "pan-x pan-y" : undefined,
      }}
    >
      <ClipWaveform
        peaks={peaks ?? noPeaks}
        width={width - 2}
        height={blockHeight - 2}
        color={`${textColor}3d`}
      />
      <div style={labelRowStyle}>
        <Icon style={{ fontSize: 18, color: textColor }} />
        <span
          style={{
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            fontFamily: typography.fontFamily,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1.5,
            color: textColor,
          }}
        >
          {timelineClipBlockText(shown)}
        </span>
      </div>
      {canEdit &&
        handleSides.map((side) => (
          <EdgeHandle
            key={side}
            state={state}
            clipEntry={clipEntry}
            side={side}
            color={handleShapes[side].fade ? scheme.tertiary : scheme.primary}
          />
        ))}
    </Box>
  );
});
