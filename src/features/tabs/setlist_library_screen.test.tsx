// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { SetlistLibraryScreen } from "./setlist_library_screen";

/**
 * Both are assigned by the callback given to signedInForEachTest, so they may be read inside a
 * test or helper call but not while the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Unmounts the rendered tree after each test; a screen left over would make the getByRole queries
// find two matches.
afterEach(cleanup);

/**
 * Puts a setlist straight into the service double's model, bypassing the HTTP log, so `creations`
 * counts just what the screen itself posted.
 */
function seedSetlist(title: string, fields: Record<string, unknown> = {}): string {
  const tabs = control.double.model.tabs;
  // Created under the same user id that the client is signed in with, as the library lists that
  // user's setlists.
  const created = tabs.createSetlist(setup.api.userId ?? "", { title, description: null });
  const record = tabs.setlists.get(String(created.id));
  // Writes status and dates directly into the stored record, because the create call here takes
  // just a title and a description.
  if (record) Object.assign(record.setlist, fields);
  return String(created.id);
}

/**
 * The library is the base of a real ScreenStack, so opening a setlist puts the detail above it and
 * history.back() returns to it.
 */
async function showLibrary() {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="setlists"
        base={[{ key: "library", node: <SetlistLibraryScreen api={setup.api} /> }]}
      />
    </ThemeProvider>,
  );
  // Returns once the loading indicator is gone, so callers may query the list, the empty state or
  // the buttons at once. queryByRole is used because it gives null for a missing element, where
  // getByRole would throw.
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * Each card's text is title and subtitle run together with no space, which is why expectations
 * read "КлубКомпозиций". With no setlists there is no such list, and this throws; inside waitFor
 * that simply means another try.
 */
const cards = () =>
  within(screen.getByRole("list", { name: "Сет-листы" }))
    .getAllByRole("listitem")
    .map((card) => card.textContent);

/**
 * Counts the requests the service received, which shows a reload even when the list on screen
 * looks the same afterwards.
 */
const listLoads = async () => (await control.log({ method: "GET", path: "/tabs/setlists" })).length;
const creations = async () =>
  (await control.log({ method: "POST", path: "/tabs/setlists" })).map(({ body }) => body);

const detailHeading = () => screen.findByRole("heading", { name: "Сет-лист" });

/**
 * Opens the dialog, fills both fields and submits. The dialog is returned so that a test can look
 * inside it when the submission is refused and it stays open.
 */
function fillNewSetlist(title: string, description: string) {
  fireEvent.click(screen.getByRole("button", { name: "Новый сет-лист" }));
  const dialog = screen.getByRole("dialog", { name: "Новый сет-лист" });
  fireEvent.change(within(dialog).getByLabelText("Название"), { target: { value: title } });
  fireEvent.change(within(dialog).getByLabelText("Описание (необязательно)"), {
    target: { value: description },
  });
  fireEvent.click(within(dialog).getByRole("button", { name: "Создать" }));
  return dialog;
}

describe("the setlist library", () => {
  it("lists the setlists with count, date and status, and reloads after one was opened", async () => {
    // Stored as ready but with no items, so it must be shown as a draft; its date is no date and
    // must appear unchanged.
    seedSetlist("Клуб", {
      status: "ready",
      eventDate: "не знаю",
      updatedAt: "2026-01-01T00:00:00Z",
    });
    const openedId = seedSetlist("Фестиваль", {
      status: "archived",
      eventDate: "2025-06-01",
      updatedAt: "2026-02-01T00:00:00Z",
    });
    await showLibrary();

    expect(screen.getByRole("heading", { name: "Сет-листы" })).toBeTruthy();
    // "Фестиваль" comes first although it was seeded second: its updatedAt is the later one, and
    // the screen draws setlists in the order received.
    expect(cards()).toEqual([
      "ФестивальКомпозиций · 0 · 01.06.2025 · В архиве",
      "КлубКомпозиций · 0 · не знаю · Черновик",
    ]);
    // The ready icon carries this label, so its absence shows that the empty "ready" setlist got
    // the draft icon as well as the draft text.
    expect(screen.queryByLabelText("Готов")).toBeNull();

    fireEvent.click(screen.getByText("Фестиваль"));
    await detailHeading();
    // The detail can show its heading before its read of the service has arrived.
    await waitFor(async () =>
      expect(await control.log({ method: "GET", path: `/tabs/setlists/${openedId}` })).toHaveLength(
        1,
      ),
    );
    act(() => history.back());
    await screen.findByRole("heading", { name: "Сет-листы" });
    // One load from the first showing and one after the detail was left.
    await waitFor(async () => expect(await listLoads()).toBe(2));
  });

  it("shows the empty state, and a failed load with a retry", async () => {
    await showLibrary();
    expect(screen.getByText("Сет-листов пока нет")).toBeTruthy();
    expect(screen.getByText("Соберите программу репетиции или концерта.")).toBeTruthy();

    // Set after the first load has succeeded, so the refresh is what fails. The retry below has to
    // succeed with no further step.
    await control.fault({ method: "GET", path: "/tabs/setlists", status: 403 });
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    const problem = await screen.findByRole("alert");

    // Seeded while the error is on screen, so the card can appear only if the retry really reads
    // the list again.
    seedSetlist("Клуб", { status: "ready" });
    fireEvent.click(within(problem).getByRole("button", { name: "Повторить" }));
    await waitFor(() => expect(cards()).toEqual(["КлубКомпозиций · 0 · Черновик"]));
  });

  it("refuses a blank title, sends the trimmed fields and opens the new setlist", async () => {
    await showLibrary();
    const dialog = fillNewSetlist("   ", "");
    expect(within(dialog).getByText("Введите название")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Отмена" }));
    // The dialog has to be gone before the second attempt, as fillNewSetlist looks for a single
    // dialog by its name.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await creations()).toEqual([]);

    fillNewSetlist("  Клуб  ", "   ");
    await detailHeading();
    // The title is trimmed, and a description of nothing but spaces is left out of the body rather
    // than sent as an empty text.
    expect(await creations()).toEqual([{ title: "Клуб" }]);
    act(() => history.back());
    // The new card proves the list was read again after the detail closed, since the first load
    // found nothing.
    await waitFor(() => expect(cards()).toEqual(["КлубКомпозиций · 0 · Черновик"]));
  });

  it("tells when the creation failed and opens nothing", async () => {
    await showLibrary();
    await control.fault({
      method: "POST",
      path: "/tabs/setlists",
      status: 422,
      body: { message: "Слишком длинное описание" },
    });
    fillNewSetlist("Клуб", "Описание");
    expect(
      await screen.findByText("Не удалось создать сет-лист: Слишком длинное описание"),
    ).toBeTruthy();
    // The refused request is logged too, so this shows that the description did go out and that
    // there was no second attempt.
    expect(await creations()).toEqual([{ title: "Клуб", description: "Описание" }]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "Сет-листы" })).toBeTruthy();
  });
});
