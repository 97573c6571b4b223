/*
 * Runs the project actions against a signed-in client and a controllable test service, with a real
 * screen state and studio door between them. Only the dialogs, notices and navigation are
 * replaced, by functions that record what they were given. A test loads the screen, calls an
 * action, and then checks the recorded calls, the requests logged by the service and the resulting
 * workspace. Network drops, refusals and fixed replies are set up on the service, before or after
 * the screen loads as the case demands.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import {
  _shortAssetId,
  handedOffRelease,
  masterLabel,
  noMasterNotice,
  ProjectActions,
  type ReleaseRecord,
  releaseMasters,
  renamedNotice,
  snapshotInitialLabel,
  type TextDialogRequest,
} from "./project_actions";
import { _ProjectDetailScreenState, savedOnDeviceNotice } from "./project_detail_state";
import { type DawMobileScreenArgs, ProjectStudioDoor } from "./project_studio_door";
import type { _ProjectWorkspace } from "./project_workspace";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Uses setup, which the callback above assigns, so it must run after it. Each test gets a project
// of its own, with the title the rename tests expect to be offered.
beforeEach(async () => {
  projectId = String((await setup.api.createProject("Северный ветер")).id);
});

const projectPath = () => `/studio/projects/${projectId}`;
/**
 * Reads the service's log for one method under this project; without a rest it asks for the
 * project's own path.
 */
const requests = async (method: string, rest = "") =>
  control.log({ method, path: `${projectPath()}${rest}` });

/**
 * The actions of a shown screen whose dialogs answer `typed` (or the first
 * master; null cancels), with the notices, dialogs and release screens they led to.
 */
async function shownActions(typed: string | null = "Записать бас") {
  // The default applies only when the argument is left out; an explicit null stays null and means
  // a cancelled dialog.
  const notices: string[] = [];
  const asked: TextDialogRequest[] = [];
  const masterLists: JsonMap[][] = [];
  const releases: ReleaseRecord[] = [];
  const studios: DawMobileScreenArgs[] = [];
  const state = new _ProjectDetailScreenState({
    api: setup.api,
    projectId,
    openDaw: false,
    showNotice: (text) => notices.push(text),
    // The state's own way into the studio does nothing here, so the studios list records only what
    // passes through the door below.
    _openDaw: () => undefined,
  });
  state.attach();
  // The actions work on a loaded project, so the helper waits until the first read has produced a
  // workspace.
  await vi.waitFor(() => expect(state._workspace).toBeDefined());
  const actions = new ProjectActions({
    api: setup.api,
    projectId,
    screen: state,
    isShown: () => true,
    showNotice: (text) => notices.push(text),
    textDialog: async (request) => {
      asked.push(request);
      // Turns the null of a cancelled case into the undefined that a dialog reports.
      return typed ?? undefined;
    },
    chooseMaster: async (masters) => {
      masterLists.push([...masters]);
      // Picks the first master offered, so the id that is handed off shows what was at the head of
      // the list.
      return typed === null ? undefined : String(masters[0]?.id);
    },
    pushRelease: async (release) => {
      releases.push(release);
    },
    door: new ProjectStudioDoor({
      api: setup.api,
      projectId,
      openImport: true,
      openRecord: false,
      isShown: () => true,
      showNotice: (text) => notices.push(text),
      pushStudio: async (args) => {
        studios.push(args);
      },
      reload: () => state._reload(),
    }),
  });
  return { state, actions, notices, asked, masterLists, releases, studios };
}

/**
 * Looks the workspace up at each call, since an action may have replaced it, and fails with a
 * clear error if there is none.
 */
function workspaceOf(state: _ProjectDetailScreenState): _ProjectWorkspace {
  const workspace = state._workspace;
  if (!workspace) throw new Error("no workspace");
  return workspace;
}

