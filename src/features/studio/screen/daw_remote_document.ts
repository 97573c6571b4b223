import type { JsonMap } from "../../../core/user_session";
import { clamp } from "../loose_values";
import type { NativeAudioEngine } from "../native_audio_engine";
import {
  dawMobileSessionDocumentIsUsable,
  normalizeMobileSession,
  supportsDawSchema,
} from "../session/daw_session_schema";
import type { DawSessionDocument } from "./daw_session_document";
import type { DawTimelineWaveforms } from "./daw_timeline_waveforms";
import type { DawTransport } from "./daw_transport";

/** What taking a remote document uses of the studio. */
export interface DawRemoteDocumentHost {
  readonly _isClosed: boolean;
  readonly _dirty: boolean;
  readonly _isRecording: boolean;
  readonly _busy: boolean;
  readonly _baseVersion: number;
  readonly _positionSec: number;
  readonly _sessionDuration: number;
  readonly _engine: Pick<NativeAudioEngine, "close"> | undefined;
  readonly _session: Pick<DawSessionDocument, "_replaceWithRemote">;
  readonly _transport: Pick<DawTransport, "_letEngineGo" | "_endSilentTransport" | "_setPosition">;
  readonly _waveforms: Pick<DawTimelineWaveforms, "_loadTimelineWaveforms">;
  _rebuildSession(): void;
  _rebuild(): void;
}

/**
 * Puts a document from elsewhere (the server's copy, a co-editor's document)
 * in place of the open one, but never over local edits: one that cannot be
 * taken now only raises `_remoteChangePending`.
 */
export class DawRemoteDocument {
  /** A remote change is known that is not shown. */
  #remoteChangePending = false;

  constructor(private readonly screen: DawRemoteDocumentHost) {}

  get _remoteChangePending(): boolean {
    return this.#remoteChangePending;
  }

  /** A co-editor's change is known that the open document does not show. */
  _remoteChangeHeld(): void {
    this.#remoteChangePending = true;
  }

  /** What the service holds is what is shown, or has been overwritten by a save. */
  _remoteChangeShown(): void {
    this.#remoteChangePending = false;
  }

  /** `version`, when given, becomes the base version; an older one than the base is not taken. */
  _applyRemoteDocument(document: JsonMap, version?: number): void {
    const { screen } = this;
    if (screen._isClosed) return;
    const taken =
      !screen._dirty &&
      !screen._isRecording &&
      !screen._busy &&
      supportsDawSchema(document.schemaVersion) &&
      dawMobileSessionDocumentIsUsable(document) &&
      (version === undefined || version >= screen._baseVersion);
    if (!taken) {
      this.#remoteChangePending = true;
      screen._rebuild();
      return;
    }
    screen._engine?.close();
    screen._session._replaceWithRemote(
      normalizeMobileSession(JSON.parse(JSON.stringify(document)) as JsonMap),
      version,
    );
    screen._transport._letEngineGo();
    screen._transport._endSilentTransport();
    screen._rebuildSession();
    screen._transport._setPosition(clamp(screen._positionSec, 0, screen._sessionDuration));
    this.#remoteChangePending = false;
    screen._rebuild();
    void screen._waveforms._loadTimelineWaveforms({ retryFailed: true });
  }
}
