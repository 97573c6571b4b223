// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { ReleaseLibraryScreen } from "./release_library_screen";

/**
 * The setup hook below refills both variables, and the helpers read them when called, so a test
 * may assign a new client to setup halfway through.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
afterEach(cleanup);

/** Releases of the signed-in user in the double, the first given listed first. */
function seed(...releases: Record<string, unknown>[]): void {
  const business = control.double.model.business;
  // The double lists the release added last first, so the arguments go in backwards: seeding
  // Весна, then Ночь adds Ночь first and shows Весна on top.
  for (const release of releases.toReversed()) {
    business.add("releases", setup.api.userId ?? "", release);
  }
}

/**
 * The screen has to sit in a ScreenStack because opening a release pushes onto that stack. Seeds
 * and faults must be in place before this call, as rendering starts the first load.
 */
async function showLibrary() {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="releases"
        base={[{ key: "library", node: <ReleaseLibraryScreen api={setup.api} /> }]}
      />
    </ThemeProvider>,
  );
  // The view starts out as running, so this wait cannot pass before the load has settled. A failed
  // load ends it too, which lets the failure test use the same helper.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * A row's text is its title and second line run together without a separator, as in "ВеснаСингл ·
 * Черновик".
 */
const rowTexts = () =>
  within(screen.getByRole("list", { name: "Релизы" }))
    .getAllByRole("listitem")
    .map((row) => row.textContent);

/**
 * Reads the double's request log afresh on each call, so a test can compare the number before and
 * after a step.
 */
const listCalls = async () => (await control.log({ method: "GET", path: "/releases" })).length;

async function goBack() {
  fireEvent.click(screen.getByRole("button", { name: "Назад" }));
  await screen.findByRole("heading", { name: "Релизы" });
}