describe("texts of the actions", () => {
  // At most the first eight characters are kept, so shorter ids come through unchanged.
  it.each([
    ["", ""],
    ["12345678", "12345678"],
    ["123456789", "12345678"],
    ["0f8fad5b-d9cb-469f-a165-70867728950e", "0f8fad5b"],
  ])("the short form of %j is %j", (id, short) => {
    expect(_shortAssetId(id)).toBe(short);
  });

  // Months count from 0, so 2 is March. The times lie close to midnight, where formatting in UTC
  // instead of local time could show the neighbouring day.
  it.each([
    [new Date(2026, 2, 5, 23, 30), "Снимок 05.03"],
    [new Date(2026, 11, 24, 0, 5), "Снимок 24.12"],
  ])("a snapshot offered on %s is named %j, day first", (today, label) => {
    expect(snapshotInitialLabel(today)).toBe(label);
  });

  it("offers completed audio files as masters, in list order", () => {
    const media = [
      { id: "a1", completed: true, mimeType: "audio/wav", kind: "master" },
      { id: "a2", completed: false, mimeType: "audio/wav" },
      { id: "a3", completed: true, mimeType: "image/png" },
      { id: "a4", completed: true },
      { id: "a5-0123456789", completed: true, mimeType: "audio/mpeg" },
    ];
    // a2 is not completed, a3 is an image and a4 has no MIME type, which leaves a1 and a5.
    const masters = releaseMasters(media);
    expect(masters.map((master) => master.id)).toEqual(["a1", "a5-0123456789"]);
    // The label joins the kind with the shortened id, and a record without a kind is called
    // "audio".
    expect(masters.map(masterLabel)).toEqual(["master · a1", "audio · a5-01234"]);
  });

  // The release takes its id from releaseId; a title that is missing or null becomes "Релиз".
  it.each([
    [
      { releaseId: "r1", title: "Сингл" },
      { id: "r1", title: "Сингл" },
    ],
    [{ releaseId: "r2" }, { id: "r2", title: "Релиз" }],
    [
      { releaseId: "r3", title: null },
      { id: "r3", title: "Релиз" },
    ],
  ])("the hand-off reply %j opens the release %j", (reply, release) => {
    expect(handedOffRelease(reply)).toEqual(release);
  });
});

describe("the studio", () => {
  it("opens through the screen's door", async () => {
    const { actions, state, studios } = await shownActions();
    // The flags come from the door, which the helper built with openImport on and openRecord off.
    await actions._openDaw(workspaceOf(state), { fromShortcut: true });
    expect(studios).toMatchObject([{ projectId, openImport: true, openRecord: false }]);
  });
});

describe("tasks, comments and snapshots", () => {
  it("adds a task through the outbox and says nothing when it was sent", async () => {
    const { actions, notices, asked, state } = await shownActions();
    await actions._addTask();
    expect(asked).toEqual([{ label: "Что нужно сделать?", title: "Новая задача" }]);
    // No notice is expected for a task that went straight out; the task in the reloaded list is
    // the confirmation.
    expect(notices).toEqual([]);
    expect(workspaceOf(state).tasks).toMatchObject([{ title: "Записать бас" }]);
  });

  it("keeps a task added without network on the device and says so", async () => {
    const { actions, notices, state } = await shownActions();
    // Set only after the screen has loaded, so the project is known and it is the sending of the
    // task that gets cut off.
    await control.fault({ method: "*", path: "/studio/projects/**", drop: true, count: 1000 });
    await actions._addTask();
    expect(notices).toEqual([savedOnDeviceNotice]);
    // The unsent task stays visible as a pending operation with the typed title in its payload.
    expect(workspaceOf(state).pendingOperations).toMatchObject([
      { type: "task", payload: { title: "Записать бас" } },
    ]);
  });

  it("sends a comment from the multi-line dialog", async () => {
    // Spaces at both ends should be trimmed, while the line break inside the comment has to
    // survive.
    const { actions, asked } = await shownActions("  Бас громковат\nво втором куплете ");
    await actions._addComment();
    expect(asked).toEqual([
      {
        label: "Напиши сообщение",
        title: "Комментарий к проекту",
        multiline: true,
        submitLabel: "Отправить",
      },
    ]);
    // Read back through the client, so this checks what the service stored and not what the screen
    // shows.
    expect(await setup.api.listProjectComments(projectId)).toMatchObject([
      { content: "Бас громковат\nво втором куплете" },
    ]);
  });

  it("saves a snapshot under today's offered label", async () => {
    const { actions, asked, state } = await shownActions("Сведение 1");
    await actions._createSnapshot();
    expect(asked).toEqual([
      {
        label: "Название снимка",
        title: "Сохранить версию проекта",
        initialValue: snapshotInitialLabel(new Date()),
        submitLabel: "Сохранить",
      },
    ]);
    expect(workspaceOf(state).snapshots).toMatchObject([{ label: "Сведение 1" }]);
  });

  it.each([
    ["cancelled", null],
    ["left with spaces only", "   \n "],
  ])("sends nothing when the dialog was %s", async (_case, typed) => {
    // A cancelled dialog gives undefined and a blank one gives only whitespace; after trimming,
    // neither leaves anything to send.
    const { actions } = await shownActions(typed);
    await actions._addTask();
    await actions._addComment();
    await actions._createSnapshot();
    await actions._rename();
    // The log is checked for each action separately, so a stray request points to the action that
    // sent it.
    expect(await requests("POST", "/tasks")).toEqual([]);
    expect(await requests("POST", "/comments")).toEqual([]);
    expect(await requests("POST", "/snapshots")).toEqual([]);
    expect(await requests("PATCH")).toEqual([]);
  });
});

