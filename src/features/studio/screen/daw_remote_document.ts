import type { JsonMap } from "../../../core/user_session";
import { clamp } from "../loose_values";
import {
  dawMobileSessionDocumentIsUsable,
  normalizeMobileSession,
  supportsDawSchema,
} from "../session/daw_session_schema";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";

/**
 * Puts a document from elsewhere (the server's copy, a co-editor's document)
 * in place of the open one, but never over local edits: one that cannot be
 * taken now only raises `_remoteChangePending`.
 */
export class DawRemoteDocument {
  /** A remote change is known that is not shown. */
  #remoteChangePending = false;

  constructor(private readonly screen: DawMobileScreenState) {}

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
