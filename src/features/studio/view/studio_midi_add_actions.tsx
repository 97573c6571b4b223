import { type ReactNode, useMemo } from "react";
import { useDeviceServices } from "../../../design_system/device_services";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { useMidiImportTempoPrompt } from "./midi_import_tempo_dialog";

/**
 * The add menu's MIDI entries: a new MIDI track, and a MIDI file import,
 * which needs the device's file picker. `dialog` must be rendered by the caller.
 */
export function useStudioMidiAddActions(state: DawMobileScreenState): {
  actions: { midi: () => void; import: (() => void) | undefined };
  dialog: ReactNode;
} {
  const filePicker = useDeviceServices()?.filePicker;
  const tempo = useMidiImportTempoPrompt();
  const { prompt } = tempo;
  const actions = useMemo(
    () => ({
      midi: () => state._midiClips._addMidiTrack(),
      import: filePicker && (() => void state._midiFiles._importMidiFile(filePicker, prompt)),
    }),
    [state, filePicker, prompt],
  );
  return { actions, dialog: tempo.dialog };
}
