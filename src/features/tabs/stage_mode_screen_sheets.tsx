/*
 * Provides stage mode with its song list, its tempo and metronome controls and a chooser for the
 * pedal port. The two sheets keep no state of their own: the song list reports a tapped position
 * through its callback, while the tempo sheet reads the screen's state object and calls its
 * methods directly. The pedal chooser is a hook that turns a dialog into a promise, so its caller
 * has to render `dialog` and can then await `choose`.
 */
import Add from "@mui/icons-material/Add";
import Piano from "@mui/icons-material/Piano";
import Remove from "@mui/icons-material/Remove";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Slider from "@mui/material/Slider";
import Stack from "@mui/material/Stack";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useRef, useState } from "react";
import type { JsonMap } from "../../core/user_session";
import { ListButtonRow } from "../../design_system/list_button_row";
import { useObservableValue } from "../../design_system/observable_value";
import type { DawMidiInputDevice } from "../studio/midi/daw_midi_devices";
import { setlistItemTitle } from "./setlist_texts";
import type { _StageModeScreenState } from "./stage/stage_mode_screen_state";
import { type StagePedalPortChoice, stagePedalDialogTitle } from "./stage/stage_pedal_texts";

/** The songs of the setlist in order, the current one marked; a tap answers that song's index. */
export function StageQueueSheet({
  items,
  index,
  onPick,
}: {
  /**
   * Position is the identity here: the first item is drawn as 1 but answered as 0.
   */
  items: readonly JsonMap[];
  index: number;
  onPick: (index: number) => void;
}) {
  return (
    <List aria-label="Порядок песен">
      {items.map((item, row) => (
        <ListButtonRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is the setlist's order and does not change while open
          key={row}
          selected={row === index}
          onClick={() => onPick(row)}
        >
          <ListItemIcon>
            <Avatar sx={{ width: 32, height: 32, fontSize: 14 }}>{row + 1}</Avatar>
          </ListItemIcon>
          <ListItemText primary={setlistItemTitle(item)} />
        </ListButtonRow>
      ))}
    </List>
  );
}

/**
 * Zero is a real choice meaning no count-in, so code handling `bars` must not test it for
 * truthiness. The numbers also serve as React keys and button values and have to stay distinct.
 */
const countInChoices = [
  { bars: 0, label: "Без отсчёта" },
  { bars: 1, label: "1 такт" },
  { bars: 2, label: "2 такта" },
];

/** Tempo, click and count-in; it follows the screen's state while it is open. */
export function StageTempoSheet({ state }: { state: _StageModeScreenState }) {
  // The fields below are plain reads from an object that outlives this drawing. The call is made
  // for the redraw it brings on a change; its result is not used.
  useObservableValue(state.changes);
  const click = state.click;
  // Held for the whole drawing because `_changeStageBpm` takes a difference, not a target. With 90
  // shown, dragging the slider to 96 sends 96 - 90 = 6, and the buttons send -1 or 1. The buttons
  // switch off at the limits, so at `_maxBpm` only lowering is possible.
  const bpm = state._stageBpm;
  return (
    <Box sx={{ px: 3, pb: 3 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Темп и метроном
      </Typography>
      <Stack direction="row" spacing={2} sx={{ justifyContent: "center", alignItems: "center" }}>
        <IconButton
          aria-label="Уменьшить темп"
          disabled={!(state._minBpm < bpm)}
          onClick={() => state._changeStageBpm(-1)}
        >
          <Remove />
        </IconButton>
        <Typography variant="h5">{`${bpm} BPM`}</Typography>
        <IconButton
          aria-label="Увеличить темп"
          disabled={!(bpm < state._maxBpm)}
          onClick={() => state._changeStageBpm(1)}
        >
          <Add />
        </IconButton>
      </Stack>
      <Slider
        aria-label="Темп"
        min={state._minBpm}
        max={state._maxBpm}
        value={bpm}
        onChange={(_, value) => state._changeStageBpm(Math.round(Number(value)) - bpm)}
      />
      <FormControlLabel
        sx={{ display: "flex", justifyContent: "space-between", ml: 0 }}
        labelPlacement="start"
        label="Метроном"
        control={
          <Switch checked={click._metronomeOn} onChange={() => void click._toggleMetronome()} />
        }
      />
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        <VolumeUp />
        <Slider
          aria-label="Громкость метронома"
          min={0}
          max={100}
          value={click._volumePercent}
          onChange={(_, value) => state._changeMetronomeVolume(Number(value))}
        />
      </Stack>
      <Typography sx={{ mt: 2 }}>Отсчёт перед стартом</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        sx={{ mt: 1 }}
        value={click._countInBars}
        onChange={(_, bars: number | null) => {
          // An exclusive group reports null when the selected button is tapped again. Skipping
          // null keeps the present choice, and comparing with null rather than testing truthiness
          // lets 0 through.
          if (bars !== null) click._chooseCountInBars(bars);
        }}
      >
        {countInChoices.map((choice) => (
          <ToggleButton key={choice.bars} value={choice.bars}>
            {choice.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

type PedalChoice = StagePedalPortChoice<DawMidiInputDevice>;

/** The chooser of the pedal's device and port; resolves with the tapped row, or undefined. */
export function useStagePedalChooser(): {
  /**
   * Has to be rendered by the caller; otherwise `choose` shows nothing and its promise stays
   * pending.
   */
  dialog: ReactNode;
  choose: (choices: PedalChoice[]) => Promise<PedalChoice | undefined>;
} {
  // Undefined means closed. An empty array still opens the dialog, with no rows and only the
  // cancel button.
  const [choices, setChoices] = useState<PedalChoice[]>();
  // The resolver of the promise still waiting for an answer. It lives in a ref because changing it
  // needs no redraw and the memoised `choose` must see the latest one.
  const answer = useRef<(choice: PedalChoice | undefined) => void>(undefined);

  const choose = useCallback((next: PedalChoice[]) => {
    // A second call while the dialog is open answers the first one with undefined, so the earlier
    // caller is not left waiting.
    answer.current?.(undefined);
    setChoices(next);
    // The executor runs synchronously, so the resolver is stored before `choose` returns and
    // before a row can be tapped.
    return new Promise<PedalChoice | undefined>((resolve) => {
      answer.current = resolve;
    });
  }, []);

  // Every way out ends here: a row, the cancel button and the dialog's own close. Clearing the ref
  // makes a repeated call harmless, such as a second tap on cancel while the dialog fades out.
  const finish = (choice: PedalChoice | undefined) => {
    answer.current?.(choice);
    answer.current = undefined;
    setChoices(undefined);
  };

  // The row key joins device and port, since two ports of one device would share the device id.
  const dialog = (
    <Dialog open={choices !== undefined} onClose={() => finish(undefined)}>
      <DialogTitle>{stagePedalDialogTitle}</DialogTitle>
      <List sx={{ width: 420, maxWidth: "100%" }}>
        {choices?.map((choice) => (
          <ListButtonRow key={`${choice.device.id}:${choice.port}`} onClick={() => finish(choice)}>
            <ListItemIcon>
              <Piano />
            </ListItemIcon>
            <ListItemText primary={choice.title} secondary={choice.subtitle} />
          </ListButtonRow>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => finish(undefined)}>Отмена</Button>
      </DialogActions>
    </Dialog>
  );
  return { dialog, choose };
}
