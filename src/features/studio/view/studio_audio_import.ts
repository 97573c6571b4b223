import type { FilePicker } from "../../../core/platform/file_picker";
import type { ModalSheets } from "../../../design_system/modal_sheet";
import { _showAudioImport } from "../daw_audio_import_sheet";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";

/** Opens the audio import sheet over the studio; does nothing without a recorder to read durations. */
export async function showStudioAudioImport(
  state: DawMobileScreenState,
  sheets: ModalSheets,
  filePicker: FilePicker,
): Promise<void> {
  const recorder = state._recorder;
  if (!recorder) return;
  const imported = state._importedAudio;
  await _showAudioImport({
    sheets,
    studio: imported._importStudio,
    arrangement: imported._arrangement,
    ownerId: state._mediaOwnerId,
    filePicker,
    recorder,
    redraw: () => state._rebuild(),
  });
}
