import { dawLoopEnabled } from "./daw_loop";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";
import type { DawMobileScreenView } from "./daw_mobile_screen_types";
import { dawAccessLine } from "./daw_session_lock";

/** What the view draws of the screen now; a new object every time, so the view redraws. */
export function dawScreenViewSnapshot(screen: DawMobileScreenState): DawMobileScreenView {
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
