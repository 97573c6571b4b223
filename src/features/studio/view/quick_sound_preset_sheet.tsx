/*
 * Lets the user pick a sound preset and its intensity, hear it against the original sound, and add
 * it to a track or the master. The hook at the end lends its `ask` function to the studio's
 * preview object; a request made through it opens the sheet, and `close` answers with the
 * selection, or with nothing on cancel. The sheet keeps the choices in its own state, but reads
 * whether a preview is running from the shared preview object on each redraw. Starting a side or
 * changing a choice first stops the running preview.
 */
import CompareIcon from "@mui/icons-material/Compare";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import StopIcon from "@mui/icons-material/Stop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import MenuItem from "@mui/material/MenuItem";
import Slider from "@mui/material/Slider";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useState } from "react";
import { failureText } from "../../../core/transient_failure";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import { useObservableValue } from "../../../design_system/observable_value";
import type { DawQuickSoundPresetSelection } from "../mix/daw_quick_sound_presets";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import type { DawQuickSoundPresetRequest } from "../screen/daw_quick_sound_preset_preview";

/**
 * A `trackIndex` of undefined means the master: it changes the title and the explanation, and is
 * passed on as it is when a preview starts.
 */
function QuickSoundPresetSheet({
  state,
  request: { trackIndex, presets },
  close,
}: {
  state: DawMobileScreenState;
  request: DawQuickSoundPresetRequest;
  /**
   * Called without a selection, it means that the user cancelled.
   */
  close: (selection?: DawQuickSoundPresetSelection) => void;
}) {
  // Redrawn with the studio, so that a preview that ended by itself shows as ended.
  useObservableValue(state.view);
  const preview = state._quickPreview;
  // Read while drawing and not kept in state, so it is as fresh as the last redraw; the
  // subscription above brings that redraw.
  const active = preview._quickPreviewActive;
  // An empty preset list leaves this undefined.
  const [presetId, setPresetId] = useState(presets[0]?.id);
  const [intensity, setIntensity] = useState(0.7);
  // True while a start is awaited. It disables the controls and blocks closing, so that a second
  // start can't overlap the first.
  const [starting, setStarting] = useState(false);
  // False for side A, the sound with the preset; true for side B, the sound without it.
  const [bSide, setBSide] = useState(false);
  const [error, setError] = useState<string>();
  // An id that matches no entry falls back to the first preset. With an empty list the result is
  // undefined, which disables the add button and shows 0 effects.
  const preset = presets.find((entry) => entry.id === presetId) ?? presets[0];
  const forMaster = trackIndex === undefined;

  // Switches to the wanted side by stopping what plays and starting again. The old error is
  // cleared first, so a message on screen belongs to the latest attempt.
  const start = async (side: "A" | "B") => {
    preview._stopQuickSoundPresetPreview();
    setStarting(true);
    setError(undefined);
    setBSide(side === "B");
    try {
      // Side B passes no preset but keeps the same target, so the two sides differ only in the
      // effects.
      await preview._startQuickSoundPresetPreview(
        side === "B" ? undefined : preset,
        trackIndex,
        intensity,
      );
    } catch (failure) {
      // The failure ends here as text in the alert. The callers drop the promise with `void`, so
      // nobody else would handle a rejection.
      setError(failureText(failure));
    } finally {
      // Runs after a failure too; otherwise the sheet would stay locked and could not be closed.
      setStarting(false);
    }
  };
  /** A changed choice makes the running preview outdated. */
  const changeChoice = (change: () => void) => {
    preview._stopQuickSoundPresetPreview();
    change();
    // Back to side A, so that the comparison button again offers the original once the changed
    // preset is played.
    setBSide(false);
  };

  return (
    <Dialog
      open
      onClose={() => {
        // Escape and a click beside the dialog arrive here as well, and count as a cancel unless a
        // preview is just starting.
        if (!starting) close();
      }}
      slotProps={{ paper: { sx: { width: 440 } } }}
    >
      <DialogTitle>{forMaster ? "Базовый мастер" : "Улучшить звук"}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <TextField
          select
          label="Пресет"
          value={preset?.id ?? ""}
          disabled={starting}
          onChange={(event) => changeChoice(() => setPresetId(event.target.value))}
          sx={{ mt: 1 }}
        >
          {presets.map((entry) => (
            <MenuItem key={entry.id} value={entry.id}>
              {entry.name}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="body2">{preset?.description}</Typography>
        <Typography variant="body2">{`Интенсивность · ${Math.round(intensity * 100)}%`}</Typography>
        <Slider
          aria-label="Интенсивность"
          value={intensity}
          min={0}
          max={1}
          step={0.05}
          disabled={starting}
          onChange={(_, next) => changeChoice(() => setIntensity(next))}
        />
        <Typography variant="caption">
          {`Пресет добавит ${preset?.inserts.length ?? 0} эффект(а) после текущей цепочки. Исходные клипы и существующие эффекты останутся в проекте.`}
        </Typography>
        <Typography variant="caption">
          {forMaster
            ? "Предпрослушивание микширует сессию целиком и автоматически остановится через 12 секунд."
            : "Предпрослушивание изолирует выбранную дорожку и автоматически остановится через 12 секунд."}
        </Typography>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button
            variant="outlined"
            disabled={starting}
            startIcon={active && !bSide ? <StopIcon /> : <PlayArrowIcon />}
            onClick={() => {
              if (!active) {
                void start("A");
                return;
              }
              preview._stopQuickSoundPresetPreview();
              setBSide(false);
            }}
            sx={{ flex: 1 }}
          >
            {active && !bSide ? "Стоп" : "Прослушать"}
          </Button>
          <Button
            variant="outlined"
            disabled={starting || !active}
            startIcon={<CompareIcon />}
            onClick={() => void start(bSide ? "A" : "B")}
            sx={{ flex: 1 }}
          >
            {bSide ? "A/B: с пресетом" : "A/B: оригинал"}
          </Button>
        </Box>
        {error !== undefined && (
          <Typography role="alert" variant="body2" color="error">
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={starting} onClick={() => close()}>
          Отмена
        </Button>
        <Button
          disabled={starting || preset === undefined}
          onClick={() => preset && close({ preset, intensity })}
        >
          Добавить в цепочку
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Lets the studio open the preset sheet from the view that renders the returned node. */
export function useQuickSoundPresetSheet(state: DawMobileScreenState): ReactNode {
  // `open` holds the pending request while there is one, `ask` is what the studio calls to raise
  // it, and `close` settles it.
  const { open, ask, close } = useDialogQuestion<
    DawQuickSoundPresetRequest,
    DawQuickSoundPresetSelection
  >();
  useEffect(() => {
    const preview = state._quickPreview;
    preview.presetSheet = ask;
    return () => {
      // Takes the handler back only if it is still this one, since another view may have put its
      // own in place meanwhile. The replacement resolves to undefined at once, like a cancel, so a
      // caller isn't left waiting for a sheet that no view draws.
      if (preview.presetSheet === ask) preview.presetSheet = async () => undefined;
    };
  }, [state, ask]);
  // Keyed by the question, so a new key mounts a fresh sheet with the first preset and 70%
  // intensity instead of the earlier choices.
  return (
    open && (
      <QuickSoundPresetSheet key={open.key} state={state} request={open.question} close={close} />
    )
  );
}
