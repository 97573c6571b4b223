/*
 * Connects the export code, which asks questions through `state._exportChoices.prompts`, to the
 * interface that can answer them. Mounting installs the real prompts and unmounting puts the
 * dismissing ones back; the export sheet goes through the shared sheets, while the stem chooser is
 * rendered here.
 */
import { useEffect } from "react";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import { useModalSheets } from "../../../design_system/modal_sheet";
import type { ExportOptions } from "../export/export_options";
import {
  type DawStemChooserRequest,
  dismissedDawExportPrompts,
} from "../screen/daw_export_choices";
import type { DawMobileScreenState } from "../screen/daw_mobile_screen_state";
import { DawStemChooserDialog } from "./daw_stem_chooser_dialog";
import { ExportSheet } from "./export_sheet";

/** Gives the studio's exports their sheet and stem chooser while the studio is shown. */
export function StudioExportPrompts({ state }: { state: DawMobileScreenState }) {
  const sheets = useModalSheets();
  const chooser = useDialogQuestion<DawStemChooserRequest, readonly number[]>();
  const askChooser = chooser.ask;

  useEffect(() => {
    // Held in a local so that the cleanup resets the same object the prompts were given to, even
    // after `state` has changed.
    const choices = state._exportChoices;
    choices.prompts = {
      exportSheet: ({ title, cloudFormats }) =>
        sheets.show<ExportOptions>((close) => (
          <ExportSheet title={title} cloudFormats={cloudFormats} onFinish={close} />
        )),
      chooseStemTracks: askChooser,
    };
    return () => {
      choices.prompts = dismissedDawExportPrompts;
    };
  }, [state, sheets, askChooser]);

  // The key changes with the question, so a new one starts with a fresh dialog and no earlier
  // selection.
  return (
    chooser.open && (
      <DawStemChooserDialog
        key={chooser.open.key}
        request={chooser.open.question}
        onClose={chooser.close}
      />
    )
  );
}
