import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import { failureText } from "../../core/transient_failure";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import { createEmptyMobileDawDocument } from "../studio/session/daw_empty_session";
import {
  dawMobileSessionDocumentIsUsable,
  normalizeMobileSession,
  supportsDawSchema,
} from "../studio/session/daw_session_schema";
import type { _ProjectWorkspace } from "./project_workspace";

export const importFailedText = "Не удалось импортировать дорожки проекта.";
export const incompatibleSessionText =
  "Сессия несовместима с этой версией приложения. Доступен просмотр проекта.";
export const notSavedOnDeviceText =
  "DAW-сессия не сохранена на этом устройстве. Подключись к сети и обнови офлайн-копию проекта.";
export const incompleteSessionText =
  "Сервер вернул неполную DAW-сессию. Обнови проект и попробуй снова.";

/** What the studio screen is built with, in the order it takes them. */
export interface DawMobileScreenArgs {
  api: TarvikApi;
  projectId: string;
  title: string;
  /** The studio owns it from here on: it shares nothing with the workspace. */
  document: JsonMap;
  /** 0 for a session not yet saved on the service. */
  baseVersion: number;
  openImport: boolean;
  openRecord: boolean;
  schemaVersion: 2;
  canEdit: boolean;
  projectTracks: readonly JsonMap[];
  projectMedia: readonly JsonMap[];
  /** The document comes from the device. */
  offline: boolean;
}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A private copy of the session's document, if it has one. */
export function studioSessionDocument(session: unknown): JsonMap | undefined {
  if (!isJsonMap(session) || !isJsonMap(session.document)) return undefined;
  return structuredClone(session.document);
}

/** Whether an existing session cannot be opened by this app for this project. */
export function studioSessionIncompatible(
  session: unknown,
  document: JsonMap | undefined,
  projectId: string,
): boolean {
  if (absent(session)) return false;
  if (!isJsonMap(session) || !document) return true;
  if (!supportsDawSchema(session.schemaVersion) || !supportsDawSchema(document.schemaVersion)) {
    return true;
  }
  return !absent(document.projectId) && document.projectId !== projectId;
}

/** The session's version as a whole number; 0 when there is no session or no version. */
export function studioBaseVersion(session: unknown): number {
  const version = isJsonMap(session) ? session.version : undefined;
  return typeof version === "number" && Number.isFinite(version) ? Math.trunc(version) : 0;
}

/** The title and tempo the studio takes from the project record. */
export function studioProjectTitleAndTempo(project: JsonMap): { title: string; tempo: number } {
  return {
    title: typeof project.title === "string" ? project.title : "Проект",
    tempo: typeof project.bpm === "number" ? project.bpm : 120,
  };
}

export interface ProjectStudioDoorOptions {
  api: TarvikApi;
  projectId: string;
  /** The screen's own flags; they reach the studio only on the automatic opening. */
  openImport: boolean;
  openRecord: boolean;
  isShown: () => boolean;
  showNotice: (text: string) => void;
  /** Shows the studio; resolves once it has been closed. */
  pushStudio: (args: DawMobileScreenArgs) => Promise<void>;
  /** Loads the workspace again; never fails. */
  reload: () => Promise<void>;
}

/**
 * Opens the studio on the project's session: makes one from the project's
 * tracks when there is none and the user may edit, refuses a session this app
 * cannot open, and offline opens only a document stored on the device.
 */
export class ProjectStudioDoor {
  /** Set from the start of one opening until its studio has closed, so it cannot be pushed twice. */
  _openingDaw = false;

  constructor(private readonly options: ProjectStudioDoorOptions) {}

  /** Never fails: a failure becomes a notice. */
  async _openDaw(
    workspace: _ProjectWorkspace,
    { fromShortcut = false }: { fromShortcut?: boolean } = {},
  ): Promise<void> {
    if (this._openingDaw) return;
    this._openingDaw = true;
    try {
      await this._openWorkspace(workspace, fromShortcut);
    } catch (error) {
      if (this.options.isShown()) this.options.showNotice(failureText(error));
    } finally {
      this._openingDaw = false;
    }
  }

  async _openWorkspace(workspace: _ProjectWorkspace, fromShortcut: boolean): Promise<void> {
    const { api, projectId, isShown, showNotice } = this.options;
    let session: unknown = workspace.daw.session;
    if (
      !workspace.offline &&
      absent(session) &&
      workspace.canEdit &&
      workspace.projectTracks.length > 0
    ) {
      session = await this.bootstrap();
      if (!isShown()) return;
      if (!isJsonMap(session)) throw new ApiException(importFailedText);
    }
    const document = studioSessionDocument(session);
    if (studioSessionIncompatible(session, document, projectId)) {
      throw new ApiException(incompatibleSessionText);
    }
    const usable = document !== undefined && dawMobileSessionDocumentIsUsable(document);
    if (workspace.offline && !usable) {
      showNotice(notSavedOnDeviceText);
      return;
    }
    if (document && !usable) {
      showNotice(incompleteSessionText);
      return;
    }
    const { title, tempo } = studioProjectTitleAndTempo(workspace.project);
    await this.options.pushStudio({
      api,
      projectId,
      title,
      document: document
        ? normalizeMobileSession(document)
        : createEmptyMobileDawDocument(projectId, title, tempo),
      baseVersion: studioBaseVersion(session),
      openImport: fromShortcut && this.options.openImport,
      openRecord: fromShortcut && this.options.openRecord,
      schemaVersion: 2,
      canEdit: workspace.daw.canEdit === true,
      projectTracks: workspace.projectTracks,
      projectMedia: workspace.projectMedia,
      offline: workspace.offline,
    });
    // Saves made in the studio show up on the screen.
    if (isShown()) await this.options.reload();
  }

  /** The session the service builds from the project's tracks, or the one another member made meanwhile. */
  private async bootstrap(): Promise<unknown> {
    const { api, projectId } = this.options;
    try {
      return await api.bootstrapDaw(projectId);
    } catch (error) {
      if (!(error instanceof ApiException && error.status === 409)) throw error;
      return (await api.getDawSession(projectId)).session;
    }
  }
}
