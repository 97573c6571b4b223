import type { JsonMap } from "../../../core/user_session";
import { clamp } from "../loose_values";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import type { DawSessionDocument } from "./daw_session_document";
import type { DawTransport } from "./daw_transport";

/** What the edit cycle uses of the studio. */
export interface DawEditCycleHost {
  readonly _positionSec: number;
  readonly _sessionDuration: number;
  readonly _session: Pick<
    DawSessionDocument,
    "_undoEdit" | "_redoEdit" | "_restoreDocument" | "_updateDirty"
  >;
  readonly _transport: Pick<
    DawTransport,
    "_closeEngineAfterEdit" | "_closeEngineForRestoredDocument" | "_setPosition"
  >;
  readonly _drafts: Pick<DawLocalDraftWriter, "_queueLocalDraftWrite">;
  _rebuildSession(): void;
  _rebuild(): void;
}

/** What follows a change of the document: the engine, the view and the local draft. */
export class DawEditCycle {
  constructor(private readonly host: DawEditCycleHost) {}

  /**
   * The second half of every structural edit: the engine session is closed so
   * that the next play loads the changed session, and the playhead stays put.
   */
  _refreshAfterEdit(): void {
    const { host } = this;
    const position = host._positionSec;
    host._transport._closeEngineAfterEdit();
    host._rebuildSession();
    host._transport._setPosition(clamp(position, 0, host._sessionDuration));
    host._rebuild();
    host._drafts._queueLocalDraftWrite();
  }

  _undoEdit(): void {
    const restored = this.host._session._undoEdit();
    if (restored) this._restoreDocument(restored);
  }

  _redoEdit(): void {
    const restored = this.host._session._redoEdit();
    if (restored) this._restoreDocument(restored);
  }

  _restoreDocument(document: JsonMap): void {
    const { host } = this;
    host._session._restoreDocument(document);
    host._transport._closeEngineForRestoredDocument();
    host._rebuildSession();
    host._rebuild();
    host._drafts._queueLocalDraftWrite();
  }

  /** For changes that need no engine rebuild: the dirty flag, the view and the draft follow. */
  _markDocumentChanged(): void {
    const { host } = this;
    host._session._updateDirty();
    host._rebuild();
    host._drafts._queueLocalDraftWrite();
  }
}
