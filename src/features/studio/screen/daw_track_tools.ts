import { monotonicMicros } from "../../../core/monotonic_micros";
import type { JsonMap } from "../../../core/user_session";
import {
  type DawTrackGroup,
  dawTrackAt,
  dawTrackRenameText,
  duplicateDawTrack,
  moveDawTrack,
  planDawTrackEdit,
  planDawTrackGroupAssignment,
  removeDawTrack,
} from "../tracks/daw_track_edits";
import type { DawMixer } from "./daw_mixer";

export type DawTrackAction = "rename" | "duplicate" | "up" | "down" | "delete";

/** The dialogs of the track actions; each resolves when it closes. */
export interface DawTrackPrompts {
  /** The trimmed-or-not text of the name field, undefined when cancelled. */
  renameTrack(currentName: string): Promise<string | undefined>;
  /** True only when "Удалить" was chosen. */
  confirmTrackDelete(): Promise<boolean>;
}

/** The studio panels a track routine may switch to. */
export type DawTrackPanel = "timeline" | "channel";

/** What the track tools use of the studio. */
export interface DawTrackToolsHost {
  readonly _document: JsonMap;
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  readonly _isRecording: boolean;
  readonly _busy: boolean;
  readonly _mixer: Pick<DawMixer, "_faderActive" | "_mixChanged">;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
  _rebuild(): void;
}

/**
 * Changing tracks: one key (a mix key of a grouped track for its whole
 * group), the group, and the track actions. Mix keys go to the mixer's live
 * mix; every other change goes through the edit cycle.
 */
export class DawTrackTools {
  /** The track the channel panel shows; not corrected when tracks change by other means. */
  _selectedTrackIndex = 0;
  /** Switches the studio's panel; the view puts its own switch here. */
  showPanel: (panel: DawTrackPanel) => void = () => undefined;

  constructor(private readonly screen: DawTrackToolsHost) {}

  _showChannel(index: number): void {
    this._selectedTrackIndex = index;
    this.screen._rebuild();
    this.showPanel("channel");
  }

  _editTrack(index: number, key: string, value: unknown): void {
    const { screen } = this;
    if (!screen._canEdit) return;
    const edit = planDawTrackEdit(screen._document, index, key, value);
    if (!edit) return;
    // A fader drag took its one undo step when it began.
    if (!screen._mixer._faderActive) screen._captureUndoState();
    edit.apply();
    if (edit.isMixChange) screen._mixer._mixChanged();
    else screen._refreshAfterEdit();
  }

  _assignTrackGroup(index: number, group: DawTrackGroup | "none"): void {
    const { screen } = this;
    if (!screen._canEdit) return;
    const assign = planDawTrackGroupAssignment(screen._document, index, group);
    if (!assign) return;
    screen._captureUndoState();
    assign();
    screen._refreshAfterEdit();
  }

  async _changeTrack(
    index: number,
    action: DawTrackAction,
    prompts: DawTrackPrompts,
  ): Promise<void> {
    const { screen } = this;
    if (!this._mayChangeTracks()) return;
    const track = dawTrackAt(screen._document, index);
    if (!track) return;
    // A dialog's answer counts only for the track it was asked about.
    const stillThere = () => !screen._isClosed && dawTrackAt(screen._document, index) === track;
    switch (action) {
      case "rename": {
        const current = typeof track.name === "string" ? track.name : "";
        const text = await prompts.renameTrack(current);
        const name = text === undefined ? undefined : dawTrackRenameText(text);
        if (name !== undefined && stillThere()) this._editTrack(index, "name", name);
        return;
      }
      case "delete": {
        const confirmed = await prompts.confirmTrackDelete();
        if (!confirmed || !stillThere() || !screen._canEdit) return;
        screen._captureUndoState();
        removeDawTrack(screen._document, index);
        this.showPanel("timeline");
        break;
      }
      case "duplicate":
        screen._captureUndoState();
        this._selectedTrackIndex =
          duplicateDawTrack(screen._document, index, monotonicMicros()) ?? index;
        break;
      case "up":
      case "down":
        screen._captureUndoState();
        this._selectedTrackIndex = moveDawTrack(screen._document, index, action) ?? index;
        break;
    }
    screen._refreshAfterEdit();
  }

  private _mayChangeTracks(): boolean {
    const { screen } = this;
    return screen._canEdit && !screen._isRecording && !screen._busy;
  }
}
