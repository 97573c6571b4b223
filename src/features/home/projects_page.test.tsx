// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
import { _ProjectsPage } from "./projects_page";
// The screens the tests open load on demand; importing their code here keeps
// its first transform out of the tests' waits.
import "../projects/project_detail_screen";
import "../studio/view/daw_mobile_screen";

/**
 * Assigned by the hooks below for each test, so they can be read inside tests and helpers but not
 * while the `describe` blocks are being collected.
 */
let control: TestDouble;
let setup: ClientSetup;
let preferences: FakePreferences;

// `control` scripts and inspects the server's side, with routes, faults and a request log; `setup`
// holds the signed-in API client and its local database.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// A new store for each test keeps stars, the view choice and the last project from reaching the
// next one.
beforeEach(async () => {
  preferences = new FakePreferences();
});
// A page left mounted would stay in the document, and the next test's role queries would find its
// buttons too.
afterEach(cleanup);

/**
 * Renders the page as the base of a real screen stack, so the screens it opens are pushed over it
 * and the browser's back closes them. `home` picks the home page or the projects tab, for the page
 * and for the stack's id alike.
 */
function showPage(home: boolean) {
  const onOpenProjects = vi.fn();
  const onOpenRehearsals = vi.fn();
  const audioChannels = new PlatformChannels();
  // The handler is set before rendering, so the channel can answer from the first call on.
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
              <ScreenStack
                id={home ? "home" : "projects"}
                base={[
                  {
                    key: "page",
                    node: (
                      <_ProjectsPage
                        api={setup.api}
                        preferences={preferences}
                        home={home}
                        onOpenProjects={onOpenProjects}
                        onOpenRehearsals={onOpenRehearsals}
                      />
                    ),
                  },
                ]}
              />
            </StudioDeviceServicesProvider>
          </DeviceServicesProvider>
        </ModalSheetHost>
      </ThemeProvider>
    </VozovThemeProvider>,
  );
  // Nothing switches tabs here; the spies only count how often the page asked to.
  return { onOpenProjects, onOpenRehearsals };
}

/**
 * Counts the list requests logged so far. Tests compare two counts to tell whether the page loaded
 * again.
 */
const listReads = async () =>
  (await control.log({ method: "GET", path: "/studio/projects" })).length;

async function createProjects(...titles: string[]) {
  const created = [];
  // Created one after another so that the order of creation is the order of the titles.
  for (const title of titles) created.push(await setup.api.createProject(title));
  return created;
}

