import type { TarvikApi } from "../../core/api_client";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import type { _ProjectDetailScreenState } from "./project_detail_state";
import type { ProjectStudioDoor } from "./project_studio_door";
import type { _ProjectWorkspace } from "./project_workspace";

export const renamedNotice = "Название сохранено в общем проекте.";
export const noMasterNotice = "Сначала загрузи завершённый аудио-мастер в проект.";

/** What the shared text-entry dialog is opened with. */
export interface TextDialogRequest {
  label: string;
  title: string;
  initialValue?: string;
  multiline?: boolean;
  submitLabel?: string;
}

/** The release record that the release screen is opened for. */
export interface ReleaseRecord {
  id: unknown;
  title: string;
}

export interface ProjectActionsOptions {
  api: TarvikApi;
  projectId: string;
  screen: Pick<_ProjectDetailScreenState, "_perform" | "_reload" | "_workspace">;
  isShown: () => boolean;
  showNotice: (text: string) => void;
  /** The entered text exactly as typed, or undefined when the dialog was cancelled or dismissed. */
  textDialog: (request: TextDialogRequest) => Promise<string | undefined>;
  /** The chosen master's asset id, or undefined when the dialog was cancelled or dismissed. */
  chooseMaster: (masters: readonly JsonMap[]) => Promise<string | undefined>;
  /** Shows the release screen; resolves once it has been closed. */
  pushRelease: (release: ReleaseRecord) => Promise<void>;
  door: ProjectStudioDoor;
}

/** The first 8 characters of an asset id, or all of a shorter one. */
export function _shortAssetId(id: string): string {
  return id.length <= 8 ? id : id.slice(0, 8);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The label a new snapshot is offered with: the local day and month, day first. */
export function snapshotInitialLabel(today: Date): string {
  return `Снимок ${twoDigits(today.getDate())}.${twoDigits(today.getMonth() + 1)}`;
}

/** The project's completed audio files, in list order: what a release can be made from. */
export function releaseMasters(media: readonly JsonMap[]): JsonMap[] {
  return media.filter(
    (record) =>
      record.completed === true &&
      (typeof record.mimeType === "string" ? record.mimeType : "").startsWith("audio/"),
  );
}

export function masterAssetId(master: JsonMap): string {
  return String(master.id ?? "");
}

/** How a master reads in the release dialog: its kind and the start of its id. */
export function masterLabel(master: JsonMap): string {
  const kind = typeof master.kind === "string" ? master.kind : "audio";
  return `${kind} · ${_shortAssetId(masterAssetId(master))}`;
}

/** The release record of the service's hand-off reply. */
export function handedOffRelease(reply: JsonMap): ReleaseRecord {
  return {
    id: reply.releaseId,
    title: typeof reply.title === "string" ? reply.title : "Релиз",
  };
}

/**
 * The project detail screen's actions: tasks, comments, snapshots, renaming,
 * the release hand-off and, through its door, the studio. Each change runs
 * through the screen's action runner, which reloads and reports queued operations.
 */
export class ProjectActions {
  constructor(private readonly options: ProjectActionsOptions) {}

  /** Never fails: a failure becomes a notice. */
  _openDaw(workspace: _ProjectWorkspace, options: { fromShortcut?: boolean } = {}): Promise<void> {
    return this.options.door._openDaw(workspace, options);
  }

  async _addTask(): Promise<void> {
    const text = await this.ask({ label: "Что нужно сделать?", title: "Новая задача" });
    if (text === undefined) return;
    const { api, projectId } = this.options;
    await this.options.screen._perform(() => api.createProjectTask({ projectId, title: text }));
  }

  async _addComment(): Promise<void> {
    const text = await this.ask({
      label: "Напиши сообщение",
      title: "Комментарий к проекту",
      multiline: true,
      submitLabel: "Отправить",
    });
    if (text === undefined) return;
    const { api, projectId } = this.options;
    await this.options.screen._perform(() =>
      api.createProjectComment({ projectId, content: text }),
    );
  }

  async _createSnapshot(): Promise<void> {
    const text = await this.ask({
      label: "Название снимка",
      title: "Сохранить версию проекта",
      initialValue: snapshotInitialLabel(new Date()),
      submitLabel: "Сохранить",
    });
    if (text === undefined) return;
    const { api, projectId } = this.options;
    await this.options.screen._perform(() => api.createProjectSnapshot({ projectId, label: text }));
  }

  /** Offered only to an editor while online. */
  canRename(): boolean {
    const workspace = this.options.screen._workspace;
    return workspace?.canEdit === true && !workspace.offline;
  }

  async _rename(): Promise<void> {
    if (!this.canRename()) return;
    const project = this.options.screen._workspace?.project ?? {};
    const text = await this.ask({
      label: "Название",
      title: "Название проекта",
      initialValue: typeof project.title === "string" ? project.title : "",
      submitLabel: "Сохранить",
    });
    if (text === undefined) return;
    const { api } = this.options;
    await this.options.screen._perform(() => api.updateProjectTitle({ project, title: text }), {
      success: renamedNotice,
    });
  }

  /** Hands a chosen audio master over to a new release draft and opens it. Failures become a notice. */
  async _prepareRelease(workspace: _ProjectWorkspace): Promise<void> {
    const { api, projectId, isShown, showNotice } = this.options;
    const masters = releaseMasters(workspace.projectMedia);
    if (masters.length === 0) {
      showNotice(noMasterNotice);
      return;
    }
    const assetId = await this.options.chooseMaster(masters);
    if (assetId === undefined || !isShown()) return;
    try {
      const reply = await api.prepareProjectRelease({ assetId, projectId });
      if (!isShown()) return;
      await this.options.pushRelease(handedOffRelease(reply));
      if (isShown()) await this.options.screen._reload();
    } catch (error) {
      if (isShown()) showNotice(failureText(error));
    }
  }

  /** The dialog's text, or undefined when it was cancelled or holds only spaces. */
  private async ask(request: TextDialogRequest): Promise<string | undefined> {
    const text = await this.options.textDialog(request);
    return text === undefined || text.trim() === "" ? undefined : text;
  }
}
