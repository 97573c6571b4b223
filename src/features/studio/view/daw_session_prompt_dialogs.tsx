import { type ReactNode, useEffect, useMemo } from "react";
import { useDialogQuestion } from "../../../design_system/dialog_question";
import type {
  DawConflictCopiesPrompt,
  DawConflictPrompt,
  DawDraftAction,
  DawDraftPrompt,
  DawSessionPrompts,
} from "../screen/daw_session_prompts";
import type { _DawConflictChoice } from "../session/daw_session_outcomes";
import { DawConflictCopiesDialog } from "./daw_conflict_copies_dialog";
import { DawConflictDialog } from "./daw_conflict_dialog";
import { DawDraftOfferDialog } from "./daw_draft_offer_dialog";

/**
 * The studio's session dialogs: the save conflict, the draft offer and the
 * conflict copies. `prompts` stays the same object for the component's life;
 * `dialogs` must be rendered by the caller.
 */
export function useDawSessionPrompts(): { prompts: DawSessionPrompts; dialogs: ReactNode } {
  const conflict = useDialogQuestion<DawConflictPrompt, _DawConflictChoice>();
  const draft = useDialogQuestion<DawDraftPrompt, DawDraftAction>();
  const copies = useDialogQuestion<DawConflictCopiesPrompt, number>();
  const { ask: chooseDawConflict, close: closeConflict } = conflict;
  const { ask: offerLocalDraft, close: closeDraft } = draft;
  const { ask: chooseConflictCopy, close: closeCopies } = copies;

  const prompts = useMemo<DawSessionPrompts>(
    () => ({ chooseDawConflict, offerLocalDraft, chooseConflictCopy }),
    [chooseDawConflict, offerLocalDraft, chooseConflictCopy],
  );
  // Taken away with a dialog open, the studio hears that it closed without a choice.
  useEffect(
    () => () => {
      closeConflict();
      closeDraft();
      closeCopies();
    },
    [closeConflict, closeDraft, closeCopies],
  );

  const dialogs = (
    <>
      {conflict.open && (
        <DawConflictDialog
          key={conflict.open.key}
          prompt={conflict.open.question}
          onClose={closeConflict}
        />
      )}
      {draft.open && (
        <DawDraftOfferDialog
          key={draft.open.key}
          prompt={draft.open.question}
          onClose={closeDraft}
        />
      )}
      {copies.open && (
        <DawConflictCopiesDialog
          key={copies.open.key}
          prompt={copies.open.question}
          onClose={closeCopies}
        />
      )}
    </>
  );
  return { prompts, dialogs };
}
