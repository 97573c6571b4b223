import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import AddLocationAltOutlined from "@mui/icons-material/AddLocationAltOutlined";
import GraphicEqRounded from "@mui/icons-material/GraphicEqRounded";
import Grid4x4 from "@mui/icons-material/Grid4x4";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { dawTimelineSnapChoices } from "../timeline/daw_timeline_layout";
import { dawTimelineZoomStep } from "../timeline/daw_timeline_zoom";
import { StudioIconButton } from "./studio_icon_button";

/** Marker, snap, waveforms and zoom, in one row that scrolls sideways on a narrow screen. */
export function TimelineToolStrip({
  state,
  canEdit,
  loadingWaveforms,
}: {
  state: DawMobileScreenState;
  canEdit: boolean;
  loadingWaveforms: boolean;
}) {
  const timeline = state._timeline;
  const zoom = timeline._pixelsPerSecond;
  return (
    <Box
      role="toolbar"
      aria-label="Инструменты шкалы"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1,
        overflowX: "auto",
        borderTop: 1,
        borderColor: "divider",
        flexShrink: 0,
      }}
    >
      <StudioIconButton
        tooltip="Добавить маркер"
        enabled={canEdit}
        onClick={() => timeline._marker()}
      >
        <AddLocationAltOutlined />
      </StudioIconButton>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
        <Grid4x4 sx={{ fontSize: 18 }} />
        <Select
          variant="standard"
          disableUnderline
          size="small"
          inputProps={{ "aria-label": "Привязка" }}
          disabled={!canEdit}
          value={timeline._snapSec}
          onChange={(event) => timeline._setSnap(Number(event.target.value))}
        >
          {dawTimelineSnapChoices.map((choice) => (
            <MenuItem key={choice.sec} value={choice.sec}>
              {choice.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <StudioIconButton
        tooltip="Построить waveform клипов"
        enabled={!loadingWaveforms}
        onClick={() => void state._waveforms._loadTimelineWaveforms({ retryFailed: true })}
      >
        {loadingWaveforms ? (
          <CircularProgress size={20} thickness={2} sx={{ contain: "strict" }} />
        ) : (
          <GraphicEqRounded />
        )}
      </StudioIconButton>
      <StudioIconButton
        tooltip="Уменьшить масштаб шкалы"
        onClick={() => timeline._setTimelineZoom(zoom / dawTimelineZoomStep)}
      >
        <RemoveCircleOutline />
      </StudioIconButton>
      <StudioIconButton
        tooltip="Увеличить масштаб шкалы"
        onClick={() => timeline._setTimelineZoom(zoom * dawTimelineZoomStep)}
      >
        <AddCircleOutline />
      </StudioIconButton>
    </Box>
  );
}
