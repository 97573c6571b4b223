import FiberManualRecord from "@mui/icons-material/FiberManualRecord";
import Flag from "@mui/icons-material/Flag";
import GraphicEq from "@mui/icons-material/GraphicEq";
import GraphicEqRounded from "@mui/icons-material/GraphicEqRounded";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useSyncExternalStore } from "react";
import type { JsonMap } from "../../../core/user_session";
import { TrackHeader } from "../../../design_system/studio_controls/track_header";
import type { DawClipPrompts } from "../screen/daw_clip_operations";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { clipWaveformBarCount } from "../timeline/daw_clip_waveform_bars";
import {
  type DawBlockSpan,
  timelineClipSpan,
  timelineMidiBlocks,
  timelineTakeSpan,
  timelineTakeText,
} from "../timeline/daw_timeline_blocks";
import {
  type DawTimelineRow,
  dawTimelineAutomationLaneHeight,
  dawTimelineLiveRowHeight,
  dawTimelineTrackHeight,
} from "../timeline/daw_timeline_layout";
import type { DawTimelineMarker } from "../timeline/daw_timeline_markers";
import { type DawLaneView, timelineSpanInWindow } from "../timeline/daw_timeline_window";
import { trackColor } from "../tracks/daw_track_color";
import { clipWaveformImage } from "./clip_block_images";
import { TimelineClipBlock } from "./daw_timeline_clip_block";
import { TimelineMidiClipBlock } from "./daw_timeline_midi_block";
import { StudioIconButton } from "./studio_icon_button";
import { takeLaneName } from "./take_lane_rules";
import { TakeLaneHeaderCells } from "./take_timeline_lane_row";
import { useLongPressDrag } from "./timeline_pointer_drags";
import { useDrawnEarlier } from "./timeline_window_tracking";

const smallLabel = { fontSize: 11, fontWeight: 600 } as const;
/** A block's waveform height: its 48 px inside its border. */
const waveformHeight = 46;

interface TrackHeaderCellProps {
  state: DawMobileScreenState;
  row: DawTimelineRow;
  track: JsonMap | undefined;
  compact: boolean;
  canEdit: boolean;
  level: number;
  /** The open automation lane's name, when the track shows one. */
  automationLabel: string | undefined;
}

/**
 * What a header cell shows of its track and lanes, read when the cell is
 * given them. The maps are edited in place, so a cell compares these values,
 * not the maps, to know it is unchanged.
 */
export function timelineHeaderCellShows({
  row,
  track,
  compact,
  canEdit,
  level,
  automationLabel,
}: TrackHeaderCellProps): string {
  return JSON.stringify([
    row.index,
    row.height,
    row.takeLanes.map(takeLaneName),
    track && [track.name, track.kind, track.color, track.armed, track.mute, track.solo],
    compact,
    canEdit,
    level,
    automationLabel,
  ]);
}

/**
 * The header cell of a row: "Проект" for the legacy row, a colour button when
 * compact, else the track's header. Drawn again only when what it shows
 * changed, not with every change of the screen.
 */
export const TimelineTrackHeaderCell = memo(
  function TimelineTrackHeaderCell({
    state,
    row,
    track,
    compact,
    canEdit,
    level,
    automationLabel,
  }: TrackHeaderCellProps & { shows: string }) {
    const { scheme } = useTheme();
    const tools = state._trackTools;
    let cell: ReactNode;
    if (track === undefined) {
      cell = (
        <Typography variant="body2" sx={{ px: 1, lineHeight: `${dawTimelineTrackHeight}px` }}>
          Проект
        </Typography>
      );
    } else if (compact) {
      cell = (
        <Box sx={{ height: dawTimelineTrackHeight, display: "flex", alignItems: "center" }}>
          <StudioIconButton
            tooltip={typeof track.name === "string" ? track.name : "Дорожка"}
            onClick={() => tools._showChannel(row.index)}
          >
            <GraphicEq sx={{ color: trackColor(track, scheme) }} />
          </StudioIconButton>
        </Box>
      );
    } else {
      cell = (
        <TrackHeader
          track={track}
          color={trackColor(track, scheme)}
          level={level}
          onSelect={() => tools._showChannel(row.index)}
          onToggle={canEdit ? (key, value) => tools._editTrack(row.index, key, value) : undefined}
        />
      );
    }
    return (
      <Box sx={{ height: row.height, borderBottom: 1, borderColor: "divider" }}>
        {cell}
        <TakeLaneHeaderCells lanes={row.takeLanes} />
        {automationLabel !== undefined && (
          <Typography
            noWrap
            color="primary"
            sx={{ ...smallLabel, px: 1, lineHeight: `${dawTimelineAutomationLaneHeight}px` }}
          >
            ↳ {automationLabel}
          </Typography>
        )}
      </Box>
    );
  },
  (a, b) => a.state === b.state && a.shows === b.shows,
);

