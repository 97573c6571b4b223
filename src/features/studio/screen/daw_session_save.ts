import { ApiException } from "../../../core/api_exception";
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import { _DawConflictChoice } from "../session/daw_session_outcomes";
import type { DawLocalDraftWriter } from "./daw_local_draft_writer";
import { dawSessionHasLocalTake } from "./daw_local_take_check";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawRemoteDocument } from "./daw_remote_document";
import { badServerVersionMessage, type DawSaveConflict, dawVersionOf } from "./daw_save_conflict";
import type { DawSessionDocument } from "./daw_session_document";
import type { DawSessionLock } from "./daw_session_lock";

export const dawSaveNotices = {
  draftSaved: "Черновик сохранён на устройстве",
  draftFailed: "Не удалось сохранить черновик",
  localTake:
    "Локальный дубль уже сохранён на устройстве. Загрузите его в проект, чтобы синхронизировать сессию.",
  changedAgain:
    "Сессия снова изменилась на сервере. Локальный вариант сохранён; повтори сравнение перед следующим сохранением.",
} as const;

export const lockNotHeldMessage = "DAW-сессия занята другим редактором.";

/** The service refused the save because its base version is no longer the current one. */
function isRefusedBase(error: unknown): boolean {
  return error instanceof ApiException && (error.status === 409 || error.status === 412);
}

/** What saving uses of the studio. */
export interface DawSessionSaveHost {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId" | "offline">;
  readonly _isClosed: boolean;
  readonly _dirty: boolean;
  readonly _canEdit: boolean;
  readonly _baseVersion: number;
  readonly _document: JsonMap;
  readonly _ownerId: string;
  readonly _clientId: string;
  readonly _session: Pick<
    DawSessionDocument,
    "_setBaseVersion" | "_setSavedDocumentJson" | "_markClean" | "_updateDirty"
  >;
  readonly _drafts: Pick<
    DawLocalDraftWriter,
    "_persistLocalDraftIfPossible" | "_cancelDraftTimer" | "_queueLocalDraftWrite"
  >;
  readonly _lock: Pick<DawSessionLock, "_refreshDawLock" | "_lockHeld">;
  readonly _saveConflict: Pick<DawSaveConflict, "_resolveDawSaveConflict">;
  readonly _remote: Pick<DawRemoteDocument, "_applyRemoteDocument" | "_remoteChangeShown">;
  _encodeDocument(): string;
  _rebuild(): void;
  _showNotice(text: string): void;
}

/**
 * Saving the session to the service against the version it is based on.
 * Offline, or while a take exists only on the device, the draft is written
 * instead. Whatever goes wrong, the local document ends up on the device.
 */
export class DawSessionSave {
  /** The conflict copy opened at start; deleted once a save gets through. */
  private openedConflictCopyId: number | null = null;
  #saving = false;

  constructor(private readonly screen: DawSessionSaveHost) {}

  /** A save request is in flight. */
  get _saving(): boolean {
    return this.#saving;
  }

  _setSaving(saving: boolean): void {
    this.#saving = saving;
  }

  get _openedConflictCopyId(): number | null {
    return this.openedConflictCopyId;
  }

  /** The conflict copy the user opened at start; the next save that gets through deletes it. */
  _rememberOpenedConflictCopy(copyId: number): void {
    this.openedConflictCopyId = copyId;
  }

  async _saveSession(): Promise<void> {
    const { screen } = this;
    if (this.#saving || !screen._dirty || !screen._canEdit || screen._baseVersion < 0) return;
    if (screen.params.offline) {
      const written = await screen._drafts._persistLocalDraftIfPossible();
      screen._showNotice(written ? dawSaveNotices.draftSaved : dawSaveNotices.draftFailed);
      return;
    }
    if (dawSessionHasLocalTake(looseList(screen._document.tracks))) {
      const written = await screen._drafts._persistLocalDraftIfPossible();
      screen._showNotice(written ? dawSaveNotices.localTake : dawSaveNotices.draftFailed);
      return;
    }
    // Edits made while the request runs stay dirty and reach the draft, not this save.
    const text = screen._encodeDocument();
    this.#saving = true;
    screen._rebuild();
    try {
      await this.send(text);
    } catch (error) {
      const written = await screen._drafts._persistLocalDraftIfPossible();
      screen._showNotice(isRefusedBase(error) ? dawSaveNotices.changedAgain : failureText(error));
      // Last, so that it is the notice left standing: the edits are now only in memory.
      if (!written) screen._showNotice(dawSaveNotices.draftFailed);
    } finally {
      if (!screen._isClosed) {
        this.#saving = false;
        screen._rebuild();
      }
    }
  }

  /** Sends `text`, and once more after the user chose to replace the server's copy. */
  private async send(text: string): Promise<void> {
    const { screen } = this;
    const { api, projectId } = screen.params;
    await screen._lock._refreshDawLock();
    if (!screen._lock._lockHeld) throw new ApiException(lockNotHeldMessage);
    let retried = false;
    for (;;) {
      const baseVersion = screen._baseVersion;
      let reply: JsonMap;
      try {
        reply = await api.saveDawSession({
          projectId,
          baseVersion,
          clientId: screen._clientId,
          document: JSON.parse(text) as JsonMap,
        });
      } catch (error) {
        if (retried || !isRefusedBase(error)) throw error;
        const outcome = await screen._saveConflict._resolveDawSaveConflict(
          baseVersion,
          JSON.parse(text) as JsonMap,
        );
        if (!outcome) return;
        screen._session._setBaseVersion(outcome.version);
        if (outcome.choice === _DawConflictChoice.replaceServer) {
          screen._session._setSavedDocumentJson(JSON.stringify(outcome.document));
          retried = true;
          continue;
        }
        screen._drafts._cancelDraftTimer();
        await api.database.deleteDawLocalDraft(screen._ownerId, projectId);
        screen._session._markClean();
        screen._remote._applyRemoteDocument(outcome.document, outcome.version);
        screen._showNotice(
          `Открыта серверная версия ${outcome.version}. Локальные правки сохранены в копиях конфликта.`,
        );
        return;
      }
      await this.saved(reply, text);
      return;
    }
  }

  private async saved(reply: JsonMap, text: string): Promise<void> {
    const { screen } = this;
    const { database } = screen.params.api;
    const version = dawVersionOf(reply.version);
    // Without the new version the next save could not name its base; the draft keeps the edits.
    if (version === undefined) throw new ApiException(badServerVersionMessage);
    screen._session._setBaseVersion(version);
    screen._session._setSavedDocumentJson(text);
    const copyId = this.openedConflictCopyId;
    if (copyId !== null) {
      this.openedConflictCopyId = null;
      await database.deleteDawConflictCopy(copyId);
    }
    if (screen._encodeDocument() === text) {
      screen._drafts._cancelDraftTimer();
      await database
        .deleteDawLocalDraft(screen._ownerId, screen.params.projectId)
        .catch(() => undefined);
    }
    if (screen._isClosed) return;
    screen._session._updateDirty();
    screen._remote._remoteChangeShown();
    screen._rebuild();
    screen._drafts._queueLocalDraftWrite();
    screen._showNotice(`Сессия сохранена · версия ${screen._baseVersion}`);
  }
}
