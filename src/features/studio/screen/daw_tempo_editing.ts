import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { setDawSessionStartTempo } from "../tempo/daw_tempo_editor";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";

/** The tempo editor's dialog; resolves when it closes. */
export interface DawTempoPrompt {
  /** A whole tempo within the tempo range, or undefined when cancelled. */
  askTempo(currentBpm: number): Promise<number | undefined>;
}

/** Setting the tempo at the session start; the time signatures and later tempo points stay. */
export class DawTempoEditing {
  constructor(private readonly screen: DawMobileScreenState) {}

  async _editTempo(prompt: DawTempoPrompt): Promise<void> {
    const { screen } = this;
    if (!screen._canEdit) return;
    const bpm = await prompt.askTempo(DawMobileTempoSettings.fromDocument(screen._document).bpm);
    // The lock may have run out while the dialog was open.
    if (bpm === undefined || screen._isClosed || !screen._canEdit) return;
    // The same tempo is still an edit of its own: the user asked for it.
    screen._captureUndoState();
    setDawSessionStartTempo(screen._document, bpm);
    screen._refreshAfterEdit();
  }
}
