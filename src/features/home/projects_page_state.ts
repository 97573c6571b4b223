import type { TarvikApi } from "../../core/api_client";
import { ApiException } from "../../core/api_exception";
import type { WorkspaceSummary } from "../../core/db/project_store";
import type { Preferences } from "../../core/platform/preferences";
import { failureText } from "../../core/transient_failure";
import type { JsonMap } from "../../core/user_session";
import { ObservableValue } from "../../design_system/observable_value";
import type { ProjectFilter } from "./projects_page_lists";
import { ProjectsPagePreferences } from "./projects_page_preferences";
import type { StudioStart } from "./projects_page_shortcuts";

export interface ProjectsPageView {
  /** The list shown, from the service or from the device's cache. */
  projects: readonly JsonMap[];
  loading: boolean;
  /** The text of the last failed load. */
  error: string | undefined;
  search: string;
  filter: ProjectFilter;
  /** The user prefers the grid on narrow screens. */
  grid: boolean;
  /** `projects` came from the device's cache. */
  offline: boolean;
  /** Projects starred on this device. */
  starred: ReadonlySet<string>;
  /** Projects whose workspace is cached on the device, with what is known of it. */
  workspaces: ReadonlyMap<string, WorkspaceSummary>;
  lastProjectId: string | undefined;
  /** Up to four tracks of the last opened project's cached session (home only). */
  previewTracks: readonly JsonMap[];
  /** Home only, each left at its default while asked for and after a failure. */
  unreadCount: number;
  wallet: JsonMap | undefined;
  rehearsals: readonly JsonMap[];
}

/** How the project's detail screen is to start. */
export interface ProjectScreenStart {
  openDaw: boolean;
  openImport: boolean;
  openRecord: boolean;
}

/** What the page's controller asks of its view. */
export interface ProjectsPageActions {
  /** Shows the project's detail screen; resolves once it is closed. */
  showProject(projectId: string, start: ProjectScreenStart): Promise<void>;
  /** Asks for a new project's name; undefined when the user cancels. */
  askProjectName(): Promise<string | undefined>;
  /** A transient notice at the bottom of the screen. */
  showNotice(text: string): void;
}

export interface ProjectsPageOptions {
  api: TarvikApi;
  /** The app-wide preferences store. */
  preferences: Preferences;
  /** The home page rather than the projects tab. */
  home: boolean;
  actions: ProjectsPageActions;
}

type HomeRequest = "unread" | "wallet" | "rehearsals";

/** Client errors are the answer; server and connection failures let the device's copy stand in. */
function cacheMayAnswer(error: unknown): boolean {
  return !(error instanceof ApiException) || (error.status ?? 500) >= 500;
}

/**
 * The projects page without its view: the project list from the service with
 * the device's cache behind it, the per-user choices kept on the device and,
 * on the home page, the wallet, the unread count and the rehearsals.
 */
export class _ProjectsPageState {
  readonly view: ObservableValue<ProjectsPageView>;
  private readonly api: TarvikApi;
  private readonly home: boolean;
  private readonly actions: ProjectsPageActions;
  private readonly owner: string;
  private readonly choices: ProjectsPagePreferences;
  private shown = false;
  // A load or personalisation overtaken by a newer one leaves the view to it.
  private loads = 0;
  private personalisations = 0;
  private readonly homeRequests: Record<HomeRequest, number> = {
    unread: 0,
    wallet: 0,
    rehearsals: 0,
  };

  constructor(options: ProjectsPageOptions) {
    this.api = options.api;
    this.home = options.home;
    this.actions = options.actions;
    this.owner = options.api.userId ?? "";
    this.choices = new ProjectsPagePreferences(options.preferences, this.owner);
    this.view = new ObservableValue<ProjectsPageView>({
      projects: [],
      loading: true,
      error: undefined,
      search: "",
      filter: "Все",
      grid: false,
      offline: false,
      starred: new Set(),
      workspaces: new Map(),
      lastProjectId: undefined,
      previewTracks: [],
      unreadCount: 0,
      wallet: undefined,
      rehearsals: [],
    });
  }

  /** The page is shown: it loads, and stops changing its view once it is gone. */
  attach(): () => void {
    this.shown = true;
    void this._load();
    return () => {
      this.shown = false;
    };
  }

