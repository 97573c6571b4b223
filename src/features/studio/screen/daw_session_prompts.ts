import type { _DawConflictChoice } from "../session/daw_session_outcomes";

/** The comparison shown when the service refused a save; each list is shown line by line, in order. */
export interface DawConflictPrompt {
  readonly title: string;
  /** The local side: its heading, summary, changed areas and, when any, track names. */
  readonly localLines: readonly string[];
  /** The server side, in the same forms; shown after a gap. */
  readonly serverLines: readonly string[];
  /** Shown last, after a gap. */
  readonly footnote: string;
}

export const dawConflictActionLabels = {
  decideLater: "Решить позже",
  useServer: "Использовать сервер",
  /** The emphasised action. */
  replaceServer: "Заменить сервер моими правками",
} as const;

/** The offer of a local draft found when the studio opens. */
export interface DawDraftPrompt {
  readonly title: string;
  readonly text: string;
  /** False for a draft of another schema: it can only be deleted. */
  readonly canRestore: boolean;
}

export type DawDraftAction = "restore" | "delete";

export const dawDraftActionLabels = {
  delete: "Удалить черновик",
  /** The emphasised action, offered only when the draft can be restored. */
  restore: "Восстановить правки",
} as const;

/** One stored conflict copy as the list shows it. */
export interface DawConflictCopyEntry {
  readonly id: number;
  readonly line: string;
  readonly serverLine: string;
}

/** The list of stored conflict copies offered when the studio opens. */
export interface DawConflictCopiesPrompt {
  readonly title: string;
  /** Newest first. */
  readonly copies: readonly DawConflictCopyEntry[];
  /** Deletes a copy from the device; the list then stops showing it. Rejects when it could not be deleted. */
  deleteCopy(id: number): Promise<void>;
}

export const dawConflictCopiesLabels = {
  deleteCopy: "Удалить сохранённую копию",
  /** The content once every copy in the list was deleted. */
  allDeleted: "Сохранённые копии удалены.",
  later: "Позже",
} as const;

/**
 * The dialogs the studio's session routines open; the view implements them
 * with the texts and labels given here. Each resolves when its dialog closes.
 */
export interface DawSessionPrompts {
  /** Not closed by a tap outside; "Решить позже" resolves undefined. */
  chooseDawConflict(prompt: DawConflictPrompt): Promise<_DawConflictChoice | undefined>;
  /** Not closed by a tap outside; undefined when it was closed without an action. */
  offerLocalDraft(prompt: DawDraftPrompt): Promise<DawDraftAction | undefined>;
  /** Closed by a tap outside or "Позже" with undefined; a tapped copy resolves its id. */
  chooseConflictCopy(prompt: DawConflictCopiesPrompt): Promise<number | undefined>;
}

/** Until a view takes over, every dialog counts as closed without a choice, which loses nothing. */
export const dismissedDawSessionPrompts: DawSessionPrompts = {
  chooseDawConflict: async () => undefined,
  offerLocalDraft: async () => undefined,
  chooseConflictCopy: async () => undefined,
};
