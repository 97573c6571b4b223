/*
 * Shows the studio's audio device entry, with the current latency correction as its subtitle,
 * above the MIDI device cards. A tap hands the dialog prompts to the screen state, which runs the
 * setup and asks its questions through them.
 */
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { useObservableValue } from "../../../design_system/observable_value";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { audioDeviceEntrySubtitle } from "./audio_device_dialog_rules";
import { useAudioDevicePrompts } from "./audio_device_setup_dialog";
import { StudioMidiDeviceCards } from "./studio_midi_device_cards";

/** The devices panel: the audio devices and the input latency correction. */
export function StudioDevicesPanel({ state }: { state: DawMobileScreenState }) {
  // Subscribed so that the entry follows the profile, the recording and the upload.
  useObservableValue(state.view);
  // `dialog` has to stay rendered in the list below, or the questions asked through `prompts`
  // would have nowhere to appear.
  const { prompts, dialog } = useAudioDevicePrompts();
  const latencyMs = state._deviceProfile.inputLatencyMs;
  // The entry is disabled while recording or uploading a take, so device setup cannot be opened
  // from here during either.
  return (
    <List sx={{ overflowY: "auto", height: "100%", boxSizing: "border-box" }}>
      <ListItemButton
        disabled={state._isRecording || state._takes._uploadingTake}
        onClick={() => void state._audioDeviceSetup._showAudioDeviceSetup(prompts)}
      >
        <ListItemText
          primary="Аудиоустройства и задержка"
          secondary={audioDeviceEntrySubtitle(latencyMs)}
        />
      </ListItemButton>
      <StudioMidiDeviceCards state={state} />
      {dialog}
    </List>
  );
}
