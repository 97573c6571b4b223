/*
 * Runs the page's state object without rendering it, against a test service that records requests
 * and can be told how to answer. `PageWorld` stands in for the UI: it records opened projects and
 * notices, supplies typed names and lets a test decide when a project screen closes. Most tests go
 * through `shown`, which attaches a page and waits for its first load and personalisation. They
 * then call the state's methods and check the view, the stored preferences or the request log.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { FakePreferences } from "../../platform/fakes/fake_preferences";
import {
  _ProjectsPageState,
  type ProjectScreenStart,
  type ProjectsPageView,
} from "./projects_page_state";

let control: TestDouble;
let setup: ClientSetup;
/**
 * Part of the preference keys, such as `stars.` followed by the owner, so tests can fill the store
 * beforehand and read it back.
 */
let owner: string;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Has to stay below the sign-in call, since it reads the `setup` that is assigned there for the
// current test.
beforeEach(async () => {
  owner = setup.api.userId ?? "";
});

const listPath = "/studio/projects";

/** This test's own requests: one from an earlier test's page may still arrive after the reset. */
const ownRequests = (filter: { method: string; path: string }) =>
  control.log({ ...filter, bearer: setup.api.session?.accessToken ?? "" });

/** A project screen the test closes itself, and the names the user types when asked. */
class PageWorld {
  /**
   * Shared by the pages made from one world, so a second page finds the choices that the first one
   * read or wrote.
   */
  readonly preferences = new FakePreferences();
  readonly shownProjects: Array<{ projectId: string; start: ProjectScreenStart }> = [];
  readonly notices: string[] = [];
  /**
   * Taken from the front, one per question; an empty list answers undefined, which counts as a
   * cancelled dialog.
   */
  names: Array<string | undefined> = [];
  /**
   * Resolvers of the project screens still open, oldest first.
   */
  private closeShown: Array<() => void> = [];

  page(home: boolean) {
    const state = new _ProjectsPageState({
      api: setup.api,
      preferences: this.preferences,
      home,
      actions: {
        showProject: (projectId, start) => {
          this.shownProjects.push({ projectId, start });
          // Stays pending until `closeProject` runs, which lets a test look at the state while the
          // project is still shown.
          return new Promise((resolve) => this.closeShown.push(resolve));
        },
        askProjectName: async () => this.names.shift(),
        showNotice: (text) => this.notices.push(text),
      },
    });
    return state;
  }

  closeProject(): void {
    // Closes the screen that was opened first; with none open it does nothing.
    this.closeShown.shift()?.();
  }
}

let world: PageWorld;
// A fresh world for each test keeps stored choices, recorded screens and notices from leaking into
// the next one.
beforeEach(() => {
  world = new PageWorld();
});

/** A shown page once the load and the personalisation beside it have both applied their results. */
async function shown(home: boolean) {
  const state = world.page(home);
  // Has to be read before `attach`, as the wait below recognises the finished personalisation by
  // this object having been replaced, even if the new map is empty too.
  const unpersonalised = state.view.value.workspaces;
  const hide = state.attach();
  await vi.waitFor(() => {
    expect(state.view.value.loading).toBe(false);
    // The personalisation brings a summary of the device's workspaces of its own.
    expect(state.view.value.workspaces).not.toBe(unpersonalised);
  });
  // `hide` undoes the attachment; a test calls it to play a page that has gone away.
  return { state, hide };
}

const titles = (view: ProjectsPageView) => view.projects.map((project) => project.title);

/**
 * Stores just the parts that the summary and the preview draw on: the tempo and the tracks. One
 * track at 96 gives the summary `{ trackCount: 1, bpm: 96 }`.
 */
async function cachedWorkspace(projectId: string, tracks: JsonMap[]) {
  await setup.local.db.cacheProjectWorkspace(owner, projectId, {
    daw: { session: { document: { tempoMap: [{ bpm: 96 }], tracks } } },
  });
}

