// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { type TabsOpeners, tabOpeners } from "./tab_openers";
import { TabsLibraryScreen } from "./tabs_library_screen";

/**
 * Both are reassigned by the callback below, so helpers must read them when called and not copy
 * them while the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
afterEach(cleanup);

/**
 * Unless overridden, a seeded score reads "100 BPM · 4/4 · Партий · 1": the defaults below with
 * their single part.
 */
function seedScore(fields: JsonMap & { title: string }): string {
  const tabs = control.double.model.tabs;
  const score = tabs.createScore(setup.api.userId ?? "", {
    title: fields.title,
    artist: null,
    bpm: 100,
    timeSignature: "4/4",
    parts: [{ name: "Гитара", instrument: "guitar" }],
  });
  // The fields are laid over the stored record afterwards, which lets a test plant values such as
  // a string bpm, a partCount of 0 or a fixed updatedAt.
  const record = tabs.scores.get(String(score.id));
  if (record) Object.assign(record.score, fields);
  return String(score.id);
}

/**
 * Returns only once the loading indicator is gone, so callers can query rows straight away.
 * Passing openers replaces the screens that the library opens.
 */
async function showLibrary(openers: TabsOpeners = tabOpeners) {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="tabs"
        base={[{ key: "library", node: <TabsLibraryScreen api={setup.api} openers={openers} /> }]}
      />
    </ThemeProvider>,
  );
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * A row's textContent joins title and subtitle with nothing between them, hence expectations such
 * as "Без названия4/4".
 */
const rows = () =>
  within(screen.getByRole("list", { name: "Партитуры" }))
    .getAllByRole("listitem")
    .map((row) => row.textContent);

/** The searches of the list loads so far, "" for a load without one. */
async function searches(): Promise<string[]> {
  const loads = await control.log({ method: "GET", path: "/tabs/scores" });
  return loads.map(({ query }) => new URLSearchParams(query).get("search") ?? "");
}

/**
 * With hidden set, the field is also found while another screen covers the library and takes it
 * out of the accessibility tree.
 */
const searchField = () => screen.getByRole("searchbox", { name: "Найти композицию", hidden: true });

describe("the tabs library", () => {
  it("lists the scores newest first with their details and opens one", async () => {
    seedScore({ title: "Ночная смена", artist: "Вьюга", bpm: 108, partCount: 2, isFavorite: true });
    // The year 2999 puts this score ahead of the other one. Its empty title, string bpm and zero
    // partCount leave just the fallback title and "4/4".
    seedScore({ title: "", bpm: "120", partCount: 0, updatedAt: "2999-01-01T00:00:00Z" });
    await showLibrary();

    expect(screen.getByRole("heading", { name: "Табы и партии" })).toBeTruthy();
    expect(rows()).toEqual(["Без названия4/4", "Ночная сменаВьюга · 108 BPM · 4/4 · Партий · 2"]);
    expect(screen.getAllByLabelText("В избранном")).toHaveLength(1);

    fireEvent.click(screen.getByText("Ночная смена"));
    expect(await screen.findByRole("heading", { name: "Партитура" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Ночная смена" })).toBeTruthy();
    act(() => history.back());
    await screen.findByRole("heading", { name: "Табы и партии" });
    // A single load in the log shows that opening a score from its row and coming back does not
    // reload the list.
    expect(await searches()).toEqual([""]);
  });

  it("searches once the typing pauses, and a blank or cleared search loads everything", async () => {
    seedScore({ title: "Северный ветер" });
    seedScore({ title: "Ночная смена" });
    await showLibrary();

    // The three changes come without a pause, so each one restarts the timer and only the last
    // text, "вет", is sent.
    for (const text of ["в", "ве", "вет"])
      fireEvent.change(searchField(), { target: { value: text } });
    await waitFor(() => expect(rows()).toEqual(["Северный ветер100 BPM · 4/4 · Партий · 1"]));
    expect(await searches()).toEqual(["", "вет"]);

    fireEvent.click(screen.getByRole("button", { name: "Очистить поиск" }));
    expect((searchField() as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("button", { name: "Очистить поиск" })).toBeNull();
    // Waiting for both rows lets the cleared search finish its load; typing sooner would cancel
    // its timer and the log would be one entry short.
    await waitFor(() => expect(rows()).toHaveLength(2));

    fireEvent.change(searchField(), { target: { value: "   " } });
    // The last two entries belong to the cleared field and to the three spaces, which reach the
    // service as no search text.
    await waitFor(async () => expect(await searches()).toEqual(["", "вет", "", ""]));
  });

  it("shows the empty library, and a failed load with a retry in place of the list", async () => {
    await showLibrary();
    expect(screen.getByText("Здесь пока нет табулатур")).toBeTruthy();

    await control.fault({
      method: "GET",
      path: "/tabs/scores",
      status: 403,
      body: { message: "Нет доступа" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    const problem = await screen.findByRole("alert");
    // The alert takes the place of the whole list area, including the empty-library text that was
    // there before the refresh.
    expect(screen.queryByText("Здесь пока нет табулатур")).toBeNull();

    // Seeded after the failure, so this row can only come from the load that the retry button
    // starts.
    seedScore({ title: "Северный ветер" });
    fireEvent.click(within(problem).getByRole("button", { name: "Повторить" }));
    await waitFor(() => expect(rows()).toEqual(["Северный ветер100 BPM · 4/4 · Партий · 1"]));
  });

  it("opens a created composition with the search emptied and reloads everything after it", async () => {
    seedScore({ title: "Северный ветер" });
    let created: JsonMap | undefined;
    await showLibrary({
      ...tabOpeners,
      // Only the form is replaced. The score is really created through the client, so the real
      // openScore can load it and show its title.
      createComposition: async () => {
        created = await setup.api.createTabScore({
          title: "Новая песня",
          artist: "",
          bpm: 90,
          instrument: "guitar",
          partName: "Гитара",
        });
        return created;
      },
    });
    fireEvent.change(searchField(), { target: { value: "вет" } });
    // The debounced load has to be logged before the button is pressed, so that the final count of
    // loads is exact.
    await waitFor(async () => expect(await searches()).toEqual(["", "вет"]));

    fireEvent.click(screen.getByRole("button", { name: "Создать композицию" }));
    expect(await screen.findByRole("heading", { name: "Партитура" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Новая песня" })).toBeTruthy();
    // Checked while the score is still open: the field is emptied before the score is shown, not
    // on return.
    expect((searchField() as HTMLInputElement).value).toBe("");

    act(() => history.back());
    await waitFor(() =>
      expect(rows()).toEqual([
        "Новая песня90 BPM · 4/4 · Партий · 1",
        "Северный ветер100 BPM · 4/4 · Партий · 1",
      ]),
    );
    // Emptying the field starts no load of its own; the one extra entry is the reload after the
    // score is left.
    expect(await searches()).toEqual(["", "вет", ""]);
  });
});