/** The header cell of the take row. */
export function TimelineLiveTakeHeaderCell({ isRecording }: { isRecording: boolean }) {
  return (
    <Box
      sx={{
        height: dawTimelineLiveRowHeight,
        display: "flex",
        alignItems: "center",
        gap: "5px",
        px: 1,
      }}
    >
      <FiberManualRecord color="error" sx={{ fontSize: 12 }} />
      <Typography color="error" sx={smallLabel}>
        {isRecording ? "Запись" : "Дубль"}
      </Typography>
    </Box>
  );
}

/** The entry of the clip of row `rowIndex` that a running drag or handle step holds, as it left it. */
function useHeldEntryOfRow(state: DawMobileScreenState, rowIndex: number): _ClipSpec | undefined {
  const held = state._timeline._heldClipEntry;
  const subscribe = useCallback((listener: () => void) => held.subscribe(listener), [held]);
  return useSyncExternalStore(subscribe, () => {
    const entry = held.value;
    return entry !== undefined && entry.trackIndex === rowIndex ? entry : undefined;
  });
}

/**
 * One track's lane, as wide as the lanes: MIDI blocks read from its clip maps
 * and audio blocks from its clip entries, those in its view's window only
 * (`view`, which a row off screen takes a little after the screen), and
 * always the clip held by a finger (`heldClipIndex`), wherever it was moved. A
 * block new to the lane gets its waveform in the frame after. A tap on the
 * lane moves the playhead there, also while recording.
 */
