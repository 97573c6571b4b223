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
  _remoteChangePending = false;

  constructor(private readonly screen: DawMobileScreenState) {}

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
      this._remoteChangePending = true;
      screen._rebuild();
      return;
    }
    screen._engine?.close();
    screen._document = normalizeMobileSession(JSON.parse(JSON.stringify(document)) as JsonMap);
    screen._savedDocumentJson = screen._encodeDocument();
    if (version !== undefined) screen._baseVersion = version;
    screen._transport._letEngineGo();
    screen._transport._endSilentTransport();
    screen._rebuildSession();
    screen._transport._setPosition(clamp(screen._positionSec, 0, screen._sessionDuration));
    this._remoteChangePending = false;
    screen._rebuild();
    void screen._waveforms._loadTimelineWaveforms({ retryFailed: true });
  }
}
