import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import AddLocationAltOutlined from "@mui/icons-material/AddLocationAltOutlined";
import GraphicEqRounded from "@mui/icons-material/GraphicEqRounded";
import Grid4x4 from "@mui/icons-material/Grid4x4";
import RemoveCircleOutline from "@mui/icons-material/RemoveCircleOutlineOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { memo, type ReactNode } from "react";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { dawTimelineSnapChoices } from "../timeline/daw_timeline_layout";
import { dawTimelineZoomStep } from "../timeline/daw_timeline_zoom";

/**
 * An icon button named by its title. A tooltip would be positioned and
 * animated in the very task of a zoom click, which must stay short on a band's
 * session; the title is the browser's own.
 */
function StripButton({
  title,
  enabled = true,
  onClick,
  children,
}: {
  title: string;
  enabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    // A disabled button gets no pointer events; the span keeps its title.
    <span title={title}>
      <IconButton aria-label={title} disabled={!enabled} onClick={onClick}>
        {children}
      </IconButton>
    </span>
  );
}

/**
 * Marker, snap, waveforms and zoom, in one row that scrolls sideways on a
 * narrow screen. Drawn again only when its own values change, not with each
 * redraw of the lanes beside it.
 */
export const TimelineToolStrip = memo(function TimelineToolStrip({
  state,
  canEdit,
  loadingWaveforms,
  snapSec,
}: {
  state: DawMobileScreenState;
  canEdit: boolean;
  loadingWaveforms: boolean;
  snapSec: number;
}) {
  const timeline = state._timeline;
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
      <StripButton title="Добавить маркер" enabled={canEdit} onClick={() => timeline._marker()}>
        <AddLocationAltOutlined />
      </StripButton>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
        <Grid4x4 sx={{ fontSize: 18 }} />
        <Select
          variant="standard"
          disableUnderline
          size="small"
          inputProps={{ "aria-label": "Привязка" }}
          disabled={!canEdit}
          value={snapSec}
          onChange={(event) => timeline._setSnap(Number(event.target.value))}
        >
          {dawTimelineSnapChoices.map((choice) => (
            <MenuItem key={choice.sec} value={choice.sec}>
              {choice.label}
            </MenuItem>
          ))}
        </Select>
      </Box>
      <StripButton
        title="Построить waveform клипов"
        enabled={!loadingWaveforms}
        onClick={() => void state._waveforms._loadTimelineWaveforms({ retryFailed: true })}
      >
        {loadingWaveforms ? (
          // Only turning, which the compositor animates on its own: a growing arc is drawn anew on every frame.
          <CircularProgress size={20} thickness={2} disableShrink sx={{ contain: "strict" }} />
        ) : (
          <GraphicEqRounded />
        )}
      </StripButton>
      {/* The zoom is read at the click, so a zoom does not draw the strip again. */}
      <StripButton
        title="Уменьшить масштаб шкалы"
        onClick={() => timeline._setTimelineZoom(timeline._pixelsPerSecond / dawTimelineZoomStep)}
      >
        <RemoveCircleOutline />
      </StripButton>
      <StripButton
        title="Увеличить масштаб шкалы"
        onClick={() => timeline._setTimelineZoom(timeline._pixelsPerSecond * dawTimelineZoomStep)}
      >
        <AddCircleOutline />
      </StripButton>
    </Box>
  );
});
