import type { Timers } from "../../../core/timers";
import type { DawLocalDraftHost } from "./daw_local_draft_writer";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import type { DawSessionLockHost } from "./daw_session_lock";
import { dawSaveNotices } from "./daw_session_save";

/** What the draft writer's host is made of, in the studio's own names. */
export interface DawDraftHostSource {
  readonly params: Pick<DawMobileScreenParams, "api" | "projectId">;
  readonly _timers: Timers;
  readonly _ownerId: string;
  readonly _dirty: boolean;
  readonly _baseVersion: number;
  readonly _isClosed: boolean;
  _encodeDocument(): string;
  _showNotice(text: string): void;
}

/** The draft writer's view of the studio; read live, as the studio changes. */
export function dawLocalDraftHost(studio: DawDraftHostSource): DawLocalDraftHost {
  return {
    database: studio.params.api.database,
    projectId: studio.params.projectId,
    timers: studio._timers,
    get ownerId() {
      return studio._ownerId;
    },
    get dirty() {
      return studio._dirty;
    },
    get baseVersion() {
      return studio._baseVersion;
    },
    encodeDocument: () => studio._encodeDocument(),
    isClosed: () => studio._isClosed,
    draftWriteFailed: () => studio._showNotice(dawSaveNotices.draftFailed),
  };
}

/** What the session lock's host is made of, in the studio's own names. */
export interface DawLockHostSource {
  readonly params: Pick<
    DawMobileScreenParams,
    "api" | "projectId" | "canEdit" | "offline" | "openImport"
  >;
  readonly _timers: Timers;
  readonly _clientId: string;
  readonly _isClosed: boolean;
  readonly _canEdit: boolean;
  _rebuild(): void;
  _showAudioImport(): void;
}

/** The session lock's view of the studio. */
export function dawSessionLockHost(studio: DawLockHostSource): DawSessionLockHost {
  const { api, projectId, canEdit, offline, openImport } = studio.params;
  return {
    api,
    projectId,
    canEdit,
    offline,
    openImport,
    timers: studio._timers,
    clientId: studio._clientId,
    isClosed: () => studio._isClosed,
    canEditNow: () => studio._canEdit,
    rebuild: () => studio._rebuild(),
    openImportPanel: () => studio._showAudioImport(),
  };
}
