import type { DawConflictCopy, DawLocalDraft } from "../../../core/db/daw_draft_store";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import {
  dawMobileSessionDocumentIsUsable,
  normalizeMobileSession,
  supportsDawSchema,
} from "../session/daw_session_schema";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawSessionDocument } from "./daw_session_document";
import type {
  DawConflictCopyEntry,
  DawDraftPrompt,
  DawSessionPrompts,
} from "./daw_session_prompts";
import type { DawSessionSave } from "./daw_session_save";

/** A stored document the studio can open: both the record's and the document's schema are known ones. */
function restorable(recordSchema: number | null, document: JsonMap): boolean {
  return (
    supportsDawSchema(recordSchema) &&
    supportsDawSchema(document.schemaVersion) &&
    dawMobileSessionDocumentIsUsable(document)
  );
}

/** A draft or copy without its versions cannot be told apart from a broken row. */
type Readable<T> = T & { baseVersion: number };
type ReadableCopy = Readable<DawConflictCopy> & { serverVersion: number };

function readableDraft(draft: DawLocalDraft | null): Readable<DawLocalDraft> | null {
  return draft !== null && draft.baseVersion !== null
    ? { ...draft, baseVersion: draft.baseVersion }
    : null;
}

function readableCopies(copies: readonly DawConflictCopy[]): ReadableCopy[] {
  return copies.flatMap(({ baseVersion, serverVersion, ...copy }) =>
    baseVersion !== null && serverVersion !== null ? [{ ...copy, baseVersion, serverVersion }] : [],
  );
}

/**
 * The schema an incompatible draft is reported with: the record's, unless only
 * its document names one the studio cannot open (the store stamps every record 2).
 */
function shownDraftSchema(draft: DawLocalDraft): unknown {
  if (!supportsDawSchema(draft.schemaVersion)) return draft.schemaVersion;
  const documentSchema = draft.document.schemaVersion;
  return supportsDawSchema(documentSchema) ? draft.schemaVersion : documentSchema;
}

/** The offer's text for a draft, against the opened version and schema. */
function dawDraftPrompt(
  draft: Readable<DawLocalDraft>,
  opened: { readonly version: number; readonly schemaVersion: number },
): DawDraftPrompt {
  const canRestore = restorable(draft.schemaVersion, draft.document);
  return {
    title: "Найден локальный черновик",
    text: canRestore
      ? `Есть несохранённые правки от ${draft.updatedAt}. Черновик основан на версии ${draft.baseVersion}; ` +
        `текущая версия сессии — ${opened.version}. При несовпадении версий сервер отклонит сохранение, ` +
        "а черновик останется на устройстве."
      : `Найден черновик версии схемы ${String(shownDraftSchema(draft))}, а открыта схема ${opened.schemaVersion}. ` +
        "Восстанавливать несовместимый документ небезопасно.",
    canRestore,
  };
}

function copyEntry(copy: ReadableCopy): DawConflictCopyEntry {
  return {
    id: copy.id,
    line: `Правки от ${copy.createdAt} · версия ${copy.baseVersion}`,
    serverLine: `Сервер был на версии ${copy.serverVersion}`,
  };
}

/** What the draft recovery uses of the studio. */
export interface DawDraftRecoveryHost {
  readonly params: Pick<
    DawMobileScreenParams,
    "api" | "projectId" | "initialVersion" | "schemaVersion"
  >;
  readonly _isClosed: boolean;
  readonly _dirty: boolean;
  readonly _ownerId: string;
  readonly _savedDocumentJson: string;
  readonly _session: Pick<DawSessionDocument, "_setBaseVersion">;
  readonly _saver: Pick<DawSessionSave, "_rememberOpenedConflictCopy">;
  readonly sessionPrompts: Pick<DawSessionPrompts, "offerLocalDraft" | "chooseConflictCopy">;
  _restoreDocument(document: JsonMap): void;
  _showNotice(text: string): void;
}

/**
 * When the studio opens, it offers what the device kept of earlier work: the
 * draft when it differs from the opened document, else the conflict copies.
 * Nothing is offered once the user has started editing.
 */
export class DawDraftRecovery {
  constructor(private readonly screen: DawDraftRecoveryHost) {}

  private get database() {
    return this.screen.params.api.database;
  }

  /** Never rejects: a failure of what the user chose is shown as a notice. */
  async _offerLocalDraftRecovery(): Promise<void> {
    try {
      await this.offerLocalDraft();
    } catch (error) {
      this.screen._showNotice(failureText(error));
    }
  }

  private async offerLocalDraft(): Promise<void> {
    const { screen } = this;
    // Start-up finishes first.
    await Promise.resolve();
    const ownerId = screen._ownerId;
    const { projectId } = screen.params;
    const draft = readableDraft(
      await this.database.readDawLocalDraft(ownerId, projectId).catch(() => null),
    );
    if (screen._isClosed || screen._dirty) return;
    if (!draft) {
      await this._offerConflictCopyRecovery();
      return;
    }
    if (JSON.stringify(draft.document) === screen._savedDocumentJson) {
      await this.database.deleteDawLocalDraft(ownerId, projectId);
      return;
    }
    const prompt = dawDraftPrompt(draft, {
      version: screen.params.initialVersion,
      schemaVersion: screen.params.schemaVersion,
    });
    const action = await screen.sessionPrompts.offerLocalDraft(prompt);
    if (screen._isClosed) return;
    if (action === "restore" && prompt.canRestore) {
      screen._session._setBaseVersion(draft.baseVersion);
      screen._restoreDocument(normalizeMobileSession(draft.document));
    } else if (action === "delete") {
      await this.database.deleteDawLocalDraft(ownerId, projectId);
    }
  }

  async _offerConflictCopyRecovery(): Promise<void> {
    const { screen } = this;
    const copies = readableCopies(
      await this.database
        .readDawConflictCopies(screen._ownerId, screen.params.projectId)
        .catch(() => []),
    );
    if (screen._isClosed || screen._dirty || copies.length === 0) return;
    const deleted = new Set<number>();
    const id = await screen.sessionPrompts.chooseConflictCopy({
      title: "Есть сохранённые версии конфликта",
      copies: copies.map(copyEntry),
      deleteCopy: async (copyId) => {
        await this.database.deleteDawConflictCopy(copyId);
        deleted.add(copyId);
      },
    });
    if (id === undefined || screen._isClosed || deleted.has(id)) return;
    const copy = copies.find((candidate) => candidate.id === id);
    if (!copy || !restorable(copy.schemaVersion, copy.document)) return;
    screen._session._setBaseVersion(copy.baseVersion);
    screen._saver._rememberOpenedConflictCopy(copy.id);
    screen._restoreDocument(normalizeMobileSession(copy.document));
  }
}
