import type { TarvikApi } from "../../core/api_client";
import type { AppLifecycleChange } from "../../core/app_lifecycle";
import type { QueuedProjectOperation } from "../../core/db/project_operation_queue";
import { ResumeSyncGate } from "../../core/resume_sync_gate";
import { failureText } from "../../core/transient_failure";
import { isJsonMap } from "../../core/user_session";
import { ObservableValue } from "../../design_system/observable_value";
import type { _ProjectWorkspace } from "./project_workspace";
import { loadProjectWorkspace } from "./project_workspace_load";

export const savedOnDeviceNotice = "Сохранено на устройстве. Отправим при подключении.";
export const sentNotice = "Операция отправлена в общий проект.";

/** The state of the newest load. */
export type ProjectWorkspaceLoad =
  | { kind: "running" }
  | { kind: "failed"; error: unknown }
  | { kind: "done"; value: _ProjectWorkspace };

export interface ProjectDetailView {
  load: ProjectWorkspaceLoad;
  /** The workspace of the last load that succeeded on this screen. */
  workspace: _ProjectWorkspace | undefined;
}

/** The workspace that the body shows, if any: the newest load's, else the last one loaded. */
export function shownWorkspace(view: ProjectDetailView): _ProjectWorkspace | undefined {
  return view.load.kind === "done" ? view.load.value : view.workspace;
}

export interface ProjectDetailOptions {
  api: TarvikApi;
  projectId: string;
  /** Open the studio as soon as the first load has succeeded. */
  openDaw: boolean;
  showNotice: (text: string) => void;
  /** Opens the studio for a loaded workspace. */
  _openDaw: (workspace: _ProjectWorkspace, options: { fromShortcut: boolean }) => void;
}

/**
 * The project detail screen without its view: the loads it follows, the last
 * workspace it showed, reloads on resume and the runner of its actions. Steps
 * that finish after the screen is gone touch nothing on it.
 */
export class _ProjectDetailScreenState {
  readonly view = new ObservableValue<ProjectDetailView>({
    load: { kind: "running" },
    workspace: undefined,
  });
  readonly _resumeGate = new ResumeSyncGate();
  private _load: Promise<_ProjectWorkspace> | undefined;
  private shown = false;

  constructor(private readonly options: ProjectDetailOptions) {}

  get _workspace(): _ProjectWorkspace | undefined {
    return this.view.value.workspace;
  }

  /** The screen is shown; the first time, the first load starts. Returns the function that hides it. */
  attach(): () => void {
    this.shown = true;
    if (!this._load) this.initState();
    return () => {
      this.shown = false;
    };
  }

  private initState(): void {
    const first = this._fetch();
    this.follow(first);
    if (!this.options.openDaw) return;
    first.then(
      (workspace) => {
        if (this.shown) this.options._openDaw(workspace, { fromShortcut: true });
      },
      // The body shows the failure.
      () => undefined,
    );
  }

  async didChangeAppLifecycleState(change: AppLifecycleChange): Promise<void> {
    if (change === "resumed") await this._resumeGate.run(() => this._reload());
  }

  /** Loads again; the body follows the new load. Never fails. */
  async _reload(): Promise<void> {
    const load = this._fetch();
    this.follow(load);
    try {
      await load;
    } catch {
      // The body shows it, or keeps the earlier workspace.
    }
  }

  async _fetch(): Promise<_ProjectWorkspace> {
    const workspace = await loadProjectWorkspace(this.options.api, this.options.projectId);
    this.view.value = { ...this.view.value, workspace };
    return workspace;
  }

  /**
   * Runs one action of the screen, reloads and reports: an operation that the
   * outbox kept shows whether it is still waiting; any failure shows its text.
   */
  async _perform(
    action: () => Promise<unknown>,
    options: { success?: string } = {},
  ): Promise<void> {
    try {
      const value = await action();
      await this._reload();
      if (isJsonMap(value) && value.pending === true) {
        if (!this.shown) return;
        const queue = await this.options.api.pendingProjectOperations(this.options.projectId);
        if (!this.shown) return;
        const waiting = queue.some((operation) => operation.id === value.operationId);
        this.options.showNotice(waiting ? savedOnDeviceNotice : sentNotice);
        return;
      }
      if (options.success !== undefined && this.shown) this.options.showNotice(options.success);
    } catch (error) {
      if (this.shown) this.options.showNotice(failureText(error));
    }
  }

  /** Puts a refused or waiting operation back in the queue and sends the queue again. */
  _retryOperation(operation: QueuedProjectOperation): Promise<void> {
    return this._perform(async () => {
      await this.options.api.retryProjectOperation({
        projectId: this.options.projectId,
        operationId: operation.id,
      });
      return { type: operation.type };
    });
  }

  _discardOperation(operation: QueuedProjectOperation): Promise<void> {
    return this._perform(async () => {
      await this.options.api.discardProjectOperation(operation.id);
      return { type: operation.type };
    });
  }

  private follow(load: Promise<_ProjectWorkspace>): void {
    this._load = load;
    this.view.value = { ...this.view.value, load: { kind: "running" } };
    load.then(
      (value) => {
        if (this._load === load)
          this.view.value = { ...this.view.value, load: { kind: "done", value } };
      },
      (error: unknown) => {
        if (this._load === load)
          this.view.value = { ...this.view.value, load: { kind: "failed", error } };
      },
    );
  }
}
