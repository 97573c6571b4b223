/*
 * Shows the audio device dialog and returns the user's decision to whoever asked. The hook at the
 * end exposes a prompt function; calling it opens the dialog with a question, and closing the
 * dialog answers it with a profile or with nothing. In between, the selections live in the
 * dialog's own state, seeded from the question, so nothing is handed back before saving. A
 * calibration run can fill in the latency, and while it runs the dialog can be neither saved nor
 * cancelled by the user.
 */
import Tune from "@mui/icons-material/Tune";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Slider from "@mui/material/Slider";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { failureText } from "../../../core/transient_failure";
import { ChoiceField } from "../../../design_system/choice_field";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import { monoFontFamily } from "../../../design_system/vozov_theme_data";
import type { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { _audioStreamDiagnostic, dawRoundTripEstimate } from "../daw_audio_device_setup";
import type { DawAudioDevicePrompts, DawAudioDeviceQuestion } from "../screen/daw_audio_devices";
import {
  audioDeviceChoiceNotes,
  audioDeviceChoices,
  audioDeviceDialogResult,
  bluetoothWarning,
  latencyMeasuredStatus,
  latencyText,
  noExternalInputsNote,
  systemInputLabel,
  systemOutputLabel,
} from "./audio_device_dialog_rules";

const figures = { fontFamily: monoFontFamily } as const;
/**
 * Bounds the slider in both directions, from -250 to 250. It does not bound the state: a measured
 * value is stored as it arrives.
 */
const latencyLimitMs = 250;
/**
 * Applies to moves of the slider only, so a measured 37 ms is not forced to a multiple of 5 before
 * saving.
 */
const sliderStepMs = 5;

function AudioDeviceSetupDialog({
  question,
  onClose,
}: {
  question: DawAudioDeviceQuestion;
  /**
   * Called without a result it means cancelled; with a profile it means saved.
   */
  onClose: (result?: DawAudioDeviceProfile) => void;
}) {
  // The question only seeds these states on mount. Later changes of the prop would not reach them,
  // which is why each question needs a freshly mounted dialog.
  const [inputChoice, setInputChoice] = useState(question.inputChoice);
  const [outputChoice, setOutputChoice] = useState(question.outputChoice);
  const [latencyMs, setLatencyMs] = useState(question.latencyMs);
  const [calibrating, setCalibrating] = useState(false);
  // Undefined hides the status line; otherwise it holds the outcome of the last calibration,
  // success or failure.
  const [status, setStatus] = useState<string>();
  const { inputs, outputs } = question;
  // Derived on each render from the current selections, so the rate notes and the Bluetooth
  // warning follow a choice at once, before it is saved.
  const notes = audioDeviceChoiceNotes({ inputs, outputs, inputChoice, outputChoice });
  // The metrics are read anew on each render, so the render that ends a calibration also picks up
  // the figures the question gives at that moment. Nothing here subscribes to them.
  const inputMetrics = question.inputMetrics();
  const outputMetrics = question.outputMetrics();
  // May be undefined, in which case the round trip line is left out.
  const roundTrip = dawRoundTripEstimate(inputMetrics, outputMetrics);

  // Measures with the devices selected in the dialog, not with those the question came with. The
  // flag goes up before the first await, so the buttons are disabled while the test runs, and the
  // old status is cleared so that it cannot pass for the new result.
  const calibrate = async () => {
    setCalibrating(true);
    setStatus(undefined);
    try {
      const measured = await question.calibrate(inputChoice, outputChoice);
      // Overwrites any correction set by hand; the user can still move the slider before saving.
      setLatencyMs(measured);
      setStatus(latencyMeasuredStatus(measured));
    } catch (error) {
      // A failed test shows its reason in the same status line and leaves the latency as it was.
      setStatus(failureText(error));
    } finally {
      // Runs after failure as well; otherwise the dialog would stay locked with no way to close
      // it.
      setCalibrating(false);
    }
  };
  // A running test holds the dialog open, also against the back gesture.
  const cancel = () => {
    // The dialog's own close requests, such as Escape or a click on the backdrop, come through
    // here. The buttons in the footer are disabled instead, so they can call onClose directly.
    if (!calibrating) onClose();
  };

  return (
    <Dialog
      open
      onClose={cancel}
      scroll="paper"
      slotProps={{ paper: { sx: { width: "100%", maxWidth: 480 } } }}
    >
      <DialogTitle>Аудиоустройства</DialogTitle>
      <DialogContent dividers>
        <Stack sx={{ gap: 1.5 }}>
          <ChoiceField
            label="Вход записи"
            value={inputChoice}
            choices={audioDeviceChoices(inputs, systemInputLabel)}
            onChoose={setInputChoice}
          />
          <ChoiceField
            label="Выход воспроизведения"
            value={outputChoice}
            choices={audioDeviceChoices(outputs, systemOutputLabel)}
            onChoose={setOutputChoice}
          />
          <Typography variant="subtitle2">
            Коррекция входной задержки · <span style={figures}>{latencyText(latencyMs)}</span>
          </Typography>
          <Slider
            aria-label="Коррекция входной задержки"
            min={-latencyLimitMs}
            max={latencyLimitMs}
            step={sliderStepMs}
            value={latencyMs}
            onChange={(_, value) => setLatencyMs(value)}
            valueLabelDisplay="auto"
            valueLabelFormat={latencyText}
            getAriaValueText={latencyText}
          />
          <Typography variant="body2" color="text.secondary">
            Положительное значение сдвигает записанный дубль раньше. Подключи выход к линейному
            входу напрямую для точного теста.
          </Typography>
          <Button
            variant="outlined"
            disabled={calibrating}
            startIcon={calibrating ? <CircularProgress size={16} /> : <Tune />}
            onClick={() => void calibrate()}
          >
            {calibrating ? "Запись теста…" : "Записать сигнал и измерить"}
          </Button>
          {status !== undefined && (
            <Typography role="status" variant="body2">
              {status}
            </Typography>
          )}
          <Typography variant="body2" sx={figures}>
            {_audioStreamDiagnostic("Вход", inputMetrics)}
          </Typography>
          <Typography variant="body2" sx={figures}>
            {_audioStreamDiagnostic("Выход", outputMetrics)}
          </Typography>
          {roundTrip !== undefined && (
            <Typography variant="body2" sx={figures}>
              {roundTrip}
            </Typography>
          )}
          {notes.inputRates !== undefined && (
            <Typography variant="body2" sx={figures}>
              {notes.inputRates}
            </Typography>
          )}
          {notes.outputRates !== undefined && (
            <Typography variant="body2" sx={figures}>
              {notes.outputRates}
            </Typography>
          )}
          {notes.bluetooth && (
            <Typography role="alert" variant="body2" sx={{ color: "warning.main" }}>
              {bluetoothWarning}
            </Typography>
          )}
          {notes.noExternalInputs && (
            <Typography variant="body2" color="text.secondary">
              {noExternalInputsNote}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={calibrating} onClick={() => onClose()}>
          Отмена
        </Button>
        <Button
          variant="contained"
          disabled={calibrating}
          onClick={() => onClose(audioDeviceDialogResult(inputChoice, outputChoice, latencyMs))}
        >
          Сохранить
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The device dialog; `dialog` must be rendered by the caller. */
export function useAudioDevicePrompts(): { prompts: DawAudioDevicePrompts; dialog: ReactNode } {
  const { open, ask, close } = useDialogQuestion<DawAudioDeviceQuestion, DawAudioDeviceProfile>();
  // Memoized so that consumers get the same prompts object across renders as long as ask is
  // unchanged; a new object each time would rerun effects that depend on it.
  const prompts = useMemo<DawAudioDevicePrompts>(() => ({ chooseAudioDevices: ask }), [ask]);
  // A studio taken away with the dialog open gets its answer: cancelled.
  useEffect(() => () => close(), [close]);
  // The key belongs to the question, so a new question remounts the dialog and its states start
  // from that question's values.
  const dialog = open && (
    <AudioDeviceSetupDialog key={open.key} question={open.question} onClose={close} />
  );
  return { prompts, dialog };
}
