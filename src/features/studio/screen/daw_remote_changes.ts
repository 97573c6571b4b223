import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { DawMobileSessionDelta } from "../session/daw_session_delta";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawRemoteDocument } from "./daw_remote_document";
import { dawVersionOf } from "./daw_save_conflict";

/** What following co-editors' changes uses of the studio. */
export interface DawRemoteChangesHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId" | "offline">;
  readonly _isClosed: boolean;
  readonly _ownerId: string;
  readonly _dirty: boolean;
  readonly _saving: boolean;
  readonly _busy: boolean;
  readonly _isPlaying: boolean;
  readonly _isRecording: boolean;
  readonly _positionSec: number;
  readonly _transportEndSec: number;
  readonly _savedDocumentJson: string;
  readonly _remote: Pick<
    DawRemoteDocument,
    "_applyRemoteDocument" | "_remoteChangeHeld" | "_remoteChangePending"
  >;
  _rebuild(): void;
}

/**
 * What co-editors changed: documents they push and new stored versions of
 * the session. Each is applied at once when the studio is clean and stopped,
 * held while it plays or records and applied when the transport stops, and
 * only flagged while there are local edits, a save or a long operation, so
 * that a remote document never replaces local work.
 */
export class DawRemoteChanges {
  /** A co-editor's document held while the transport runs. */
  _pendingRemoteDocument: JsonMap | null = null;
  /** A stored session ("document", "version") held while the transport runs. */
  _pendingRemoteSession: JsonMap | null = null;
  /**
   * The saved text the held state arrived over. A save or another remote
   * document moves it, and what was held is then out of date.
   */
  private heldOver: string | undefined;

  constructor(private readonly screen: DawRemoteChangesHost) {}

  /** A "daw:session_delta" payload. */
  _handleStudioDelta(payload: unknown): void {
    const { screen } = this;
    const delta = DawMobileSessionDelta.parse(payload, screen._ownerId);
    if (!delta || screen._isClosed) return;
    // The delta is not kept: once the screen is clean the user fetches the stored state.
    if (this.hasLocalWork) this.flag();
    else if (screen._isPlaying || screen._isRecording) this.hold({ document: delta.document });
    else this.apply(delta.document, undefined);
  }

  /** Fetches the stored session and applies, holds or flags it; a failed fetch changes nothing. */
  async _refreshStudioSnapshot(): Promise<void> {
    const { screen } = this;
    const { api, offline, projectId } = screen.params;
    if (offline) return;
    let reply: JsonMap;
    try {
      reply = await api.getDawSession(projectId);
    } catch {
      return;
    }
    const session = reply.session;
    if (!isJsonMap(session) || !isJsonMap(session.document) || screen._isClosed) return;
    if (this.hasLocalWork) this.flag();
    else if (screen._isPlaying || screen._isRecording) this.hold({ session: { ...session } });
    else this.apply(session.document, dawVersionOf(session.version));
  }

  /** The transport stopped: what was held back while it ran is applied now. */
  _applyPendingRemoteState(): void {
    const session = this._pendingRemoteSession;
    const document = this._pendingRemoteDocument;
    if (!session && !document) return;
    if (this.heldOver !== this.screen._savedDocumentJson) {
      this.clearHeld();
      return;
    }
    if (session && isJsonMap(session.document)) {
      this.apply(session.document, dawVersionOf(session.version));
    } else if (document) {
      this.apply(document, undefined);
    }
  }

  /** Called after every tick: playback that ran to its end takes what was held as a stop would. */
  _applyWhenPlaybackEnded(wasPlaying: boolean): void {
    const { screen } = this;
    const reachedEnd =
      screen._transportEndSec > 0 && screen._positionSec >= screen._transportEndSec;
    if (wasPlaying && !screen._isPlaying && reachedEnd) this._applyPendingRemoteState();
  }

  private get hasLocalWork(): boolean {
    const { screen } = this;
    return screen._dirty || screen._saving || screen._busy;
  }

  private flag(): void {
    this.screen._remote._remoteChangeHeld();
    this.screen._rebuild();
  }

  /** A newer arrival replaces what was held of its kind. */
  private hold(held: { document?: JsonMap; session?: JsonMap }): void {
    if (held.document) this._pendingRemoteDocument = held.document;
    if (held.session) this._pendingRemoteSession = held.session;
    this.heldOver = this.screen._savedDocumentJson;
    this.flag();
  }

  /** `_applyRemoteDocument` takes its own deep copy. */
  private apply(document: JsonMap, version: number | undefined): void {
    const remote = this.screen._remote;
    remote._applyRemoteDocument(document, version);
    // Not taken sets the flag and leaves what is held for a later stop.
    if (!remote._remoteChangePending) this.clearHeld();
  }

  private clearHeld(): void {
    this._pendingRemoteDocument = null;
    this._pendingRemoteSession = null;
    this.heldOver = undefined;
  }
}
