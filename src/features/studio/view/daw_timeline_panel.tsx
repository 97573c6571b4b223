/*
 * Draws the timeline as a header column beside lanes that scroll sideways, both inside one
 * scroller that moves the rows up and down. Each render lays out all rows from the state, cuts
 * them to the range near the screen and fills the rest with empty heights. Headers and lanes share
 * that range, so their rows stay level. After the render, layout effects first settle the scroll
 * and then read the drawn window again. Pointer events on the lanes go to the timeline, whose
 * changes bring the next render.
 */
import AudioFileOutlined from "@mui/icons-material/AudioFileOutlined";
import GraphicEqRounded from "@mui/icons-material/GraphicEqRounded";
import Piano from "@mui/icons-material/Piano";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type PointerEvent, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useElementSize } from "../../../design_system/element_size";
import { useObservableValue } from "../../../design_system/observable_value";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { DawTimelinePointerEvent } from "../screen/daw_timeline";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { timelineAudioClipsByRow, timelinePlayheadX } from "../timeline/daw_timeline_blocks";
import {
  type DawLiveTake,
  dawTimelineLayout,
  dawTimelineRulerHeight,
  timelineHeaderWidth,
  timelineToolStripMediaQuery,
} from "../timeline/daw_timeline_layout";
import { dawTimelineMarkers } from "../timeline/daw_timeline_markers";
import { timelineBarLengthSec } from "../timeline/daw_timeline_ruler";
import { timelineRowRange, timelineZoomedWindow } from "../timeline/daw_timeline_window";
import { useClipPrompts } from "./daw_clip_prompts";
import { clipBlockColors } from "./daw_timeline_clip_block";
import { TimelineDrawnRows } from "./daw_timeline_drawn_rows";
import { TimelineHeaderColumn } from "./daw_timeline_header_column";
import { TimelineLiveTakeLane } from "./daw_timeline_rows";
import { TimelineRuler } from "./daw_timeline_ruler";
import { TimelineToolStrip } from "./daw_timeline_tool_strip";
import { useTimelineWindow } from "./timeline_window_tracking";

import "./daw_timeline_panel.css";

/**
 * Gathers the take from plain fields of the state, which are not observed here, so the result
 * holds only for the render that asked for it.
 */
function liveTakeOf(state: DawMobileScreenState): DawLiveTake {
  const takes = state._takes;
  return {
    isRecording: state._isRecording,
    hasTakeFile: takes._takeFile !== null,
    startSec: takes._takeStartSec,
    durationSec: takes._takeDurationSec,
    localAssetId: takes._localTakeAssetId ?? undefined,
  };
}

/**
 * Measures from the corner of the lanes' visible box. With its left edge at 100 px, a finger at
 * 150 px gives x = 50 however far the lanes are scrolled sideways, as that scroll is not added.
 * The box itself moves with the rows' scroll, so y does count from the top of the lanes.
 */
function pointerIn(event: PointerEvent<HTMLElement>, lanes: HTMLElement): DawTimelinePointerEvent {
  const rect = lanes.getBoundingClientRect();
  return { pointer: event.pointerId, x: event.clientX - rect.left, y: event.clientY - rect.top };
}

/**
 * Stands in for the rows when there are neither tracks to show nor a take. A reader who cannot
 * edit sees the text without the buttons.
 */
