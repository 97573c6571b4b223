/*
 * Edits one automation lane of a track, chosen by its param, in a row that can be expanded into
 * the lane's points. Each render derives the lane, its points, the value range and the playhead
 * from the track map and the screen state; the only local state is whether the row is expanded.
 * Changes go out through state._automation, and the new values return with the next track map. A
 * point is written by its time but removed by its place in the stored list, so the two must not be
 * mixed up.
 */
import AddIcon from "@mui/icons-material/Add";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import ExpandLessIcon from "@mui/icons-material/ExpandLess";
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import InsertChartIcon from "@mui/icons-material/InsertChart";
import InsertChartOutlinedIcon from "@mui/icons-material/InsertChartOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { JsonMap } from "../../../core/user_session";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import { _finite, clamp, looseList } from "../loose_values";
import {
  _automationBaseValue,
  _automationLabel,
  _automationValueAt,
  automationValueRange,
  dawAutomationLane,
  dawLanePointMaps,
} from "../mix/daw_automation_lanes";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { _time } from "../transport/daw_transport_time";
import { ReleaseSlider } from "./release_slider";
import { StudioIconButton } from "./studio_icon_button";
import { trackPanLabel } from "./track_pan_label";

/** The value beside a lane point: whole decibels on the volume lane, the pan readout on every other. */
function pointValueText(param: string, value: number): string {
  // Rounding is for reading only, and the stored value keeps its fraction: -5.6 reads as -6 dB. A
  // value of -0.4 reads as 0 dB, since a template string drops the sign of negative zero.
  return param === "volumeDb" ? `${Math.round(value)} dB` : trackPanLabel(value);
}

/**
 * The editor of one automation lane of a track: its on switch, whether the
 * timeline shows it, and, expanded, its points with a slider each and a
 * button that adds a point on the lane's curve at the playhead.
 */
export function TrackAutomationLane({
  state,
  trackIndex,
  track,
  param,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  /** The caller's copy; its lists are the document's own. */
  track: JsonMap;
  param: string;
}) {
  // Expanding needs no edit right: the points of a read-only project can be looked at, with their
  // sliders and buttons disabled.
  const [expanded, setExpanded] = useState(false);
  const canEdit = state._canEdit;
  const editing = state._automation;
  // May be undefined when the track has nothing stored for this param. The row is still drawn
  // then, as switched off, and its add button can give the lane a first point.
  const lane = dawAutomationLane(track, param);
  const on = lane?.enabled === true;
  // These have to be the very objects of the stored list. Deleting looks a point up with indexOf,
  // which compares by identity, so a copy would give -1. The row's own index is no substitute, as
  // the stored list may also hold entries that get no row.
  const points = dawLanePointMaps(lane);
  const { min, max } = automationValueRange(param);
  // The track's own setting, brought into the lane's range. It is the value a new point takes on a
  // lane that has no points yet: with the volume at -6 dB the first point is -6 too.
  const base = clamp(_automationBaseValue(track, param), min, max);
  // Keeps a new point inside the session: position 65 in a session of 10 seconds becomes 10, which
  // the button shows as 00:10. The inner max turns a negative duration into 0, so the upper bound
  // never falls below the lower one.
  const playhead = clamp(state._positionSec, 0, Math.max(state._sessionDuration, 0));
  const label = _automationLabel(track, param);
  // automationOpen holds a single param, so at most one lane of a track counts as shown on the
  // timeline.
  const shown = track.automationOpen === param;
  const showTooltip = shown ? "Скрыть автоматизацию на шкале" : "Показать автоматизацию на шкале";

  return (
    <Box role="group" aria-label={`Автоматизация ${label}`}>
      <ListItem
        dense
        disableGutters
        secondaryAction={
          <Box sx={{ display: "flex", alignItems: "center" }}>
            <StudioIconButton
              tooltip={showTooltip}
              enabled={canEdit}
              onClick={() => editing._toggleAutomationTimeline(trackIndex, param)}
            >
              {shown ? <InsertChartIcon /> : <InsertChartOutlinedIcon />}
            </StudioIconButton>
            <Switch
              checked={on}
              disabled={!canEdit}
              slotProps={{ input: { "aria-label": `Автоматизация ${label} включена` } }}
              onChange={(_, checked) => editing._setAutomationEnabled(trackIndex, param, checked)}
            />
            <IconButton
              aria-label={expanded ? "Свернуть" : "Развернуть"}
              aria-expanded={expanded}
              onClick={() => setExpanded(!expanded)}
            >
              {expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />}
            </IconButton>
          </Box>
        }
        sx={{ pr: 18 }}
      >
        <ListItemText
          primary={`Автоматизация ${label}`}
          secondary={`${on ? "Вкл." : "Выкл."} · ${points.length} точек`}
        />
      </ListItem>
      {expanded && (
        <Box sx={{ pb: 1 }}>
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            <Button
              size="small"
              startIcon={<AddIcon />}
              disabled={!canEdit}
              onClick={() =>
                editing._setAutomationPoint(
                  trackIndex,
                  param,
                  playhead,
                  _automationValueAt(lane, playhead, base),
                )
              }
              sx={{ fontFamily: monoFontFamily }}
            >
              {`Точка на ${_time(playhead)}`}
            </Button>
          </Box>
          {points.length === 0 && (
            <Typography variant="body2" color="text.secondary">
              Точек нет; добавь точку на текущей позиции.
            </Typography>
          )}
          {points.map((point, index) => {
            // The slider hands this time back on release, in the same call the add button makes,
            // so the time tells which point changes. A stored time that is no finite number is
            // replaced here before it is used for the label and the edit.
            const time = _finite(point.timeSec);
            // Left unclamped for the text: a stored value outside the range is shown as it is
            // while the slider stands at the nearest end. During a drag the text follows the
            // moving value instead, and nothing is written until release.
            const value = _finite(point.value);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: points have no id; the row follows the position
              <Box key={index} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Typography variant="caption" sx={{ fontFamily: monoFontFamily }}>
                  {_time(time)}
                </Typography>
                <ReleaseSlider
                  label={`Значение точки ${_time(time)}`}
                  value={clamp(value, min, max)}
                  min={min}
                  max={max}
                  divisions={param === "volumeDb" ? 144 : 80}
                  disabled={!canEdit}
                  valueText={(moving) => pointValueText(param, moving ?? value)}
                  onRelease={(released) =>
                    editing._setAutomationPoint(trackIndex, param, time, released)
                  }
                />
                <StudioIconButton
                  tooltip="Удалить точку"
                  enabled={canEdit}
                  onClick={() =>
                    editing._removeAutomationPoint(
                      trackIndex,
                      param,
                      looseList(lane?.points).indexOf(point),
                    )
                  }
                >
                  <DeleteOutlineIcon />
                </StudioIconButton>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