export const TimelineTrackLane = memo(function TimelineTrackLane({
  state,
  rowIndex,
  track,
  clips,
  canEdit,
  peaks,
  prompts,
  view,
  heldClipIndex,
}: {
  state: DawMobileScreenState;
  rowIndex: number;
  track: JsonMap | undefined;
  clips: readonly _ClipSpec[];
  canEdit: boolean;
  peaks: ReadonlyMap<string, readonly number[]>;
  prompts: DawClipPrompts;
  view: DawLaneView;
  heldClipIndex: number | undefined;
}) {
  const { scheme } = useTheme();
  const color = track ? trackColor(track, scheme) : scheme.primary;
  const waveformColor = `${scheme.onPrimaryContainer}3d`;
  const { window, pixelsPerSecond } = view;
  const heldEntry = useHeldEntryOfRow(state, rowIndex);
  const inWindow = (span: DawBlockSpan) => timelineSpanInWindow(span, window);
  const audioBlocks = clips.flatMap((clipEntry, index) => {
    const moving = heldEntry !== undefined && heldEntry.clipIndex === clipEntry.clipIndex;
    const shown = moving ? heldEntry : clipEntry;
    const span = timelineClipSpan(shown, pixelsPerSecond);
    // A block under a finger stays drawn wherever it goes, or its drag would lose its pointer.
    const held = moving || (heldClipIndex !== undefined && clipEntry.clipIndex === heldClipIndex);
    if (!held && !inWindow(span)) return [];
    return [{ key: String(clipEntry.clipIndex ?? `legacy-${index}`), clipEntry, shown, span }];
  });
  const drawnEarlier = useDrawnEarlier(audioBlocks.map((block) => block.key));
  return (
    <Box
      data-track-lane={rowIndex}
      onClick={(event) => {
        const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
        state._timeline._seekFromRow(x / state._timeline._pixelsPerSecond);
      }}
      style={{
        position: "relative",
        width: "100%",
        height: dawTimelineTrackHeight,
        boxSizing: "border-box",
        // Blocks coming and going with the scroll lay out this row alone.
        contain: "strict",
        background: scheme.surfaceContainerLow,
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      {track &&
        timelineMidiBlocks(track, pixelsPerSecond)
          .filter(inWindow)
          .map((block) => (
            <TimelineMidiClipBlock
              key={`midi-${block.clipIndex}`}
              state={state}
              trackIndex={rowIndex}
              block={block}
              bpm={DawMobileTempoSettings.fromDocument(state._document).bpm}
              color={color}
            />
          ))}
      {audioBlocks.map(({ key, clipEntry, shown, span }) => {
        const clipPeaks = peaks.get(clipEntry.assetId);
        // Inside the block's 1 px border.
        const bars = clipWaveformBarCount(clipPeaks?.length ?? 0, span.width - 2);
        return (
          // The block inside keeps its props across a zoom; only its place moves.
          <div key={key} className="daw-clip-place" style={{ left: span.left, width: span.width }}>
            <TimelineClipBlock
              state={state}
              clipEntry={shown}
              canEdit={canEdit && clipEntry.clipIndex !== undefined}
              waveform={
                clipPeaks && drawnEarlier.has(key)
                  ? clipWaveformImage(clipPeaks, bars, waveformHeight, waveformColor)
                  : undefined
              }
              prompts={prompts}
            />
          </div>
        );
      })}
    </Box>
  );
});

function MarkerFlag({
  state,
  marker,
  pixelsPerSecond,
  canEdit,
}: {
  state: DawMobileScreenState;
  marker: DawTimelineMarker;
  pixelsPerSecond: number;
  canEdit: boolean;
}) {
  const press = useLongPressDrag(
    canEdit
      ? {
          start: () => state._timeline._removeMarker(marker.marker),
          move: () => undefined,
          end: () => undefined,
        }
      : undefined,
  );
  return (
    <Tooltip title={marker.label}>
      <Box
        role="button"
        aria-label={marker.label}
        {...press.handlers}
        onClick={(event) => {
          event.stopPropagation();
          if (!press.wasLongPress()) state._seekTo(marker.positionSec);
        }}
        sx={{ position: "absolute", top: 15, lineHeight: 0 }}
        style={{ left: marker.positionSec * pixelsPerSecond }}
      >
        <Flag color="primary" sx={{ fontSize: 19 }} />
      </Box>
    </Tooltip>
  );
}

/** The take being or just recorded, with the session's markers. */
export function TimelineLiveTakeLane({
  state,
  isRecording,
  startSec,
  durationSec,
  markers,
  pixelsPerSecond,
  canEdit,
  contentWidth,
}: {
  state: DawMobileScreenState;
  isRecording: boolean;
  startSec: number;
  durationSec: number;
  markers: readonly DawTimelineMarker[];
  pixelsPerSecond: number;
  canEdit: boolean;
  contentWidth: number;
}) {
  const { scheme } = useTheme();
  const span = timelineTakeSpan(startSec, durationSec, pixelsPerSecond);
  const Icon = isRecording ? FiberManualRecord : GraphicEqRounded;
  return (
    <Box
      style={{ width: contentWidth }}
      sx={{
        position: "relative",
        height: dawTimelineLiveRowHeight,
        boxSizing: "border-box",
        bgcolor: `${scheme.errorContainer}29`,
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Box
        style={{ left: span.left, width: span.width }}
        sx={{
          position: "absolute",
          top: 5,
          height: 34,
          boxSizing: "border-box",
          borderRadius: "7px",
          border: `1px solid ${scheme.error}`,
          bgcolor: scheme.errorContainer,
          display: "flex",
          alignItems: "center",
          gap: "5px",
          px: 1,
          overflow: "hidden",
        }}
      >
        <Icon sx={{ fontSize: 15, color: scheme.error }} />
        <Typography noWrap sx={{ fontSize: 11, fontWeight: 700, color: scheme.onErrorContainer }}>
          {timelineTakeText(isRecording, durationSec)}
        </Typography>
      </Box>
      {markers.map((marker, index) => (
        <MarkerFlag
          // biome-ignore lint/suspicious/noArrayIndexKey: markers from other writers need not carry ids
          key={`${index}-${marker.positionSec}`}
          state={state}
          marker={marker}
          pixelsPerSecond={pixelsPerSecond}
          canEdit={canEdit}
        />
      ))}
    </Box>
  );
}
