/*
 * Draws the list of a track's take lanes and turns taps into edits on the screen state. Lanes come
 * from the track map by way of mobileTakeLanes, and each becomes a row whose name and subtitle
 * come from take_lane_rules. The component holds no state of its own: the timeline switch writes
 * through _trackTools, while preview and promotion go through _takeLanes, and the result shows at
 * the next render. Lanes are loose maps, so a row has to work without an id, and then it can only
 * be looked at.
 */
import Equalizer from "@mui/icons-material/Equalizer";
import HeadphonesOutlined from "@mui/icons-material/HeadphonesOutlined";
import StopRounded from "@mui/icons-material/StopRounded";
import VolumeOffOutlined from "@mui/icons-material/VolumeOffOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { JsonMap } from "../../../core/user_session";
import { useObservableValue } from "../../../design_system/observable_value";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { mobileTakeLanes } from "../screen/daw_mobile_takes";
import { StudioIconButton } from "./studio_icon_button";
import { takeLaneName, takeLaneSubtitle } from "./take_lane_rules";

/**
 * The take lanes of the channel panel's track: whether the timeline shows
 * them, and per lane a preview in the mix and "В микс". Nothing for a track
 * without lanes.
 */
export function TakeLanePanel({
  state,
  trackIndex,
  track,
}: {
  state: DawMobileScreenState;
  trackIndex: number;
  track: JsonMap;
}) {
  // The hook has to stay above the early return for a track without lanes, since React needs the
  // same hooks in the same order on every render. The underscore fields below are plain reads made
  // during that render.
  const { canEdit, busy, isPlaying } = useObservableValue(state.view);
  const lanes = mobileTakeLanes(track);
  if (lanes.length === 0) return null;
  const takeLanes = state._takeLanes;
  const previewId = state._previewTakeId;
  // Preview does not ask for canEdit, so a lane can be heard in a project that can't be edited.
  // Promotion and the timeline switch do ask for it.
  const canPreview = !busy && !state._isRecording;
  return (
    <Box aria-label="Дубли дорожки" role="group">
      <Divider />
      <Box sx={{ display: "flex", alignItems: "center", pt: 1 }}>
        <Typography variant="overline" sx={{ flex: 1 }}>
          ДУБЛИ · {lanes.length}
        </Typography>
        <FormControlLabel
          label="Шкала"
          labelPlacement="start"
          disabled={!canEdit}
          control={
            <Switch
              checked={track.lanesOpen === true}
              onChange={(_, open) => state._trackTools._editTrack(trackIndex, "lanesOpen", open)}
            />
          }
        />
      </Box>
      <List dense disablePadding>
        {lanes.map((lane, index) => {
          // Only a string counts as an id: a lane with id 7 is handled like one with none, and
          // both its buttons are disabled, because promotion names the lane by this id.
          const laneId = typeof lane.id === "string" ? lane.id : undefined;
          // The undefined check keeps a lane without an id from matching while previewId is
          // undefined too. This flag picks the tooltip; the stop icon also needs isPlaying.
          const previewing = laneId !== undefined && laneId === previewId;
          return (
            <ListItem
              // biome-ignore lint/suspicious/noArrayIndexKey: lanes from other writers need not carry ids
              key={index}
              disableGutters
              secondaryAction={
                <Box sx={{ display: "flex", alignItems: "center" }}>
                  <StudioIconButton
                    tooltip={
                      previewing ? "Остановить прослушивание дубля" : "Прослушать дубль в миксе"
                    }
                    enabled={canPreview && laneId !== undefined}
                    onClick={() => void takeLanes._previewTakeLane(trackIndex, lane)}
                  >
                    {previewing && isPlaying ? <StopRounded /> : <HeadphonesOutlined />}
                  </StudioIconButton>
                  <Button
                    size="small"
                    disabled={!canEdit || busy || laneId === undefined}
                    onClick={() => laneId && takeLanes._promoteTakeLane(trackIndex, laneId)}
                  >
                    В микс
                  </Button>
                </Box>
              }
              sx={{ pr: 18 }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>
                {lane.muted === true ? <VolumeOffOutlined /> : <Equalizer />}
              </ListItemIcon>
              <ListItemText primary={takeLaneName(lane)} secondary={takeLaneSubtitle(lane)} />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