  private update(change: Partial<ProjectsPageView>): void {
    this.view.value = { ...this.view.value, ...change };
  }

  async _load(): Promise<void> {
    const mine = ++this.loads;
    this.update({ loading: true, error: undefined });
    void this._personalize();
    if (this.home) this.askHomeDetails();
    const current = () => this.shown && mine === this.loads;
    try {
      const projects = await this.api.listProjects({ refresh: true });
      if (current()) this.update({ projects, offline: false, loading: false });
      return;
    } catch (error) {
      if (cacheMayAnswer(error)) {
        const cached = await this.cachedProjects();
        if (current() && cached.length > 0) {
          this.update({ projects: cached, offline: true, loading: false });
          return;
        }
      }
      // The cards of an earlier load stay under the error.
      if (current()) this.update({ error: failureText(error), loading: false });
    }
  }

  /** The device's copy of the list; one that cannot be read counts as empty. */
  private async cachedProjects(): Promise<JsonMap[]> {
    try {
      return await this.api.database.readProjects();
    } catch {
      return [];
    }
  }

  async _personalize(): Promise<void> {
    const mine = ++this.personalisations;
    let change: Partial<ProjectsPageView>;
    try {
      const { starred, lastProjectId, grid } = await this.choices.read();
      const workspaces = await this.api.database.workspaceSummaries(this.owner);
      const previewTracks =
        this.home && lastProjectId !== undefined && workspaces.has(lastProjectId)
          ? (await this.api.database.previewTracks(this.owner, lastProjectId)).map((track) => ({
              ...track,
            }))
          : [];
      change = { starred, lastProjectId, workspaces, previewTracks, grid };
    } catch {
      // The choices shown so far stay.
      return;
    }
    if (this.shown && mine === this.personalisations) this.update(change);
  }

  /** Each of the home page's own requests fills its spot when it answers and leaves the default when it fails. */
  private askHomeDetails(): void {
    this.ask(
      "unread",
      () => this.api.getUnreadNotificationCount(),
      0,
      (unreadCount) => ({
        unreadCount,
      }),
    );
    this.ask(
      "wallet",
      () => this.api.getWallet(),
      undefined,
      (wallet) => ({ wallet }),
    );
    this.ask(
      "rehearsals",
      () => this.api.listRehearsals(),
      [],
      (rehearsals) => ({ rehearsals }),
    );
  }

  private ask<T>(
    which: HomeRequest,
    request: () => Promise<T>,
    fallback: T,
    change: (value: T) => Partial<ProjectsPageView>,
  ): void {
    const mine = ++this.homeRequests[which];
    const apply = (value: T) => {
      if (this.shown && mine === this.homeRequests[which]) this.update(change(value));
    };
    request().then(apply, () => apply(fallback));
  }

  /** Remembers the project as the last one opened and shows it; the page reloads when it is closed. */
  async _open(
    project: JsonMap,
    { daw = false, record = false, upload = false }: Partial<StudioStart> & { daw?: boolean } = {},
  ): Promise<void> {
    const projectId = typeof project.id === "string" ? project.id : String(project.id ?? "");
    this.choices.writeLast(projectId);
    await this.actions.showProject(projectId, {
      openDaw: daw || upload,
      openImport: upload,
      openRecord: record,
    });
    if (this.shown) await this._load();
  }

  /** Asks for a name, creates a blank project and opens it in the studio. */
  async _createProject({
    record = false,
    upload = false,
  }: Partial<StudioStart> = {}): Promise<void> {
    const name = await this.actions.askProjectName();
    if (name === undefined || name.trim() === "" || !this.shown) return;
    let created: JsonMap;
    try {
      created = await this.api.createProject(name);
    } catch (error) {
      this.actions.showNotice(failureText(error));
      return;
    }
    if (this.shown) await this._open(created, { daw: true, record, upload });
  }

  _star(id: string): void {
    const starred = new Set(this.view.value.starred);
    if (!starred.delete(id)) starred.add(id);
    this.update({ starred });
    this.choices.writeStarred(starred);
  }

  toggleGrid(): void {
    const grid = !this.view.value.grid;
    this.update({ grid });
    this.choices.writeGrid(grid);
  }

  setSearch(search: string): void {
    this.update({ search });
  }

  setFilter(filter: ProjectFilter): void {
    this.update({ filter });
  }
}