describe("loading", () => {
  it("lists the service's projects and, at home, the balance, unread count and rehearsals", async () => {
    await setup.api.createProject("Туман");
    await control.route({
      method: "GET",
      path: "/notifications/unread-count",
      status: 200,
      body: { unread: 4 },
    });
    await control.route({
      method: "GET",
      path: "/tabs/rehearsals",
      status: 200,
      body: [{ id: "r1", title: "Прогон", scheduledAt: "2099-01-01T10:00:00Z" }],
    });
    const { state } = await shown(true);
    // Awaited separately, because `shown` does not wait for the rehearsals request.
    await vi.waitFor(() => expect(state.view.value.rehearsals).toHaveLength(1));
    const view = state.view.value;
    expect(titles(view)).toEqual(["Туман"]);
    expect(view).toMatchObject({ offline: false, error: undefined, unreadCount: 4 });
    // The test sets no wallet answer of its own, so it checks that a number arrived and not which
    // one.
    expect(typeof view.wallet?.balanceMinor).toBe("number");
    // Exactly one request: attaching a page must not load the list twice.
    expect(await ownRequests({ method: "GET", path: listPath })).toHaveLength(1);
  });

  it("asks for nothing of the home page's own in projects mode", async () => {
    await shown(false);
    // The projects tab has no place for the balance, the unread count or rehearsals, so even one
    // such request would be wasted.
    expect(await ownRequests({ method: "GET", path: "/wallet" })).toHaveLength(0);
    expect(await ownRequests({ method: "GET", path: "/notifications/unread-count" })).toHaveLength(
      0,
    );
    expect(await ownRequests({ method: "GET", path: "/tabs/rehearsals" })).toHaveLength(0);
  });

  it("leaves the home page's spots at their defaults when their requests fail", async () => {
    for (const path of ["/wallet", "/notifications/unread-count", "/tabs/rehearsals"]) {
      await control.route({ method: "GET", path, status: 500, body: {} });
    }
    const { state } = await shown(true);
    // The expected values equal the starting ones, so there is no change to wait for; the fixed
    // pause gives the failed answers time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(state.view.value).toMatchObject({ unreadCount: 0, wallet: undefined, rehearsals: [] });
  });

  it.each([
    ["a server error", { status: 503, body: {} }],
    ["no connection", { drop: true }],
  ])("shows the device's projects as offline after %s", async (_, answer) => {
    await setup.api.createProject("Сохранённый");
    // Both kinds of failure, a 503 and a dropped connection, mean that the service could not be
    // reached properly, so the stored project is shown and no error is set.
    await control.fault({ method: "GET", path: listPath, ...answer, count: 5 });
    const { state } = await shown(false);
    expect(titles(state.view.value)).toEqual(["Сохранённый"]);
    expect(state.view.value).toMatchObject({ offline: true, error: undefined });
  });

  it("shows the failure when the device has no projects either", async () => {
    // The same 503 as above, but no project was created first. With nothing to fall back on, the
    // view carries the error and `offline` stays false.
    await control.route({ method: "GET", path: listPath, status: 503, body: {} });
    const { state } = await shown(false);
    expect(state.view.value).toMatchObject({
      projects: [],
      offline: false,
      error: "Сервис временно недоступен. Попробуйте позже.",
    });
  });

  // A 403 or 404 is a real answer from the service, so it is reported as an error. The project
  // created first makes the check meaningful: had the cache been used, its title would be in the
  // list.
  it.each([
    [403, "Нет доступа к этому разделу."],
    [404, "Не удалось выполнить запрос (404)."],
  ])("shows a %d with its message and leaves the cache unread", async (status, message) => {
    await setup.api.createProject("Сохранённый");
    await control.route({ method: "GET", path: listPath, status, body: {} });
    const { state } = await shown(false);
    expect(state.view.value).toMatchObject({ projects: [], offline: false, error: message });
  });

  it("keeps the cards of an earlier load under a later failure, and a retry clears it", async () => {
    await setup.api.createProject("Туман");
    const { state } = await shown(false);
    // With a count of 1 the fault is used up by the next load, so the one after it succeeds
    // without further setup.
    await control.fault({ method: "GET", path: listPath, status: 404, body: {}, count: 1 });
    // A failed reload sets the error beside the existing cards and does not empty the list.
    await state._load();
    expect(titles(state.view.value)).toEqual(["Туман"]);
    expect(state.view.value.error).toBe("Не удалось выполнить запрос (404).");

    await state._load();
    expect(state.view.value).toMatchObject({ error: undefined, loading: false });
    expect(titles(state.view.value)).toEqual(["Туман"]);
  });

  it("changes nothing once the page is gone", async () => {
    await control.route({
      method: "GET",
      path: listPath,
      status: 200,
      body: { items: [] },
      delayMs: 100,
    });
    // Built without `shown`, which would wait for a load that this test never lets finish.
    const state = world.page(false);
    const hide = state.attach();
    // Detached at once, while the answer, delayed by 100 ms, is still on its way.
    hide();
    await new Promise((resolve) => setTimeout(resolve, 200));
    // After 200 ms the answer has had time to arrive, yet `loading` keeps its starting value
    // because a detached page applies no results.
    expect(state.view.value.loading).toBe(true);
  });
});

