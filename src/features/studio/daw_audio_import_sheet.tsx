import { Box } from "@mui/material";
import type { FilePicker } from "../../core/platform/file_picker";
import type { ModalSheets } from "../../design_system/modal_sheet";
import { AudioImportPanel } from "../projects/audio_import_panel";
import type { DawAudioImportArrangement, DawImportStudio } from "./daw_audio_import_arrangement";
import type { NativeAudioRecorder } from "./native_audio_recorder";

export interface DawAudioImportSheetOptions {
  sheets: ModalSheets;
  studio: DawImportStudio;
  arrangement: DawAudioImportArrangement;
  /** The signed-in user's id. */
  ownerId: string;
  filePicker: FilePicker;
  recorder: NativeAudioRecorder;
  /** Redraws the studio after its media list changed. */
  redraw(): void;
}

/**
 * Shows the import panel in a modal bottom sheet while the studio may edit;
 * completes when the sheet closes. Does nothing when the studio may not edit.
 */
export async function _showAudioImport(options: DawAudioImportSheetOptions): Promise<void> {
  const { studio, arrangement } = options;
  if (!studio.canEdit()) return;
  const onMediaChanged = async () => {
    studio.media = await studio.api.listProjectMedia(studio.projectId);
    if (studio.isShown()) options.redraw();
  };
  await options.sheets.show(
    () => (
      <Box sx={{ px: 2, pb: 2 }}>
        <AudioImportPanel
          api={studio.api}
          ownerId={options.ownerId}
          projectId={studio.projectId}
          filePicker={options.filePicker}
          recorder={options.recorder}
          onMediaChanged={onMediaChanged}
          onLocalImport={(record) => arrangement._appendLocalImportedAudio(record)}
          onUploaded={(assetId, fileName, localAssetId) =>
            arrangement._appendImportedAudio(assetId, fileName, localAssetId)
          }
        />
      </Box>
    ),
    { label: "Аудио в проекте" },
  );
}
