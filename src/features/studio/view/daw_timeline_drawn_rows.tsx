import type { DawClipPrompts } from "../screen/daw_clip_operations";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { DawTimelineRow } from "../timeline/daw_timeline_layout";
import type { DawDrawnRow, DawLaneView } from "../timeline/daw_timeline_window";
import { dawTrackAt } from "../tracks/daw_track_edits";
import { AutomationTimelineRow } from "./automation_timeline_row";
import { TimelineTrackLane } from "./daw_timeline_rows";
import { TakeTimelineLaneRows } from "./take_timeline_lane_row";
import { useLaneViews } from "./timeline_window_tracking";

/**
 * The drawn rows of the lanes: each track's lane with its take lanes and
 * automation row. The rows off screen take the newest view a few per frame,
 * and each such frame draws these rows alone, not the rest of the timeline.
 */
export function TimelineDrawnRows({
  state,
  rows,
  onScreen,
  view,
  hasTracks,
  clipsByRow,
  canEdit,
  contentWidth,
  prompts,
  held,
}: {
  state: DawMobileScreenState;
  rows: readonly DawTimelineRow[];
  /** Each drawn row's index and whether it meets the screen, in the order of `rows`. */
  onScreen: readonly DawDrawnRow[];
  view: DawLaneView;
  /** False for the legacy row of a project without a session's tracks. */
  hasTracks: boolean;
  clipsByRow: { get(rowIndex: number): readonly _ClipSpec[] };
  canEdit: boolean;
  contentWidth: number;
  prompts: DawClipPrompts;
  /** The clip under a finger, which its row draws wherever it is moved. */
  held: _ClipSpec | undefined;
}) {
  const laneViews = useLaneViews(view, onScreen);
  const { pixelsPerSecond } = view;
  return rows.map((row) => [
    <TimelineTrackLane
      key={row.index}
      state={state}
      rowIndex={row.index}
      track={hasTracks ? dawTrackAt(state._document, row.index) : undefined}
      clips={clipsByRow.get(row.index)}
      canEdit={canEdit}
      peaks={state._timeline._waveformPeaks}
      prompts={prompts}
      view={laneViews.get(row.index) ?? view}
      heldClipIndex={held?.trackIndex === row.index ? held.clipIndex : undefined}
    />,
    <TakeTimelineLaneRows
      key={`lanes-${row.index}`}
      state={state}
      trackIndex={row.index}
      lanes={row.takeLanes}
      width={contentWidth}
      pixelsPerSecond={pixelsPerSecond}
      canEdit={canEdit}
    />,
    row.hasAutomationLane && (
      <AutomationTimelineRow
        key={`automation-${row.index}`}
        state={state}
        trackIndex={row.index}
        width={contentWidth}
      />
    ),
  ]);
}