describe("the home page", () => {
  it("greets the user and offers the last project, its tracks, the next rehearsal and three more", async () => {
    // The second of five is made the last project, so a page that simply took the first or the
    // newest would not pass.
    const [, second] = await createProjects("Первый", "Второй", "Третий", "Четвёртый", "Пятый");
    const lastId = String(second?.id);
    preferences.values.set(`last.${setup.api.userId}`, lastId);
    // The continue card's tracks come from this cached workspace; the volume -6 is expected below
    // as "-6,0 дБ".
    await setup.local.db.cacheProjectWorkspace(setup.api.userId ?? "", lastId, {
      daw: { session: { document: { tracks: [{ name: "Бас", kind: "midi", volumeDb: -6 }] } } },
    });
    await control.route({
      method: "GET",
      path: "/notifications/unread-count",
      status: 200,
      body: { unread: 3 },
    });
    // The year keeps the rehearsal in the future. Its time names no zone and has to come back
    // unchanged as 18:30.
    await control.route({
      method: "GET",
      path: "/tabs/rehearsals",
      status: 200,
      body: [{ id: "r1", title: "Прогон сета", scheduledAt: "2099-03-05T18:30:00" }],
    });
    const { onOpenProjects, onOpenRehearsals } = showPage(true);

    expect(await screen.findByRole("heading", { name: "Демо Музыкант" })).toBeTruthy();
    expect(screen.getByText("Привет,")).toBeTruthy();
    expect(await screen.findByText("Прогон сета")).toBeTruthy();
    expect(screen.getByText("05.03.2099 · 18:30")).toBeTruthy();
    expect(await screen.findByText("Бас")).toBeTruthy();
    expect(screen.getByText("-6,0 дБ")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Второй" })).toBeTruthy();
    // Only the form is checked, a digit before the rouble sign, and not the amount.
    expect(await screen.findByText(/\d ₽$/)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Уведомления: 3" })).toBeTruthy();

    // Four projects are left besides the last one, and only three of them may be offered. The
    // anchored pattern matches the whole name, so other buttons that merely contain a title are
    // not counted.
    const others = screen.getAllByRole("button", { name: /^(Первый|Третий|Четвёртый|Пятый)$/ });
    expect(others).toHaveLength(3);

    fireEvent.click(screen.getByRole("button", { name: "Все проекты" }));
    expect(onOpenProjects).toHaveBeenCalledTimes(1);
    // The rehearsal itself and the button both lead to the rehearsals, hence two calls in all.
    fireEvent.click(screen.getByText("Прогон сета"));
    fireEvent.click(screen.getByRole("button", { name: "Репетиции" }));
    expect(onOpenRehearsals).toHaveBeenCalledTimes(2);
  });

  it("opens the studio from the continue card and reloads once the project is closed", async () => {
    await createProjects("Туман");
    showPage(true);
    fireEvent.click(await screen.findByRole("button", { name: "Открыть DAW" }));
    // The project opens first and the studio over it once the project has loaded.
    expect(await screen.findByRole("toolbar", { name: "Транспорт" })).toBeTruthy();
    // Taken once the studio is up, so the comparisons below leave out the reads made before that.
    const before = await listReads();
    expect(preferences.values.get(`last.${setup.api.userId}`)).toBeTruthy();

    // The first step back closes only the studio. The change of history reaches the page later, so
    // the checks after it wait.
    act(() => history.back());
    expect(await screen.findByRole("heading", { name: "Туман", level: 1 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("toolbar", { name: "Транспорт" })).toBeNull());
    // Closing the studio uncovers the project, not this page, so the list must not have been read
    // again.
    expect(await listReads()).toBe(before);
    act(() => history.back());
    // Exactly one more read: the page reloads once when the project closes.
    await waitFor(async () => expect(await listReads()).toBe(before + 1));
  });

  it.each([
    ["Мои табы", "Табы и партии"],
    ["Обложки", "Обложки"],
    ["Уведомления", "Уведомления"],
    ["Баланс", "Баланс и операции"],
  ])("%s opens %s", async (button, heading) => {
    // Wallet reads fail in all four cases, so each heading, the balance screen's included, has to
    // appear without wallet data.
    await control.route({ method: "GET", path: "/wallet", status: 500, body: {} });
    showPage(true);
    fireEvent.click(await screen.findByRole("button", { name: button }));
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
  });

  it("with no project, records a demo in a project it asks a name for", async () => {
    showPage(true);
    expect(await screen.findByRole("heading", { name: "Пока здесь тихо" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Записать демо" }));
    // Awaited because the dialog's code is loaded on first use.
    const dialog = await screen.findByRole("dialog", { name: "Новый проект" });
    fireEvent.change(within(dialog).getByLabelText("Название проекта"), {
      target: { value: "Демо" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Создать" }));
    // An open or closing modal dialog hides the rest of the page from the accessibility tree;
    // `hidden: true` finds the heading even then.
    expect(await screen.findByRole("heading", { name: "Проект", hidden: true })).toBeTruthy();
    // Matching an array also compares its length, so exactly one project must have been created.
    expect(await setup.api.listProjects({ refresh: true })).toMatchObject([{ title: "Демо" }]);
  });
});

describe("the projects tab", () => {
  it("searches, filters and stars the projects", async () => {
    await createProjects("Ночной город", "Утро", "Ночь");
    showPage(false);
    expect(await screen.findByRole("heading", { name: "Проекты" })).toBeTruthy();
    await screen.findByRole("button", { name: "Утро" });

    // Spaces around the text and its case must not matter: "  НОЧ" keeps "Ночной город" and "Ночь"
    // and drops "Утро".
    fireEvent.change(await screen.findByRole("textbox", { name: "Название, артист или жанр" }), {
      target: { value: "  НОЧ" },
    });
    expect(screen.queryByRole("button", { name: "Утро" })).toBeNull();
    expect(screen.getAllByRole("button", { name: /^(Ночь|Ночной город)$/ })).toHaveLength(2);

    const [star] = screen.getAllByRole("button", { name: "В избранное на устройстве" });
    // `getAllByRole` throws when it finds nothing, so this condition only satisfies the type of
    // the array's first element.
    if (star) fireEvent.click(star);
    expect(screen.getAllByRole("button", { name: "Убрать из избранного" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Избранное" }));
    // Each card has one such button, so their number is the number of cards left. The search is
    // still in force, together with the favourites filter.
    expect(screen.getAllByRole("button", { name: "Открыть DAW" })).toHaveLength(1);

    fireEvent.click(screen.getByRole("button", { name: "Архив" }));
    expect(screen.getByText("В этой подборке нет проектов")).toBeTruthy();
    // The stars are stored after the click without the page waiting, hence the retry. The pattern
    // asks for a JSON array with a single non-empty id.
    await waitFor(() =>
      expect(preferences.values.get(`stars.${setup.api.userId}`)).toMatch(/^\["[^"]+"\]$/),
    );
  });

  it("shows the cached list as offline, each card without a workspace as metadata only", async () => {
    await createProjects("Сохранённый");
    // Up to five list requests are dropped, so a repeated request fails as well and the page has
    // to turn to the cached list.
    await control.fault({ method: "GET", path: "/studio/projects", drop: true, count: 5 });
    showPage(false);
    expect(await screen.findByText("Нет связи. Показаны сохранённые данные.")).toBeTruthy();
    expect(screen.getByText("Только метаданные")).toBeTruthy();
  });

  it("shows a client error with a retry that loads again", async () => {
    await createProjects("Туман");
    // Only one request is refused, so the retry succeeds without the fault being lifted.
    await control.fault({ method: "GET", path: "/studio/projects", status: 403, count: 1 });
    showPage(false);
    expect(await screen.findByText("Нет доступа к этому разделу.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("button", { name: "Туман" })).toBeTruthy();
    expect(screen.queryByText("Нет доступа к этому разделу.")).toBeNull();
  });

  it("flips the view and keeps the choice", async () => {
    showPage(false);
    fireEvent.click(await screen.findByRole("button", { name: "Вид библиотеки" }));
    // The choice is kept as text under a key with the user's id, and the first flip stores "true".
    await waitFor(() => expect(preferences.values.get(`grid.${setup.api.userId}`)).toBe("true"));
  });
});