describe("the choices kept on the device", () => {
  it("are read with the cached workspaces, and the home page previews the last project's tracks", async () => {
    const created = await setup.api.createProject("Туман");
    const id = String(created.id);
    // The preview uses other names and forms than the stored track: `mute: true` becomes `muted:
    // 1`, and `volumeDb: -3` becomes `gain: -3`.
    await cachedWorkspace(id, [{ name: "Барабаны", kind: "audio", mute: true, volumeDb: -3 }]);
    // The three keys have to be filled before the page is attached, as the choices are read then.
    world.preferences.values.set(`stars.${owner}`, JSON.stringify([id]));
    world.preferences.values.set(`last.${owner}`, id);
    world.preferences.values.set(`grid.${owner}`, "true");

    const home = await shown(true);
    expect(home.state.view.value).toMatchObject({
      starred: new Set([id]),
      lastProjectId: id,
      grid: true,
      workspaces: new Map([[id, { trackCount: 1, bpm: 96 }]]),
      previewTracks: [{ name: "Барабаны", kind: "audio", muted: 1, gain: -3 }],
    });
    // Same store and same cached workspace, so the empty preview comes from the projects mode
    // alone.
    const projects = await shown(false);
    expect(projects.state.view.value.previewTracks).toEqual([]);
  });

  it("give no preview when the last project has no cached workspace", async () => {
    // The id is kept in the view although nothing is cached for it; just the preview stays empty.
    world.preferences.values.set(`last.${owner}`, "gone");
    const { state } = await shown(true);
    expect(state.view.value).toMatchObject({ lastProjectId: "gone", previewTracks: [] });
  });

  it("stay as they were when the preferences cannot be read", async () => {
    const { state } = await shown(false);
    state._star("p1");
    // The star set before is what a careless fallback would lose: replacing the choices with
    // defaults after a failed read would empty the set.
    world.preferences.failReads = true;
    await state._personalize();
    expect(state.view.value.starred).toEqual(new Set(["p1"]));
  });

  it("are written when a star or the view changes", async () => {
    const { state } = await shown(false);
    state._star("a");
    state._star("b");
    // The second call for "a" takes its star away again, which leaves "b" alone both in the view
    // and in the store.
    state._star("a");
    state.toggleGrid();
    // The state does not wait for its writes, so the test yields once before it looks into the
    // store.
    await Promise.resolve();
    expect(state.view.value).toMatchObject({ starred: new Set(["b"]), grid: true });
    expect(world.preferences.values.get(`stars.${owner}`)).toBe('["b"]');
    expect(world.preferences.values.get(`grid.${owner}`)).toBe("true");
  });
});

describe("opening and creating projects", () => {
  it("remembers the opened project, starts its screen as asked and reloads once it is closed", async () => {
    const { state } = await shown(false);
    // Clears the first load from the log, so the counts below cover just what opening and closing
    // cause.
    await control.clearLog();
    // `openDaw` comes out true although `daw` is false, because an import takes place in the
    // studio. `record` is left out and becomes false.
    const opening = state._open({ id: "p1" }, { daw: false, upload: true });
    await vi.waitFor(() => expect(world.shownProjects).toHaveLength(1));
    expect(world.shownProjects[0]).toEqual({
      projectId: "p1",
      start: { openDaw: true, openImport: true, openRecord: false },
    });
    // The last project is stored while its screen is still open, not after it closes.
    expect(world.preferences.values.get(`last.${owner}`)).toBe("p1");
    // Zero requests before closing and one after it show that the reload waits for the screen.
    expect(await ownRequests({ method: "GET", path: listPath })).toHaveLength(0);

    world.closeProject();
    await opening;
    expect(await ownRequests({ method: "GET", path: listPath })).toHaveLength(1);
  });

  it("does not reload when the page went away while the project was shown", async () => {
    const { state, hide } = await shown(false);
    await control.clearLog();
    const opening = state._open({ id: "p1" }, { daw: true, record: true });
    // Read without waiting, so `_open` has to call `showProject` before it first gives up control.
    expect(world.shownProjects[0]?.start).toEqual({
      openDaw: true,
      openImport: false,
      openRecord: true,
    });
    // The order is the point of the test: the page goes first, so by the time the project closes
    // there is no view left to refresh.
    hide();
    world.closeProject();
    await opening;
    expect(await ownRequests({ method: "GET", path: listPath })).toHaveLength(0);
  });

  it("creates a named project and opens it in the studio for recording", async () => {
    const { state } = await shown(true);
    world.names = ["  Новая песня  "];
    // Not awaited, since the project screen it opens stays open until the end of the test; the
    // next line waits for that screen to appear.
    void state._createProject({ record: true });
    await vi.waitFor(() => expect(world.shownProjects).toHaveLength(1));
    const [created] = await ownRequests({ method: "POST", path: listPath });
    // The blanks around the typed name are trimmed before it is sent.
    expect(created?.body).toEqual({ title: "Новая песня", template: "blank" });
    expect(world.shownProjects[0]?.start).toEqual({
      openDaw: true,
      openImport: false,
      openRecord: true,
    });
  });

  // Three blanks trim to nothing, so a blank name ends the same way as a cancelled dialog.
  it.each([
    ["cancelled", undefined],
    ["left blank", "   "],
  ])("creates nothing when the name is %s", async (_, name) => {
    const { state } = await shown(false);
    world.names = [name];
    // Can be awaited here, as no project screen opens to hold it up.
    await state._createProject();
    expect(await ownRequests({ method: "POST", path: listPath })).toHaveLength(0);
    expect(world.shownProjects).toEqual([]);
  });

  it("tells a failed creation in a notice and opens nothing", async () => {
    const { state } = await shown(false);
    await control.route({
      method: "POST",
      path: listPath,
      status: 422,
      body: { message: "Название слишком длинное" },
    });
    world.names = ["Песня"];
    await state._createProject();
    // The notice carries the service's own message, and the failure does not escape from
    // `_createProject`, or the await above would throw.
    expect(world.notices).toEqual(["Название слишком длинное"]);
    expect(world.shownProjects).toEqual([]);
  });
});
