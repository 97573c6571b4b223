import type { JsonMap } from "../../../core/user_session";
import { createEmptyMobileDawDocument } from "../session/daw_empty_session";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import { DawSessionDocument } from "./daw_session_document";

/** An audio clip of "asset-1" on the timeline. */
export function audioClipMap(id: string, startSec: number, durationSec: number): JsonMap {
  return {
    id,
    type: "audio",
    assetId: "asset-1",
    startSec,
    durationSec,
    offsetSec: 0,
    sourceDurationSec: durationSec,
  };
}

/** A new session holding these tracks. */
export function sessionOf(tracks: readonly JsonMap[]): JsonMap {
  return { ...createEmptyMobileDawDocument("p-1", "Песня", 120), tracks: [...tracks] };
}

/**
 * The edit cycle that the studio gives its editing parts, over a real session
 * document: an edit's undo step, its refresh that rebuilds the tracks and clip
 * entries, and the notices, each counted so that a test sees what an edit did.
 */
export class DawEditHostFake {
  readonly _session: DawSessionDocument;
  _canEdit = true;
  _isClosed = false;
  _positionSec = 0;
  undoSteps = 0;
  refreshes = 0;
  documentChanges = 0;
  rebuilds = 0;
  readonly notices: string[] = [];

  constructor(document: JsonMap) {
    this._session = new DawSessionDocument({
      initialDocument: document,
      initialVersion: 1,
      projectTracks: [],
      projectMedia: [],
    });
  }

  get _document(): JsonMap {
    return this._session._document;
  }

  get _tracks(): JsonMap[] {
    return this._session._tracks;
  }

  get _clips(): _ClipSpec[] {
    return this._session._clips;
  }

  get _sessionDuration(): number {
    return this._session._sessionDuration;
  }

  /** The document's track maps, as the edits change them. */
  get documentTracks(): JsonMap[] {
    return this._document.tracks as JsonMap[];
  }

  /** The document as it stood before the last undo step. */
  documentBeforeLastStep(): JsonMap | undefined {
    return this._session._undoHistory.undo(this._document);
  }

  _captureUndoState(): void {
    this.undoSteps += 1;
    this._session._captureUndoState();
  }

  _refreshAfterEdit(): void {
    this.refreshes += 1;
    this._session._rebuildSession();
  }

  _markDocumentChanged(): void {
    this.documentChanges += 1;
  }

  _rebuild(): void {
    this.rebuilds += 1;
  }

  _showNotice(text: string): void {
    this.notices.push(text);
  }
}
