/*
 * Draws one track's automation lane and turns pointer input on it into edits. On each render the
 * lane's point maps become pixel positions, used for both the line and the handles; edits go to
 * the row object of the screen state, and the observed view brings the result back. A press on a
 * handle is kept in a ref and ends as either a drag or a long press, never both. A drag calls
 * begin once, then a move per pointer event, then end, so any new way out of a gesture must keep
 * that pairing.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { type PointerEvent, useRef } from "react";
import { useConfirmDialog } from "../../../design_system/confirm_dialog";
import { useObservableValue } from "../../../design_system/observable_value";
import { automationPointY, dawAutomationRowHeight } from "../mix/daw_automation_geometry";
import { dawLaneCurvePoints } from "../mix/daw_automation_lanes";
import type { DawAutomationRowPosition } from "../screen/daw_automation_timeline_row";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";

/**
 * The touch target is twice as wide as the visible disc, and half of it is subtracted when placing
 * a handle so that its centre lies on the point.
 */
const handleSize = 24;
const discSize = 12;
const longPressMs = 500;
/** A finger that moves less than this is still pressing, not dragging. */
const dragSlopPx = 4;

/**
 * Any parameter other than volume and pan is tagged as an effect.
 */
function rowTag(param: string): string {
  if (param === "volumeDb") return "dB";
  return param === "pan" ? "PAN" : "FX";
}

