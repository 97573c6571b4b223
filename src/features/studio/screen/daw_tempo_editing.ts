import type { JsonMap } from "../../../core/user_session";
import { DawMobileTempoSettings } from "../tempo/daw_mobile_tempo_settings";
import { setDawSessionStartTempo } from "../tempo/daw_tempo_editor";

/** The tempo editor's dialog; resolves when it closes. */
export interface DawTempoPrompt {
  /** A whole tempo within the tempo range, or undefined when cancelled. */
  askTempo(currentBpm: number): Promise<number | undefined>;
}

/** What the tempo editing uses of the studio. */
export interface DawTempoEditingHost {
  readonly _document: JsonMap;
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
}

/** Setting the tempo at the session start; the time signatures and later tempo points stay. */
export class DawTempoEditing {
  constructor(private readonly screen: DawTempoEditingHost) {}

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
