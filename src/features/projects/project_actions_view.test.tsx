// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import {
  DeviceServicesProvider,
  StudioDeviceServicesProvider,
} from "../../design_system/device_services";
import { ModalSheetHost } from "../../design_system/modal_sheet";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { VozovThemeProvider } from "../../design_system/vozov_theme_context";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakePreferences } from "../../platform/fakes/fake_preferences";
import { FakeTarvikAudioLibrary } from "../../platform/fakes/fake_tarvik_audio_library";
import { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { createEmptyMobileDawDocument } from "../studio/session/daw_empty_session";
import { renamedNotice } from "./project_actions";
import { ProjectDetailScreen } from "./project_detail_screen";
// The screens the tests open load on demand; importing their code here keeps
// its first transform out of the tests' waits.
import "../studio/view/daw_mobile_screen";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
beforeEach(async () => {
  projectId = String((await setup.api.createProject("Северный ветер")).id);
});
afterEach(cleanup);

/**
 * A function because projectId changes with each test; a plain string would be built at load time,
 * before a project exists.
 */
const projectPath = () => `/studio/projects/${projectId}`;
/**
 * Tests compare two of these counts, as in reads + 1, so they need not know how many requests the
 * first load makes.
 */
const projectReads = async () => (await control.log({ method: "GET", path: projectPath() })).length;

/**
 * The screen stack is innermost, so a screen pushed from the tested one finds the same theme,
 * sheet host and device services. The fakes are created anew on each call. The audio channel
 * object gets a handler; the studio's platformCalls is a separate object without one.
 */
function shown(node: React.ReactNode) {
  const audioChannels = new PlatformChannels();
  audioChannels.setMethodCallHandler(audioChannelName, new FakeAudioChannel().handler);
  render(
    <VozovThemeProvider theme={new VozovTheme(new FakePreferences())}>
      <ThemeProvider theme={VozovTheme.data("light")}>
        <ModalSheetHost>
          <DeviceServicesProvider
            services={{
              filePicker: new FakeFilePicker(),
              audioChannels,
              urlOpener: new FakeUrlOpener(),
            }}
          >
            <StudioDeviceServicesProvider
              services={{
                openAudioLibrary: new FakeTarvikAudioLibrary().open,
                platformCalls: new PlatformChannels(),
              }}
            >
              <ScreenStack id="root" base={[{ key: "screen", node }]} />
            </StudioDeviceServicesProvider>
          </DeviceServicesProvider>
        </ModalSheetHost>
      </ThemeProvider>
    </VozovThemeProvider>,
  );
}

function showScreen(flags: { openDaw?: boolean; openImport?: boolean; openRecord?: boolean }) {
  shown(
    <ProjectDetailScreen
      api={setup.api}
      projectId={projectId}
      openDaw={flags.openDaw ?? false}
      openImport={flags.openImport ?? false}
      openRecord={flags.openRecord ?? false}
    />,
  );
}

/** The screen with its first load done, so that its section buttons are there. */
async function showLoadedScreen() {
  showScreen({});
  // Until the first load is done the screen shows a progress indicator instead of its sections, so
  // looking up a section button without this wait would fail.
  await screen.findByRole("heading", { name: "Сессия DAW" });
}

describe("opening the studio from the screen", () => {
  it("opens it after the first load with the shortcut's panels and reloads once it is closed", async () => {
    showScreen({ openDaw: true, openImport: true, openRecord: true });

    // Opened for recording and importing by someone who may edit: the record panel, then the import sheet.
    expect(await screen.findByRole("heading", { name: "Запись", level: 1 })).toBeTruthy();
    expect(screen.getByRole("region", { name: "Запись" })).toBeTruthy();
    expect(await screen.findByRole("button", { name: "Импортировать аудио" })).toBeTruthy();
    // Taken while the studio is open, so the first load is already counted and the difference
    // measured at the end belongs to the reload after closing.
    const reads = await projectReads();

    // Escape closes the import sheet alone; the save button found afterwards shows that the studio
    // is still there. The key goes to the focused element and falls back to body because
    // activeElement may be null.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Импортировать аудио" })).toBeNull(),
    );
    expect(await screen.findByRole("button", { name: "Сохранить сессию" })).toBeTruthy();
    // Two steps back are needed: the first leaves the recording panel for the studio view headed
    // by the project title, the second closes the studio.
    history.back();
    expect(await screen.findByRole("heading", { name: "Северный ветер", level: 1 })).toBeTruthy();
    history.back();

    // The transport toolbar belongs to the studio, so its absence marks the close. The reload
    // follows the close, which is why the count is polled rather than read once.
    await waitFor(() => expect(screen.queryByRole("toolbar", { name: "Транспорт" })).toBeNull());
    await waitFor(async () => expect(await projectReads()).toBe(reads + 1));
  });

  it("opens one studio for two quick taps while the session is being made", async () => {
    await setup.api.createProjectTrack({ projectId, assetId: "asset-1", name: "Бас" });
    const bootstrap = `${projectPath()}/daw/bootstrap`;
    // Holding the reply keeps the session pending until release is called, after both taps have
    // been made.
    await control.route({
      method: "POST",
      path: bootstrap,
      hold: "bootstrap",
      body: { version: 1, document: createEmptyMobileDawDocument(projectId, "Северный ветер", 90) },
    });
    await showLoadedScreen();

    const open = screen.getByRole("button", { name: "Открыть мобильную DAW" });
    fireEvent.click(open);
    fireEvent.click(open);
    await control.release("bootstrap");

    // 90 BPM comes from the document in the held reply, so finding it shows that the studio opened
    // on that session.
    expect(await screen.findByRole("button", { name: "90 BPM" })).toBeTruthy();
    // With hidden set, the query also counts toolbars outside the accessibility tree, so a second
    // studio covered by the first would make the count 2.
    expect(screen.getAllByRole("toolbar", { name: "Транспорт", hidden: true })).toHaveLength(1);
    expect(screen.getByRole("heading", { name: "Северный ветер", level: 1 })).toBeTruthy();
    expect(await control.log({ method: "POST", path: bootstrap })).toHaveLength(1);
  });
});

