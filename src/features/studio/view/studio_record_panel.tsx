/*
 * Draws the recording controls as one scrolling column and sends clicks back to the studio's state
 * object. Of the studio it subscribes to state.view alone; the recording, take and input check
 * objects are read directly while rendering, so a change in them shows only when something draws
 * the panel again. The clock, tempo, metronome and count-in are there for everyone, and the rest
 * depends on view.canEdit. The status, count-in and warning wording comes from the rules module,
 * which gets plain values and not the state.
 */
import CloudUpload from "@mui/icons-material/CloudUpload";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useObservableValue } from "../../../design_system/observable_value";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import { clamp } from "../loose_values";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { _time } from "../transport/daw_transport_time";
import { useTempoPrompt } from "./daw_tempo_dialog";
import { countInChipLabel, noSignalWarning, recordPanelStatus } from "./record_panel_rules";
import { StudioIconButton } from "./studio_icon_button";

/**
 * Shared by the clock, the chips and the status line, so that their digits look alike.
 */
const figures = { fontFamily: monoFontFamily } as const;

/**
 * The record panel: the clock, the tempo, metronome and count-in settings
 * and, for a user who may edit, the state of the take, the input level, the
 * no-signal warning, the upload of a pending take and input monitoring.
 */
export function StudioRecordPanel({ state }: { state: DawMobileScreenState }) {
  // This subscription is what redraws the panel. Code that changes one of the fields read below
  // must also publish a new view, or the old value stays on screen.
  const view = useObservableValue(state.view);
  // The hook gives two halves that belong together: prompt goes to the tempo editing routine, and
  // dialog has to be in the tree below for the question to appear.
  const tempoPrompt = useTempoPrompt();
  const recording = state._recording;
  const takes = state._takes;
  // Chooses the clock's source: the length of the take while recording, otherwise the playhead
  // position. It also hides the upload button, empties the level meter when false and allows the
  // no-signal warning only when true.
  const isRecording = state._isRecording;
  // Worked out from the document at each render, so the panel keeps no tempo of its own that could
  // fall behind an edit.
  const tempo = DawMobileTempoSettings.fromDocument(state._document);
  // The metre is named only while the metronome is on: four beats of a quarter read "Метроном ·
  // 4/4".
  const metronomeLabel = view.metronomeOn
    ? `Метроном · ${tempo.beatsPerBar}/${tempo.beatUnit}`
    : "Метроном";

  // The upload button needs a take file and no running recording; during the upload it stays in
  // place, disabled, with a spinner for its icon. The input level is clamped before it becomes a
  // percentage, so 1.3 fills the meter at 100 and does not overrun it, and without a recording the
  // meter shows 0 whatever level was read last. The count-in cannot be changed during playback or
  // a count-in, and the metronome not during a count-in or while the studio is busy.
  return (
    <Stack sx={{ p: 2, gap: 2, overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
      <Typography aria-label="Время записи" sx={{ ...figures, fontSize: 32 }}>
        {_time(isRecording ? takes._takeDurationSec : view.positionSec)}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Chip
          label={`${tempo.bpm} BPM`}
          disabled={!view.canEdit}
          onClick={() => void state._tempoEditing._editTempo(tempoPrompt.prompt)}
          sx={figures}
        />
        <Chip
          label={metronomeLabel}
          color={view.metronomeOn ? "secondary" : "default"}
          variant={view.metronomeOn ? "filled" : "outlined"}
          aria-pressed={view.metronomeOn}
          disabled={view.countingIn || view.busy}
          onClick={() => void state._toggleMetronome()}
          sx={figures}
        />
        <Chip
          label={countInChipLabel(view.countingIn, view.countInBars)}
          variant="outlined"
          disabled={view.isPlaying || view.countingIn}
          onClick={() => state._cycleCountInBars()}
          sx={figures}
        />
      </Box>
      {tempoPrompt.dialog}
      {view.canEdit && (
        <>
          <Divider />
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, minHeight: 40 }}>
            <Typography role="status" sx={{ ...figures, flex: 1 }}>
              {recordPanelStatus({
                uploadingTake: takes._uploadingTake,
                startingRecording: state._startingRecording,
                releasingMicrophone: recording._releasingMicrophone,
                stoppingRecording: recording._stoppingRecording,
                isRecording,
                takeDurationSec: takes._takeDurationSec,
              })}
            </Typography>
            {takes._takeFile !== null && !isRecording && (
              <StudioIconButton
                tooltip="Загрузить дубль в проект"
                enabled={!takes._uploadingTake}
                onClick={() => void state._uploadTake()}
              >
                {takes._uploadingTake ? <CircularProgress size={20} /> : <CloudUpload />}
              </StudioIconButton>
            )}
          </Box>
          <LinearProgress
            aria-label="Уровень входа"
            variant="determinate"
            color="error"
            value={isRecording ? clamp(recording._inputLevel, 0, 1) * 100 : 0}
          />
          {isRecording && state._recordingCheck._inputWarning && (
            <Typography role="alert" color="error" variant="body2">
              {noSignalWarning(state._recordingCheck._usingDefaultInput)}
            </Typography>
          )}
          <Typography variant="body2" color="text.secondary">
            Запись продолжится при сворачивании приложения. Пока она идёт, Android показывает
            постоянное уведомление.
          </Typography>
          <FormControlLabel
            control={
              <Switch
                checked={recording._inputMonitoring}
                disabled={takes._uploadingTake}
                onChange={(_, checked) => void state._setInputMonitoring(checked)}
              />
            }
            label={
              <Box>
                <Typography>Слушать вход при записи</Typography>
                <Typography variant="body2" color="text.secondary">
                  Включай с проводными наушниками: Bluetooth добавляет задержку.
                </Typography>
              </Box>
            }
          />
        </>
      )}
    </Stack>
  );
}
