import { monotonicMicros } from "../../../core/monotonic_micros";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import { dawFxDefaultParams } from "../mix/daw_fx_kinds";
import { dawTrackAt } from "../tracks/daw_track_edits";

/** What the track effects use of the studio. */
export interface DawTrackFxHost {
  readonly _canEdit: boolean;
  readonly _document: JsonMap;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
}

/**
 * A track's effect inserts: adding, changing and deleting them. Each change is
 * one undo step and a structural refresh, so the effects reach the engine
 * with the next load of the session. Refused edits change nothing and say
 * nothing.
 */
export class DawTrackFx {
  constructor(private readonly screen: DawTrackFxHost) {}

  private _editableTrack(trackIndex: number): JsonMap | undefined {
    return this.screen._canEdit ? dawTrackAt(this.screen._document, trackIndex) : undefined;
  }

  _addTrackFx(trackIndex: number, kind: string): void {
    const { screen } = this;
    const track = this._editableTrack(trackIndex);
    if (!track) return;
    const inserts = [...looseList(track.inserts)];
    screen._captureUndoState();
    inserts.push({
      id: `mobile-fx-${monotonicMicros()}`,
      type: kind,
      bypass: false,
      params: dawFxDefaultParams(kind),
    });
    track.inserts = inserts;
    screen._refreshAfterEdit();
  }

  /** `change` alters the document's own insert map in place. */
  _updateTrackFx(trackIndex: number, insertId: unknown, change: (insert: JsonMap) => void): void {
    const { screen } = this;
    const track = this._editableTrack(trackIndex);
    const insert = looseList(track?.inserts).find(
      (entry): entry is JsonMap => isJsonMap(entry) && entry.id === insertId,
    );
    if (!insert) return;
    screen._captureUndoState();
    change(insert);
    screen._refreshAfterEdit();
  }

  /** Sets one parameter of an insert; the params map is replaced, never shared with an undo copy. */
  _setTrackFxParam(trackIndex: number, insertId: unknown, key: string, value: number): void {
    this._updateTrackFx(trackIndex, insertId, (insert) => {
      insert.params = { ...(isJsonMap(insert.params) ? insert.params : {}), [key]: value };
    });
  }

  _removeTrackFx(trackIndex: number, insertId: unknown): void {
    const { screen } = this;
    const track = this._editableTrack(trackIndex);
    const inserts = looseList(track?.inserts);
    if (!track || !inserts.some((entry) => isJsonMap(entry) && entry.id === insertId)) return;
    screen._captureUndoState();
    track.inserts = inserts.filter((entry) => !(isJsonMap(entry) && entry.id === insertId));
    screen._refreshAfterEdit();
  }
}
