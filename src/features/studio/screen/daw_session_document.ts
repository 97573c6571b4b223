import type { JsonMap } from "../../../core/user_session";
import { DawUndoHistory } from "../session/daw_undo_history";
import { type _ClipSpec, keepUnchangedClipEntries } from "../timeline/daw_clip_entry";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import { dawReadSessionTracks, dawSessionDuration } from "./daw_session_rebuild";

/** What the session document is opened with. */
export interface DawSessionDocumentSource {
  readonly initialDocument: JsonMap;
  readonly initialVersion: number;
  /** The clip builder's source while the document has no tracks. */
  readonly projectTracks: readonly JsonMap[];
  readonly projectMedia: readonly JsonMap[];
}

function copyOf(document: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(document)) as JsonMap;
}

/**
 * The open session document and what is derived from it: the saved baseline
 * and the dirty flag, the base version, the tracks, clip entries and length
 * the timeline and engine use, the project's media and the undo history.
 */
export class DawSessionDocument {
  readonly _undoHistory = new DawUndoHistory();
  #document: JsonMap;
  #savedDocumentJson: string;
  #dirty = false;
  #baseVersion: number;
  #tracks: JsonMap[];
  #clips: _ClipSpec[];
  #sessionDuration: number;
  #media: JsonMap[];
  private readonly projectTracks: readonly JsonMap[];

  constructor(source: DawSessionDocumentSource) {
    this.projectTracks = source.projectTracks;
    this.#document = copyOf(source.initialDocument);
    this.#savedDocumentJson = this._encodeDocument();
    this.#baseVersion = source.initialVersion;
    this.#media = source.projectMedia.map((media) => ({ ...media }));
    this.#tracks = this._readSessionTracks();
    this.#clips = this._buildSessionClips();
    this.#sessionDuration = this._calculateSessionDuration();
  }

  get _document(): JsonMap {
    return this.#document;
  }

  get _savedDocumentJson(): string {
    return this.#savedDocumentJson;
  }

  get _dirty(): boolean {
    return this.#dirty;
  }

  get _baseVersion(): number {
    return this.#baseVersion;
  }

  get _tracks(): JsonMap[] {
    return this.#tracks;
  }

  get _clips(): _ClipSpec[] {
    return this.#clips;
  }

  get _sessionDuration(): number {
    return this.#sessionDuration;
  }

  get _media(): JsonMap[] {
    return this.#media;
  }

  _encodeDocument(): string {
    return JSON.stringify(this.#document);
  }

  _readSessionTracks(): JsonMap[] {
    return dawReadSessionTracks(this.#document);
  }

  _calculateSessionDuration(): number {
    return dawSessionDuration(this.#clips, this.#tracks, this.#document);
  }

  _buildSessionClips(): _ClipSpec[] {
    return _buildClips({
      document: this.#document,
      tracks: this.#tracks,
      media: this.#media,
      projectTracks: this.projectTracks,
    });
  }

  /** The dirty flag follows the document's text against the saved baseline. */
  _updateDirty(): void {
    this.#dirty = this._encodeDocument() !== this.#savedDocumentJson;
  }

  _rebuildSession(): void {
    this._updateDirty();
    this.#tracks = this._readSessionTracks();
    this._rebuildClips();
  }

  /** Entries an edit left alone stay the same objects, so their blocks are not drawn again. */
  _rebuildClips(): void {
    this.#clips = keepUnchangedClipEntries(this.#clips, this._buildSessionClips());
    this.#sessionDuration = this._calculateSessionDuration();
  }

  /** A mix change: the tracks are read again and the document counts as changed without comparing. */
  _markMixChanged(): void {
    this.#tracks = this._readSessionTracks();
    this.#dirty = true;
  }

  /** The silent transport runs past the last clip; the session is as long as it runs. */
  _extendSessionDuration(end: number): void {
    this.#sessionDuration = end;
  }

  _captureUndoState(): void {
    this._undoHistory.capture(this.#document);
  }

  /** The document to restore, or undefined when there is nothing to undo. */
  _undoEdit(): JsonMap | undefined {
    return this._undoHistory.undo(this.#document);
  }

  /** The document to restore, or undefined when there is nothing to redo. */
  _redoEdit(): JsonMap | undefined {
    return this._undoHistory.redo(this.#document);
  }

  /** Replaces the contents, not the map, so every holder of the document sees the restored one. */
  _restoreDocument(document: JsonMap): void {
    for (const key of Object.keys(this.#document)) delete this.#document[key];
    Object.assign(this.#document, document);
  }

  /** A document from elsewhere becomes the open one and its saved baseline. */
  _replaceWithRemote(document: JsonMap, version: number | undefined): void {
    this.#document = document;
    this.#savedDocumentJson = this._encodeDocument();
    if (version !== undefined) this.#baseVersion = version;
  }

  /** The version that the next save names as its base. */
  _setBaseVersion(version: number): void {
    this.#baseVersion = version;
  }

  /** `text` is now the service's copy of the session: the baseline of the dirty flag. */
  _setSavedDocumentJson(text: string): void {
    this.#savedDocumentJson = text;
  }

  /** The local edits were given up for the server's version. */
  _markClean(): void {
    this.#dirty = false;
  }

  /** The project's media as an import, an upload or the service now lists them. */
  _setMedia(media: JsonMap[]): void {
    this.#media = media;
  }
}
