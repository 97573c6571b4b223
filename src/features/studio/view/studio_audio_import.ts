import type { FilePicker } from "../../../core/platform/file_picker";
import type { ModalSheets } from "../../../design_system/modal_sheet";
import { DawAudioImportArrangement, type DawImportStudio } from "../daw_audio_import_arrangement";
import { _showAudioImport } from "../daw_audio_import_sheet";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";

/** The studio as the import panel works on it: its document, media and edit cycle. */
function importStudioOf(state: DawMobileScreenState): DawImportStudio {
  return {
    api: state.params.api,
    projectId: state.params.projectId,
    document: state._document,
    get media() {
      return state._media;
    },
    set media(media) {
      state._media = media;
    },
    canEdit: () => state._canEdit,
    isShown: () => !state._disposed,
    positionSec: () => state._positionSec,
    captureUndoState: () => state._captureUndoState(),
    refreshAfterEdit: () => state._refreshAfterEdit(),
    persistLocalDraft: () => state._drafts._persistLocalDraftIfPossible(),
  };
}

/** Opens the audio import sheet over the studio; does nothing without a recorder to read durations. */
export async function showStudioAudioImport(
  state: DawMobileScreenState,
  sheets: ModalSheets,
  filePicker: FilePicker,
): Promise<void> {
  const recorder = state._recorder;
  if (!recorder) return;
  const studio = importStudioOf(state);
  await _showAudioImport({
    sheets,
    studio,
    arrangement: new DawAudioImportArrangement(studio),
    ownerId: state._mediaOwnerId,
    filePicker,
    recorder,
    redraw: () => state._rebuild(),
  });
}
