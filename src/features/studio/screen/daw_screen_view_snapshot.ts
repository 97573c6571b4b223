/*
 * Gathers the studio's scattered state into one flat object for the view to draw. The source
 * interface narrows each collaborator to the members read here, and the function assigns nothing
 * on the studio. Most values pass straight through; the access line, the loop flag and the list of
 * people present are worked out on each call.
 */
import type { JsonMap } from "../../../core/user_session";
import { dawLoopEnabled } from "./daw_loop";
import type { DawMobileScreenParams, DawMobileScreenView } from "./daw_mobile_screen_types";
import type { DawRemoteDocument } from "./daw_remote_document";
import { type DawSessionLock, dawAccessLine } from "./daw_session_lock";
import type { DawStudioSocket } from "./daw_studio_socket";
import type { DawTransport } from "./daw_transport";

/** What the view's snapshot reads of the studio. */
export interface DawScreenViewSource {
  /**
   * This `canEdit` is what the screen was opened with and feeds only the access line; the view's
   * own flag comes from `_canEdit`.
   */
  readonly params: Pick<DawMobileScreenParams, "api" | "canEdit">;
  readonly _canEdit: boolean;
  readonly _dirty: boolean;
  readonly _busy: boolean;
  readonly _saving: boolean;
  readonly _isPlaying: boolean;
  readonly _engineLoaded: boolean;
  readonly _positionSec: number;
  readonly _transportEndSec: number;
  readonly _silentTransport: boolean;
  readonly _metronomeOn: boolean;
  readonly _countingIn: boolean;
  readonly _countInBars: number;
  /**
   * This type and those of the tracks and clips are taken from the view's, so the values pass
   * through by reference, not copied.
   */
  readonly _trackLevels: DawMobileScreenView["trackLevels"];
  readonly _tracks: DawMobileScreenView["tracks"];
  readonly _clips: DawMobileScreenView["clips"];
  readonly _sessionDuration: number;
  readonly _undoHistory: { readonly canUndo: boolean; readonly canRedo: boolean };
  /**
   * Read only to find out whether the loop is on; the document itself is not handed to the view.
   */
  readonly _document: JsonMap;
  readonly _lock: Pick<DawSessionLock, "_lockKnown" | "_lockHolderId">;
  readonly _transport: Pick<DawTransport, "_preparation">;
  readonly _remote: Pick<DawRemoteDocument, "_remoteChangePending">;
  /**
   * Only the keys of the presence collection reach the view, spread into a new array that later
   * arrivals and departures do not alter.
   */
  readonly _studio: Pick<DawStudioSocket, "_studioConnected" | "_studioPresence">;
}

/** What the view draws of the screen now; a new object every time, so the view redraws. */
export function dawScreenViewSnapshot(screen: DawScreenViewSource): DawMobileScreenView {
  // Read once, so the flag and the access line agree within a snapshot: an editable screen has no
  // line, and otherwise the line is built from the opening right, the lock and the user's id.
  const canEdit = screen._canEdit;
  return {
    canEdit,
    accessLine: canEdit
      ? undefined
      : dawAccessLine({
          canEdit: screen.params.canEdit,
          lockKnown: screen._lock._lockKnown,
          lockHolderId: screen._lock._lockHolderId,
          ownerId: screen.params.api.userId,
        }),
    dirty: screen._dirty,
    busy: screen._busy,
    saving: screen._saving,
    canUndo: screen._undoHistory.canUndo,
    canRedo: screen._undoHistory.canRedo,
    isPlaying: screen._isPlaying,
    engineLoaded: screen._engineLoaded,
    preparation: screen._transport._preparation,
    positionSec: screen._positionSec,
    transportEndSec: screen._transportEndSec,
    silentTransport: screen._silentTransport,
    metronomeOn: screen._metronomeOn,
    countingIn: screen._countingIn,
    countInBars: screen._countInBars,
    loopEnabled: dawLoopEnabled(screen._document),
    trackLevels: screen._trackLevels,
    tracks: screen._tracks,
    clips: screen._clips,
    sessionDuration: screen._sessionDuration,
    remoteChangePending: screen._remote._remoteChangePending,
    studioConnected: screen._studio._studioConnected,
    studioPresence: [...screen._studio._studioPresence.keys()],
  };
}