describe("renaming", () => {
  it("sends the new title with the version it was read at and confirms it", async () => {
    const { actions, asked, notices, state } = await shownActions(" Южный ветер ");
    expect(actions.canRename()).toBe(true);
    await actions._rename();
    expect(asked).toEqual([
      {
        label: "Название",
        title: "Название проекта",
        initialValue: "Северный ветер",
        submitLabel: "Сохранить",
      },
    ]);
    // A new project is at version 1. Sending the version that was read lets the service notice a
    // change made in between.
    expect((await requests("PATCH")).map((request) => request.body)).toEqual([
      { title: "Южный ветер", expectedVersion: 1 },
    ]);
    expect(notices).toEqual([renamedNotice]);
    expect(workspaceOf(state).project.title).toBe("Южный ветер");
  });

  it("is not offered offline", async () => {
    // This first screen reads the project while the network still works. The second one, opened
    // with all project requests dropped, still gets a workspace, now marked offline.
    await shownActions();
    await control.fault({ method: "*", path: "/studio/projects/**", drop: true, count: 1000 });
    const { actions, asked, state } = await shownActions();
    expect(workspaceOf(state).offline).toBe(true);
    expect(actions.canRename()).toBe(false);
    // Called directly despite canRename being false, to show that the action itself also stops
    // before asking.
    await actions._rename();
    expect(asked).toEqual([]);
  });

  it("shows the service's refusal of a stale version", async () => {
    const { actions, notices } = await shownActions("Южный ветер");
    // Renames the project behind the screen's back, so the version 1 that the screen still holds
    // is out of date when it sends its own title.
    await setup.api.updateProjectTitle({ project: { id: projectId, version: 1 }, title: "Другое" });
    await actions._rename();
    expect(notices).toHaveLength(1);
    // The wording belongs to the service, so the test only requires that the single notice is not
    // the success text.
    expect(notices[0]).not.toBe(renamedNotice);
  });
});

describe("the release hand-off", () => {
  // The unfinished upload comes first, so taking the first file without filtering would pick the
  // wrong one.
  const media = [
    { id: "upload-still-running", completed: false, mimeType: "audio/wav" },
    { id: "0f8fad5b-d9cb-469f-a165-70867728950e", completed: true, mimeType: "audio/wav" },
  ];

  async function withMedia(records: JsonMap[]) {
    // The reply has to be in place before the screen loads, because the media list is read as part
    // of that load.
    await control.route({ method: "GET", path: "/media", body: records });
    return shownActions();
  }

  it("asks for a master, hands it off, opens the release and reloads after it", async () => {
    await control.route({
      method: "POST",
      path: `${projectPath()}/release-handoff`,
      body: { releaseId: "rel-1", title: "Северный ветер" },
    });
    const { actions, state, masterLists, releases } = await withMedia(media);
    // Counted after the initial load, so that the increase at the end belongs to the action alone.
    const reads = (await requests("GET")).length;

    await actions._prepareRelease(workspaceOf(state));

    // Only the completed file was offered, and its full id, not the shortened one, goes into the
    // request below.
    expect(masterLists).toEqual([[media[1]]]);
    expect((await requests("POST", "/release-handoff")).map((request) => request.body)).toEqual([
      { assetId: media[1]?.id },
    ]);
    expect(releases).toEqual([{ id: "rel-1", title: "Северный ветер" }]);
    // Exactly one more read of the project: the reload that follows the release screen.
    expect((await requests("GET")).length).toBe(reads + 1);
  });

  it("without a completed audio master says so and asks nothing", async () => {
    // With only the unfinished upload there is nothing to choose from, so a notice takes the place
    // of the dialog.
    const { actions, state, notices, masterLists } = await withMedia([media[0] as JsonMap]);
    await actions._prepareRelease(workspaceOf(state));
    expect(notices).toEqual([noMasterNotice]);
    expect(masterLists).toEqual([]);
  });

  it("shows the text of a failed hand-off and opens nothing", async () => {
    await control.fault({
      method: "POST",
      path: `${projectPath()}/release-handoff`,
      status: 422,
      body: { message: "Мастер ещё обрабатывается." },
    });
    const { actions, state, notices, releases } = await withMedia(media);
    await actions._prepareRelease(workspaceOf(state));
    // The message from the body of the 422 reply reaches the user unchanged, and no release screen
    // is pushed.
    expect(notices).toEqual(["Мастер ещё обрабатывается."]);
    expect(releases).toEqual([]);
  });
});