describe("renaming from the app bar", () => {
  it("asks for the title, saves it and confirms", async () => {
    showScreen({});
    fireEvent.click(await screen.findByRole("button", { name: "Переименовать" }));
    const dialog = await screen.findByRole("dialog", { name: "Название проекта" });
    const field = within(dialog).getByLabelText("Название") as HTMLInputElement;
    expect(field.value).toBe("Северный ветер");
    await waitFor(() => expect(document.activeElement).toBe(field));

    fireEvent.change(field, { target: { value: "Южный ветер" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));

    expect(await screen.findByText(renamedNotice)).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await setup.api.getProject(projectId)).title).toBe("Южный ветер");
  });

  it("is not offered on the offline copy", async () => {
    await setup.api.getProject(projectId);
    showScreen({});
    // Finding the button here proves that this user may edit, so its absence later comes from
    // being offline and not from missing rights. The reads up to this point also leave the device
    // copy that the second render shows.
    await screen.findByRole("button", { name: "Переименовать" });
    cleanup();
    // Drops requests for the project and the paths below it; the high count keeps repeated
    // attempts from using the fault up.
    await control.fault({ method: "*", path: "/studio/projects/**", drop: true, count: 1000 });

    showScreen({});

    // Waiting for the offline label comes first: while the load is still running the button is
    // missing anyway, and the check below would pass without proving anything.
    expect(await screen.findByText("Офлайн-копия")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Переименовать" })).toBeNull();
  });
});

describe("the text dialogs", () => {
  it("adds a task typed on one line", async () => {
    await showLoadedScreen();
    fireEvent.click(screen.getByRole("button", { name: "Добавить задачу" }));
    const dialog = await screen.findByRole("dialog", { name: "Новая задача" });
    const field = within(dialog).getByLabelText("Что нужно сделать?") as HTMLInputElement;
    expect(field.tagName).toBe("INPUT");
    expect(field.maxLength).toBe(500);

    fireEvent.change(field, { target: { value: "Записать бас" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Добавить" }));

    await waitFor(async () =>
      expect(await setup.api.listProjectTasks(projectId)).toMatchObject([
        { title: "Записать бас" },
      ]),
    );
  });

  it("writes a comment on several lines, and sends nothing when cancelled", async () => {
    await showLoadedScreen();
    fireEvent.click(screen.getByRole("button", { name: "Написать комментарий" }));
    let dialog = await screen.findByRole("dialog", { name: "Комментарий к проекту" });
    const field = within(dialog).getByLabelText("Напиши сообщение") as HTMLTextAreaElement;
    expect(field.tagName).toBe("TEXTAREA");
    expect(field.maxLength).toBe(10000);
    fireEvent.change(field, { target: { value: "Не отправлять" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Написать комментарий" }));
    dialog = await screen.findByRole("dialog", { name: "Комментарий к проекту" });
    const fresh = within(dialog).getByLabelText("Напиши сообщение") as HTMLTextAreaElement;
    expect(fresh.value).toBe("");
    fireEvent.change(fresh, { target: { value: "Бас громковат" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Отправить" }));

    await waitFor(async () =>
      expect(await setup.api.listProjectComments(projectId)).toMatchObject([
        { content: "Бас громковат" },
      ]),
    );
    // Checked after the sent comment has arrived: one POST in total means the cancelled dialog
    // sent none.
    expect(await control.log({ method: "POST", path: `${projectPath()}/comments` })).toHaveLength(
      1,
    );
  });
});

describe("the release dialog", () => {
  it("hands off the chosen master and opens its release", async () => {
    // Both records are completed and have an audio type, so both are offered. The first reads
    // "master · 0f8fad5b", its id cut to 8 characters; the second has no kind and a 5-character
    // id, so it reads "audio · short".
    await control.route({
      method: "GET",
      path: "/media",
      body: [
        {
          id: "0f8fad5b-d9cb-469f-a165-70867728950e",
          kind: "master",
          completed: true,
          mimeType: "audio/wav",
        },
        { id: "short", completed: true, mimeType: "audio/mpeg" },
      ],
    });
    // The reply has no title, so handedOffRelease falls back to "Релиз", the heading looked for
    // below.
    await control.route({
      method: "POST",
      path: `${projectPath()}/release-handoff`,
      body: { releaseId: "rel-1" },
    });
    await showLoadedScreen();

    fireEvent.click(screen.getByRole("button", { name: "Подготовить релиз из проекта" }));
    const dialog = await screen.findByRole("dialog", { name: "Подготовить релиз" });
    const choice = within(dialog).getByRole("combobox", { name: "Аудио-мастер" });
    expect(choice.textContent).toBe("master · 0f8fad5b");
    // Material UI's select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(choice);
    fireEvent.click(await screen.findByRole("option", { name: "audio · short" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Продолжить" }));

    expect(await screen.findByRole("heading", { name: "Релиз" })).toBeTruthy();
    await waitFor(async () =>
      expect((await control.log({ path: "/releases/rel-1/workspace" })).length).toBe(1),
    );
    const [handoff] = await control.log({
      method: "POST",
      path: `${projectPath()}/release-handoff`,
    });
    // The first master is preselected, so "short" in the body shows that the user's choice was
    // sent and not the default.
    expect(handoff?.body).toEqual({ assetId: "short" });
  });
});
