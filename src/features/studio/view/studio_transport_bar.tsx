/*
 * Draws the transport row from values worked out elsewhere. The controls object says what is
 * shown, enabled or lit, the actions object says what a click does, and the position, recording
 * and metronome values come as separate props. Nothing is kept between renders: a click calls an
 * action, and the row changes only when new props arrive. As in the toolbar, sameParts decides
 * whether a render can be skipped.
 */
import FiberManualRecord from "@mui/icons-material/FiberManualRecord";
import Pause from "@mui/icons-material/Pause";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Repeat from "@mui/icons-material/Repeat";
import Stop from "@mui/icons-material/Stop";
import Timer from "@mui/icons-material/Timer";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { keepsClearOfNotices } from "../../../design_system/transient_notice";
import { sameParts } from "../../../design_system/unchanged_parts";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import type { DawTransportControls } from "../transport/daw_transport_controls";
import { _time } from "../transport/daw_transport_time";
import { StudioIconButton } from "./studio_icon_button";

/** The transport routines the studio offers; a missing one leaves its control disabled. */
export interface StudioTransportActions {
  /**
   * Belongs to the stop button next to the time; ending a take from the record button goes through
   * stopRecording.
   */
  stop?: () => void;
  playPause?: () => void;
  /**
   * Shares one place in the row with stopRecording: isRecording picks which of the two a click
   * reaches.
   */
  startRecording?: () => void;
  stopRecording?: () => void;
  toggleLoop?: () => void;
  toggleMetronome?: () => void;
}

/** The row at the bottom of the studio: playhead time, stop, play/pause, record, loop and metronome. */
export const StudioTransportBar = memo(function StudioTransportBar({
  positionSec,
  isRecording,
  metronomeOn,
  controls,
  actions,
}: {
  /**
   * In seconds, fractions included; the row shows it through _time, so 2.4 reads 00:02.
   */
  positionSec: number;
  /**
   * Chooses between the start and stop forms of the record button, but does not make the button
   * appear; controls.recordShown does that.
   */
  isRecording: boolean;
  metronomeOn: boolean;
  controls: DawTransportControls;
  actions: StudioTransportActions;
}) {
  // One value for both tooltip and icon, so that they cannot disagree. While progress is shown the
  // spinner replaces the icon, and the tooltip still names the action.
  const pausing = controls.showsPause;
  // recordEnabled applies to both forms of the record button, so turning it off during a take also
  // blocks stopping the take from here. The bottom padding adds the device's safe area to the
  // usual 4px: an inset of 34px gives 38px, which keeps the buttons above the system's gesture
  // area.
  return (
    <Box
      role="toolbar"
      aria-label="Транспорт"
      {...keepsClearOfNotices}
      sx={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-evenly",
        px: 1,
        py: 0.5,
        borderTop: 1,
        borderColor: "divider",
        pb: "calc(4px + env(safe-area-inset-bottom))",
      }}
    >
      <Typography
        aria-label="Позиция"
        sx={{
          fontFamily: monoFontFamily,
          fontWeight: 500,
          fontSize: "min(15px, 4vw)",
          whiteSpace: "nowrap",
        }}
      >
        {_time(positionSec)}
      </Typography>
      <StudioIconButton tooltip="Стоп" enabled={controls.stopEnabled} onClick={actions.stop}>
        <Stop />
      </StudioIconButton>
      <StudioIconButton
        tooltip={pausing ? "Пауза" : "Играть"}
        enabled={controls.playPauseEnabled}
        onClick={actions.playPause}
      >
        {controls.showsProgress ? (
          <CircularProgress size={20} />
        ) : pausing ? (
          <Pause />
        ) : (
          <PlayArrow />
        )}
      </StudioIconButton>
      {controls.recordShown &&
        (isRecording ? (
          <StudioIconButton
            tooltip="Остановить запись"
            color="error"
            enabled={controls.recordEnabled}
            onClick={actions.stopRecording}
          >
            <Stop />
          </StudioIconButton>
        ) : (
          <StudioIconButton
            tooltip="Записать микрофон"
            enabled={controls.recordEnabled}
            onClick={actions.startRecording}
          >
            <FiberManualRecord />
          </StudioIconButton>
        ))}
      <StudioIconButton
        tooltip="Цикл"
        color={controls.loopOn ? "primary" : undefined}
        pressed={controls.loopOn}
        enabled={controls.loopEnabled}
        onClick={actions.toggleLoop}
      >
        <Repeat />
      </StudioIconButton>
      <StudioIconButton
        tooltip="Метроном"
        color={metronomeOn ? "secondary" : undefined}
        pressed={metronomeOn}
        enabled={controls.metronomeEnabled}
        onClick={actions.toggleMetronome}
      >
        <Timer />
      </StudioIconButton>
    </Box>
  );
}, sameParts);