/** The line through the lane's points over a centre guide; one point is a dot. */
function AutomationTimelinePainter({
  points,
  lineColor,
  guideColor,
  width,
}: {
  points: readonly DawAutomationRowPosition[];
  lineColor: string;
  guideColor: string;
  width: number;
}) {
  const half = dawAutomationRowHeight / 2;
  // Undefined for an empty lane; the check on it below also narrows the type before the dot is
  // drawn.
  const [only] = points;
  return (
    <svg
      aria-hidden
      width={width}
      height={dawAutomationRowHeight}
      style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
    >
      <line
        x1={0}
        y1={half}
        x2={width}
        y2={half}
        stroke={guideColor}
        strokeOpacity={0.5}
        strokeWidth={0.7}
      />
      {points.length === 1 && only && <circle cx={only.x} cy={only.y} r={2} fill={lineColor} />}
      {points.length > 1 && (
        <polyline
          points={points.map(({ x, y }) => `${x},${y}`).join(" ")}
          fill="none"
          stroke={lineColor}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}

/**
 * One press on a handle, from pointer down until up, cancel or long press. It is changed in place
 * and does not cause a render.
 */
interface HandleGesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /**
   * Where the handle was when the press began. It stays fixed while the point moves, since the
   * whole offset is added to it.
   */
  readonly handle: DawAutomationRowPosition;
  /**
   * Goes from false to true once and never back, so a finger that returns to its start is still
   * dragging.
   */
  dragging: boolean;
  longPress: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The automation row under a track on the timeline, for the lane the track
 * shows: a tap writes a point at the tapped time and value, a handle drag
 * moves its point, a long press on a handle removes the point after asking.
 * The timeline places it for a track whose `_automationParamForTrack` is set.
 */
export function AutomationTimelineRow({
  state,
  trackIndex,
  width,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  /** The timeline's content width. */
  width: number;
}) {
  // Subscribes to the screen's view; the data below is read directly from the state object and
  // would go stale without a new render.
  useObservableValue(state.view);
  const { scheme } = useTheme();
  const { dialog, ask } = useConfirmDialog();
  // A single slot for the whole row: pressing a second handle replaces the gesture of the first.
  const gesture = useRef<HandleGesture | undefined>(undefined);
  const row = state._automationRow;
  const param = row._automationParamForTrack(trackIndex);
  // Must stay below the hooks, since React needs the same hooks in the same order on each render.
  if (param === undefined) return null;
  const lane = row._automationLaneForTrack(trackIndex, param);
  const pxPerSec = state._timeline._pixelsPerSecond;
  const editable = row._rowEditable;
  // The handles hold the document's own point maps.
  const pointMaps = dawLaneCurvePoints(lane);
  // Same order and length as the point maps, so an index finds both a point and its position. At
  // 36 px per second a point at 5 s gets x 180.
  const positions = pointMaps.map((point) => ({
    x: (point.timeSec as number) * pxPerSec,
    y: automationPointY(param, point.value as number),
  }));
  const lineColor = param === "volumeDb" ? scheme.primary : (scheme.tertiary ?? scheme.secondary);

  // Handed to the row object as a callback, so the question is asked from there and not by this
  // component.
  const confirmRemoval = () =>
    ask({ title: "Удалить точку автоматизации?", text: "", confirm: "Удалить", cancel: "Отмена" });
  // Serves pointer up and cancel alike, so an interrupted drag is closed too.
  const endGesture = (event: PointerEvent) => {
    const current = gesture.current;
    // Ignores other fingers, and also the release after a long press, whose gesture is already
    // gone.
    if (!current || current.pointerId !== event.pointerId) return;
    // A release before 500 ms must stop the timer, or a short tap would still ask for removal.
    clearTimeout(current.longPress);
    gesture.current = undefined;
    // A press that never passed the slop has not begun a drag, so there is none to end.
    if (current.dragging) row._endPointDrag();
  };

  return (
    <>
      <Box
        role="group"
        aria-label="Автоматизация на шкале"
        onClick={(event) => {
          // Only clicks beside the handles arrive here, because a handle stops its own clicks;
          // otherwise releasing a handle would add another point.
          if (!editable) return;
          // The row object expects coordinates relative to the row, so its current screen position
          // is subtracted.
          const rect = event.currentTarget.getBoundingClientRect();
          row._addTimelineAutomationPoint(trackIndex, param, {
            x: event.clientX - rect.left,
            y: event.clientY - rect.top,
          });
        }}
        style={{ width }}
        sx={{
          position: "relative",
          height: dawAutomationRowHeight,
          bgcolor: scheme.surfaceContainerLow,
          borderTop: `1px solid ${scheme.outline}`,
          borderBottom: `1px solid ${scheme.outline}`,
          boxSizing: "border-box",
          touchAction: "pan-y",
        }}
      >
        <AutomationTimelinePainter
          points={positions}
          lineColor={lineColor}
          guideColor={scheme.outline}
          width={width}
        />
        <Box
          sx={{
            position: "absolute",
            top: 2,
            left: 4,
            display: "flex",
            gap: 1,
            pointerEvents: "none",
            opacity: 0.7,
          }}
        >
          <Typography sx={{ fontSize: 9 }}>{rowTag(param)}</Typography>
          {positions.length === 0 && (
            <Typography sx={{ fontSize: 9 }}>Коснитесь, чтобы добавить точку</Typography>
          )}
        </Box>
        {pointMaps.map((point, index) => {
          const handle = positions[index] ?? { x: 0, y: 0 };
          return (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: points have no id; a handle follows the position
              key={index}
              aria-label="Точка автоматизации"
              onClick={(event) => event.stopPropagation()}
              onPointerDown={(event) => {
                // Without a gesture the move and up handlers do nothing, so this one check blocks
                // both drag and removal.
                if (!editable) return;
                event.stopPropagation();
                // Capture keeps move and up events coming to this handle after the finger has left
                // its 24 px box. The optional call skips elements without the method.
                event.currentTarget.setPointerCapture?.(event.pointerId);
                const { pointerId, clientX, clientY } = event;
                // The constant gives the timer an identity to compare with, so it can tell its own
                // press from a later one.
                const started: HandleGesture = {
                  pointerId,
                  startX: clientX,
                  startY: clientY,
                  handle,
                  dragging: false,
                  longPress: setTimeout(() => {
                    // The timer acts only if this very press is still current and has not become a
                    // drag.
                    if (gesture.current !== started || started.dragging) return;
                    // Cleared before asking, so moves and the release of the same finger cannot
                    // start a drag while the question is open.
                    gesture.current = undefined;
                    void row._confirmRemoveTimelineAutomationPoint(
                      trackIndex,
                      param,
                      point,
                      confirmRemoval,
                    );
                  }, longPressMs),
                };
                gesture.current = started;
              }}
              onPointerMove={(event) => {
                const current = gesture.current;
                // Moves without a press, such as a hovering mouse, and moves of another pointer
                // are dropped.
                if (!current || current.pointerId !== event.pointerId) return;
                const dx = event.clientX - current.startX;
                const dy = event.clientY - current.startY;
                if (!current.dragging) {
                  // The straight distance from the start counts: 3 px across and 2 down is about
                  // 3.6 and still a press, while 3 and 3 is about 4.2 and a drag.
                  if (Math.hypot(dx, dy) < dragSlopPx) return;
                  // From here on the press is a drag, so the removal question must no longer come
                  // up.
                  clearTimeout(current.longPress);
                  current.dragging = true;
                  // Called once per drag and before its first move; the matching end call comes
                  // from endGesture.
                  row._beginPointDrag();
                }
                // Measured from the drag's start, so that the snap grid cannot swallow slow moves.
                row._moveTimelineAutomationPoint(trackIndex, param, point, {
                  x: current.handle.x + dx,
                  y: current.handle.y + dy,
                });
              }}
              onPointerUp={endGesture}
              onPointerCancel={endGesture}
              style={{ left: handle.x - handleSize / 2, top: handle.y - handleSize / 2 }}
              sx={{
                position: "absolute",
                width: handleSize,
                height: handleSize,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                touchAction: "none",
              }}
            >
              <Box
                sx={{
                  width: discSize,
                  height: discSize,
                  borderRadius: "50%",
                  bgcolor: lineColor,
                  border: `2px solid ${scheme.surface}`,
                  boxSizing: "border-box",
                }}
              />
            </Box>
          );
        })}
      </Box>
      {/* Outside the row: clicks in the dialog would otherwise reach the row through the portal. */}
      {dialog}
    </>
  );
}