describe("the release library", () => {
  it("lists the releases with their type and status, and says so when there are none", async () => {
    // The second and third releases exercise the fallbacks: a missing title and the type "mixtape"
    // both read "Релиз", and the status "frozen" reads "Статус неизвестен".
    seed(
      { title: "Весна", type: "single", status: "draft" },
      { type: "album", status: "frozen" },
      { title: "Ночь", type: "mixtape", status: "published" },
    );
    await showLibrary();
    expect(screen.getByRole("heading", { name: "Релизы" })).toBeTruthy();
    expect(rowTexts()).toEqual([
      "ВеснаСингл · Черновик",
      "РелизАльбом · Статус неизвестен",
      "НочьРелиз · Опубликован",
    ]);
    // The first library must leave the document before another is rendered, or the queries below
    // would search both.
    cleanup();

    await control.reset();
    setup = await signedInClientOf(control);
    await showLibrary();
    expect(screen.getByText("Релизов пока нет. Создай черновик.")).toBeTruthy();
  });

  it("opens a release and does not ask for the list again when it closes", async () => {
    seed({ title: "Весна", type: "ep", status: "in_review" });
    await showLibrary();
    fireEvent.click(screen.getByText("Весна"));
    expect(await screen.findByRole("heading", { name: "Весна" })).toBeTruthy();
    expect(await screen.findByText("На проверке")).toBeTruthy();

    await goBack();
    // The one request is the first load: opening a row from the list only waits for the release
    // screen to close and starts no reload.
    expect(await listCalls()).toBe(1);
  });

  it("shows a failed load with Повторить, which loads again", async () => {
    // With a count of 1 only the first listing fails, so the retry reaches the release seeded
    // below. Seeding writes straight to the double's model and does not use up the fault.
    await control.fault({
      method: "GET",
      path: "/releases",
      status: 503,
      body: { message: "Релизы недоступны" },
      count: 1,
    });
    seed({ title: "Весна", type: "single", status: "draft" });
    await showLibrary();
    const failure = screen.getByRole("alert");
    expect(failure.textContent).toContain("Релизы недоступны");
    fireEvent.click(within(failure).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText("Весна")).toBeTruthy();
  });

  it("creates a draft without a project when the projects cannot be listed, then opens it", async () => {
    // A failed project listing is replaced by an empty list, so the dialog still opens and offers
    // only "Без проекта".
    await control.fault({
      method: "GET",
      path: "/studio/projects",
      status: 500,
      body: {},
      count: 1,
    });
    await showLibrary();
    fireEvent.click(screen.getByRole("button", { name: "Создать релиз" }));
    const dialog = await screen.findByRole("dialog");
    // A MUI select opens on mouse down, not on click. Its options are rendered in a popup outside
    // the dialog's element, so they are looked up on the whole screen.
    fireEvent.mouseDown(
      within(dialog).getByRole("combobox", { name: "Проект для мастеров и обложки" }),
    );
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "Без проекта",
    ]);
    fireEvent.click(screen.getByRole("option", { name: "Без проекта" }));
    fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: "Формат" }));
    fireEvent.click(screen.getByRole("option", { name: "Альбом" }));
    fireEvent.change(within(dialog).getByLabelText("Название"), {
      target: { value: "  Новый альбом " },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Создать" }));

    expect(await screen.findByRole("heading", { name: "Новый альбом" })).toBeTruthy();
    const created = await control.log({ method: "POST", path: "/releases" });
    // Comparing the whole body also proves that projectId and releaseDate are left out, not sent
    // empty, when nothing was chosen, and that the title was trimmed.
    expect(created.map(({ body }) => body)).toEqual([{ title: "Новый альбом", type: "album" }]);

    // By now the list was loaded twice, at the start and after the create, since that reload ends
    // before the release screen opens. Closing the screen adds a third load, hence before + 1.
    const before = await listCalls();
    await goBack();
    await waitFor(async () => expect(await listCalls()).toBe(before + 1));
    expect(await screen.findByText("Новый альбом")).toBeTruthy();
    // The busy flag spans the create, the visit to the release screen and the last reload, so an
    // enabled button means the whole action has ended.
    expect(screen.getByRole("button", { name: "Создать релиз" }).hasAttribute("disabled")).toBe(
      false,
    );
  });

  it("sends the chosen project and the picked day as an instant", async () => {
    const project = await setup.api.createProject("Демо-проект");
    await showLibrary();
    fireEvent.click(screen.getByRole("button", { name: "Создать релиз" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.mouseDown(
      within(dialog).getByRole("combobox", { name: "Проект для мастеров и обложки" }),
    );
    fireEvent.click(await screen.findByRole("option", { name: "Демо-проект" }));
    fireEvent.change(within(dialog).getByLabelText("Дата релиза"), {
      target: { value: "2025-03-07" },
    });
    expect(within(dialog).getByRole("button", { name: "Дата релиза: 07.03.2025" })).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText("Название"), { target: { value: "Сингл" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Создать" }));

    await screen.findByRole("heading", { name: "Сингл" });
    const [created] = await control.log({ method: "POST", path: "/releases" });
    // The format was left untouched, so "single" is the dialog's default. Months count from zero,
    // so 2 is March, and the expected instant is local midnight in the zone of the machine running
    // the test: at UTC+3 it is 2025-03-06T21:00:00.000Z.
    expect(created?.body).toEqual({
      title: "Сингл",
      type: "single",
      projectId: project.id,
      releaseDate: new Date(2025, 2, 7).toISOString(),
    });
  });

  it("creates nothing for a blank title, and tells of a refused create", async () => {
    await showLibrary();
    fireEvent.click(screen.getByRole("button", { name: "Создать релиз" }));
    let dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Название"), { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Создать" }));
    // A blank title still closes the dialog, but the draft's trimmed title is empty and the state
    // stops before any request.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await control.log({ method: "POST", path: "/releases" })).toEqual([]);

    await control.fault({
      method: "POST",
      path: "/releases",
      status: 400,
      body: { message: "Название занято" },
      count: 1,
    });
    fireEvent.click(screen.getByRole("button", { name: "Создать релиз" }));
    dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Название"), { target: { value: "Весна" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Создать" }));
    expect(await screen.findByText("Название занято")).toBeTruthy();
    // While a modal dialog is up, MUI hides the rest of the page from queries by role, so the
    // library's heading can be looked up only once the dialog has gone.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "Релизы" })).toBeTruthy();
  });
});