function EmptyTimeline({ state, canEdit }: { state: DawMobileScreenState; canEdit: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        p: 2,
      }}
    >
      <GraphicEqRounded color="disabled" sx={{ fontSize: 40 }} />
      <Typography>Добавьте первую дорожку</Typography>
      {canEdit && (
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button startIcon={<AudioFileOutlined />} onClick={() => state._showAudioImport()}>
            Аудио
          </Button>
          {/* MIDI tracks are added by the piano-roll side of the studio, not built here yet. */}
          <Button startIcon={<Piano />} disabled>
            MIDI
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The "Дорожки" panel: the ruler, a row per visible track with its header,
 * the take row with the markers, the playhead and the tool strip. Two
 * fingers on the lanes zoom; while they do, nothing scrolls.
 */
export function DawTimelinePanel({ state }: { state: DawMobileScreenState }) {
  // The fields of `state` read further down do not cause a render themselves. This subscription
  // and the next one bring the renders in which they are read again.
  const view = useObservableValue(state.view);
  // Zoom, pinch and snap redraw the timeline alone.
  useObservableValue(state._timeline._viewChanges);
  const { scheme, typography } = useTheme();
  const clipColors = useMemo(
    () => clipBlockColors(scheme, typography.fontFamily),
    [scheme, typography.fontFamily],
  );
  // With `noSsr` the first render already has the real answer, so the panel is not laid out once
  // for a narrow screen and then again.
  const wideScreen = useMediaQuery("(min-width:700px)", { noSsr: true });
  const tallScreen = useMediaQuery(timelineToolStripMediaQuery, { noSsr: true });
  const { prompts, dialog } = useClipPrompts();
  // The two elements are kept in state, not in refs, because their arrival must cause a render:
  // the window tracking and the pointer handlers need the element itself.
  const [lanes, setLanes] = useState<HTMLElement | null>(null);
  const [rowsScroller, setRowsScroller] = useState<HTMLElement | null>(null);
  const {
    window: drawn,
    screenTop,
    screenBottom,
    refresh: refreshDrawn,
  } = useTimelineWindow(rowsScroller, lanes);
  const [measure, lanesSize] = useElementSize<HTMLElement>();
  const timeline = state._timeline;
  const scroll = timeline._timelineScroll;
  const pixelsPerSecond = timeline._pixelsPerSecond;
  const { canEdit, clips } = view;

  // Keep this callback's identity stable: with a new one React would run the cleanup and attach
  // the scroll, the measuring and the touch listener afresh.
  const lanesRef = useCallback(
    (element: HTMLElement | null) => {
      setLanes(element);
      if (!element) return;
      scroll.attach(element);
      const unmeasure = measure(element);
      // Two fingers zoom and a held clip moves: the browser must not scroll the lanes meanwhile.
      const holdTouches = (event: TouchEvent) => {
        if (event.touches.length >= 2 || timeline._dragClip !== undefined) event.preventDefault();
      };
      // Added by hand since React listens for touch moves passively, and `preventDefault` does
      // nothing in a passive listener.
      element.addEventListener("touchmove", holdTouches, { passive: false });
      return () => {
        element.removeEventListener("touchmove", holdTouches);
        scroll.detach(element);
        if (typeof unmeasure === "function") unmeasure();
      };
    },
    [scroll, measure, timeline],
  );
  // Zoom jumps wait for the new content width.
  useLayoutEffect(() => scroll.layoutDone());
  // After a zoom's jump, the blocks at the new place are drawn before the frame is.
  const windowReadAt = useRef(pixelsPerSecond);
  // This effect must stay below the one that settles the scroll: effects run in the order they are
  // written, so the window is read where the zoom's jump has landed. The ref then records the zoom
  // at which that reading was made.
  useLayoutEffect(() => {
    refreshDrawn();
    windowReadAt.current = pixelsPerSecond;
  }, [pixelsPerSecond, refreshDrawn]);

  // The last grouping, handed to the next one when the clips change. It sits in a ref because
  // storing it must not cause a render.
  const previousRows = useRef<ReadonlyMap<number, readonly _ClipSpec[]>>(undefined);
  const clipsByRow = useMemo(() => {
    const byRow = timelineAudioClipsByRow(clips, previousRows.current);
    previousRows.current = byRow.rows;
    return byRow;
  }, [clips]);

  const liveTake = liveTakeOf(state);
  const layout = dawTimelineLayout({
    document: state._document,
    tracks: view.tracks,
    clipCount: clips.length,
    sessionDurationSec: view.sessionDuration,
    pixelsPerSecond,
    takeLanesForTrack: state._takeLanes._takeLanesForTrack,
    hasAutomationLane: (index) =>
      state._automationRow._automationParamForTrack(index) !== undefined,
    liveTake,
  });
  // The clip under a finger stays drawn wherever it is moved, or its drag would lose its pointer.
  const held = timeline._dragClip ?? timeline._edgeEditClip;
  // A position among the laid out rows, not a track index: with a bus hidden at index 1, track 2
  // stands at position 1. A clip without a track index counts as track 0.
  const heldRow =
    held === undefined
      ? undefined
      : layout.rows.findIndex((row) => row.index === (held.trackIndex ?? 0));
  // A zoom draws its blocks where its jump will scroll, not where the lanes were.
  const lastZoom = timeline._lastZoom;
  // The ref still holds the old zoom during the first render of a new one, so `drawn` was read at
  // the old scale and is converted here. Once the effect above has run, the two are equal and
  // later renders take `drawn` as it is. An unmeasured width, or one of 0, falls back to the
  // window's.
  const drawnWindow =
    windowReadAt.current !== pixelsPerSecond && lastZoom !== undefined
      ? timelineZoomedWindow(
          drawn,
          lastZoom,
          layout.contentWidth,
          lanesSize?.width || globalThis.innerWidth,
        )
      : drawn;
  const heights = layout.rows.map((row) => row.height);
  // The range says which rows to draw and how many pixels the rows left out take above and below,
  // so the scroller keeps its full height. The held row is passed along so that it is kept too.
  const range = timelineRowRange(heights, drawnWindow, heldRow);
  const drawnRows = layout.rows.slice(range.first, range.end);
  // Measured with the real edges of the screen and without the held row, so it tells which of the
  // drawn rows are seen now.
  const screenRows = timelineRowRange(heights, { ...drawn, top: screenTop, bottom: screenBottom });
  const onScreen = drawnRows.map((row, at) => {
    // `at` counts within the cut, while the screen's range counts all rows: with `range.first` at
    // 3, the second drawn row has position 4. `row.index` is a third number, the track's place in
    // the document.
    const position = range.first + at;
    return {
      index: row.index,
      onScreen: position >= screenRows.first && position < screenRows.end,
    };
  });
  // Passes 700 or 0 in place of the real width, so resizing the window matters here only when it
  // crosses the media query's limit.
  const headerWidth = timelineHeaderWidth(timeline._compactTrackHeaders, wideScreen ? 700 : 0);
  const pinching = timeline._pinching;
  // A take row alone is enough to show the timeline, so a first recording has somewhere to appear
  // before there are tracks.
  const hasRows = layout.rows.length > 0 || layout.liveTakeShown;

  // Null until the lanes are mounted, and spreading null adds no handlers. The render that
  // `setLanes` causes brings them.
  const lanePointers = lanes && {
    onPointerDown: (event: PointerEvent<HTMLElement>) =>
      timeline._timelinePointerDown(pointerIn(event, lanes)),
    onPointerMove: (event: PointerEvent<HTMLElement>) =>
      timeline._timelinePointerMove(pointerIn(event, lanes)),
    onPointerUp: (event: PointerEvent<HTMLElement>) =>
      timeline._timelinePointerUp({ pointer: event.pointerId }),
    // When the browser takes a touch over for scrolling it sends a cancel and no pointer up, so
    // the timeline must be told here as well that the finger is gone.
    onPointerCancel: (event: PointerEvent<HTMLElement>) =>
      timeline._timelinePointerUp({ pointer: event.pointerId }),
  };

  // The progress bar, the status line, the tool strip and the dialog stand outside the rows'
  // scroller, so they stay in place as it scrolls and are there for an empty timeline too.
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        minHeight: 0,
        color: "text.primary",
      }}
    >
      {timeline._loadingWaveforms && (
        <LinearProgress className="daw-waveforms-progress" sx={{ height: 2, contain: "strict" }} />
      )}
      {hasRows ? (
        <Box
          ref={setRowsScroller}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: pinching ? "hidden" : "auto",
            display: "flex",
            alignItems: "flex-start",
            // Scrolled by the compositor: a scroller the browser may paint instead repaints every row per step.
            willChange: "scroll-position",
          }}
        >
          <TimelineHeaderColumn
            state={state}
            view={view}
            rows={drawnRows}
            onScreen={onScreen}
            beforePx={range.beforePx}
            afterPx={range.afterPx}
            width={headerWidth}
            compact={timeline._compactTrackHeaders}
            liveTake={layout.liveTakeShown ? liveTake.isRecording : undefined}
          />
          <Box
            ref={lanesRef}
            aria-label="Дорожки шкалы"
            // The lanes reach past the screen: the keyboard scrolls them once they hold the focus.
            tabIndex={0}
            {...lanePointers}
            sx={{
              flex: 1,
              minWidth: 0,
              overflowX: pinching ? "hidden" : "auto",
              overflowY: "hidden",
              touchAction: "pan-x pan-y",
              willChange: "scroll-position",
            }}
          >
            {/* What a zoom or the playhead changes goes inline: a new style rule would restyle the whole page. */}
            <Box
              sx={{ position: "relative" }}
              style={{ ...clipColors, width: layout.contentWidth }}
            >
              <TimelineRuler
                drawn={drawnWindow}
                contentWidth={layout.contentWidth}
                barLengthSec={timelineBarLengthSec(
                  DawMobileTempoSettings.fromDocument(state._document),
                )}
                pixelsPerSecond={pixelsPerSecond}
                lengthSec={layout.lengthSec}
                colors={{
                  tick: scheme.outlineVariant,
                  label: scheme.onSurfaceVariant,
                  background: scheme.surfaceContainerLow,
                }}
                onSeek={(sec) => state._seekTo(sec)}
              />
              <div style={{ height: range.beforePx }} />
              <TimelineDrawnRows
                state={state}
                rows={drawnRows}
                onScreen={onScreen}
                view={{ window: drawnWindow, pixelsPerSecond }}
                hasTracks={view.tracks.length > 0}
                clipsByRow={clipsByRow}
                canEdit={canEdit}
                contentWidth={layout.contentWidth}
                prompts={prompts}
                held={held}
              />
              <div style={{ height: range.afterPx }} />
              {layout.liveTakeShown && (
                <TimelineLiveTakeLane
                  state={state}
                  isRecording={liveTake.isRecording}
                  startSec={liveTake.startSec}
                  durationSec={liveTake.durationSec}
                  markers={dawTimelineMarkers(state._document)}
                  pixelsPerSecond={pixelsPerSecond}
                  canEdit={canEdit}
                  contentWidth={layout.contentWidth}
                />
              )}
              <Box
                aria-hidden
                data-playhead=""
                sx={{
                  position: "absolute",
                  top: dawTimelineRulerHeight,
                  bottom: 0,
                  width: 2,
                  bgcolor: scheme.error,
                  pointerEvents: "none",
                }}
                style={{
                  left: timelinePlayheadX(view.positionSec, layout.lengthSec, pixelsPerSecond),
                }}
              />
            </Box>
          </Box>
        </Box>
      ) : (
        <EmptyTimeline state={state} canEdit={canEdit} />
      )}
      {timeline._waveformStatus !== undefined && (
        <Typography variant="caption" noWrap sx={{ px: 1 }}>
          {timeline._waveformStatus}
        </Typography>
      )}
      {tallScreen && (
        <TimelineToolStrip
          state={state}
          canEdit={canEdit}
          loadingWaveforms={timeline._loadingWaveforms}
          snapSec={timeline._snapSec}
        />
      )}
      {dialog}
    </Box>
  );
}
