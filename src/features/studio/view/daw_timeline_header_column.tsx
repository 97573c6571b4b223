import Box from "@mui/material/Box";
import { memo } from "react";
import { _automationLabel } from "../mix/daw_automation_lanes";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { DawMobileScreenView } from "../screen/daw_mobile_screen_types";
import { type DawTimelineRow, dawTimelineRulerHeight } from "../timeline/daw_timeline_layout";
import type { DawDrawnRow } from "../timeline/daw_timeline_window";
import { dawTrackAt } from "../tracks/daw_track_edits";
import {
  TimelineLiveTakeHeaderCell,
  TimelineTrackHeaderCell,
  timelineHeaderCellShows,
} from "./daw_timeline_rows";
import { useHeadersDrawn } from "./timeline_window_tracking";

interface HeaderColumnProps {
  state: DawMobileScreenState;
  /** The screen's snapshot: a track's change always comes with a new one. */
  view: DawMobileScreenView;
  /** The drawn rows; the heights of the others stand above and below them. */
  rows: readonly DawTimelineRow[];
  /** Each drawn row's index and whether it meets the screen, in the order of `rows`. */
  onScreen: readonly DawDrawnRow[];
  beforePx: number;
  afterPx: number;
  width: number;
  compact: boolean;
  /** Whether the take row is recording; undefined while it is not shown. */
  liveTake: boolean | undefined;
}

function sameRows(a: readonly DawTimelineRow[], b: readonly DawTimelineRow[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, at) => {
      const other = b[at];
      return (
        other !== undefined &&
        row.index === other.index &&
        row.height === other.height &&
        row.hasAutomationLane === other.hasAutomationLane &&
        row.takeLanes.length === other.takeLanes.length &&
        row.takeLanes.every((lane, lanes) => lane === other.takeLanes[lanes])
      );
    })
  );
}

/** The layout makes its rows anew on each drawing; zoom, pinch and drag steps leave the headers as they are. */
function sameColumn(a: HeaderColumnProps, b: HeaderColumnProps): boolean {
  return (
    a.state === b.state &&
    a.view === b.view &&
    a.beforePx === b.beforePx &&
    a.afterPx === b.afterPx &&
    a.width === b.width &&
    a.compact === b.compact &&
    a.liveTake === b.liveTake &&
    sameRows(a.rows, b.rows) &&
    a.onScreen.length === b.onScreen.length &&
    a.onScreen.every((row, at) => row.onScreen === b.onScreen[at]?.onScreen)
  );
}

/**
 * The header column beside the lanes: a 36 px cell beside the ruler, a cell
 * per drawn row, the take row's cell. Cells of rows past the screen stand
 * empty at first and are drawn a few a frame.
 */
export const TimelineHeaderColumn = memo(function TimelineHeaderColumn({
  state,
  view,
  rows,
  onScreen,
  beforePx,
  afterPx,
  width,
  compact,
  liveTake,
}: HeaderColumnProps) {
  const drawn = useHeadersDrawn(onScreen);
  const automationLabelOf = (index: number) => {
    const param = state._automationRow._automationParamForTrack(index);
    const track = view.tracks[index];
    return param === undefined || track === undefined ? undefined : _automationLabel(track, param);
  };
  return (
    <Box sx={{ width, flexShrink: 0 }}>
      <Box sx={{ height: dawTimelineRulerHeight }} />
      <div style={{ height: beforePx }} />
      {rows.map((row) => {
        if (!drawn.has(row.index)) return <div key={row.index} style={{ height: row.height }} />;
        const cell = {
          state,
          row,
          track: view.tracks.length === 0 ? undefined : dawTrackAt(state._document, row.index),
          compact,
          canEdit: view.canEdit,
          level: view.trackLevels[row.index] ?? 0,
          automationLabel: automationLabelOf(row.index),
        };
        return (
          <TimelineTrackHeaderCell
            key={row.index}
            {...cell}
            shows={timelineHeaderCellShows(cell)}
          />
        );
      })}
      <div style={{ height: afterPx }} />
      {liveTake !== undefined && <TimelineLiveTakeHeaderCell isRecording={liveTake} />}
    </Box>
  );
}, sameColumn);
