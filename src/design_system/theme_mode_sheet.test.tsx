// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { FakePreferences } from "../platform/fakes/fake_preferences";
import { ModalSheetHost } from "./modal_sheet";
import { useThemeSelection } from "./theme_mode_sheet";
import { VozovTheme } from "./vozov_theme";
import { VozovThemeProvider } from "./vozov_theme_context";

// Takes each test's sheet out of the document, so the role lookups of the next test find only its
// own.
afterEach(cleanup);

/**
 * The selection comes from a hook, so it needs a component beneath the theme provider and the
 * sheet host to be called from.
 */
function Opener({ daw }: { daw: boolean }) {
  const select = useThemeSelection();
  return (
    <button type="button" onClick={() => void select({ daw })}>
      Тема
    </button>
  );
}

/**
 * Leaves the sheet opening, not open: it appears asynchronously, so each test waits for it with a
 * `findBy` query before touching its rows.
 */
function show(theme: VozovTheme, daw = false) {
  render(
    <VozovThemeProvider theme={theme}>
      <ThemeProvider theme={VozovTheme.data("light")}>
        <ModalSheetHost>
          <Opener daw={daw} />
        </ModalSheetHost>
      </ThemeProvider>
    </VozovThemeProvider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Тема" }));
}

it("ticks the current mode and stores the chosen one", async () => {
  const preferences = new FakePreferences();
  const theme = new VozovTheme(preferences);
  show(theme);
  const dialog = await screen.findByRole("presentation");
  const system = within(dialog).getByRole("button", { name: /Системная/ });
  expect(within(system).getByLabelText("Выбрано")).toBeTruthy();
  // Counted over the whole sheet, so a second tick on another row would fail here.
  expect(within(dialog).getAllByLabelText("Выбрано")).toHaveLength(1);

  fireEvent.click(within(dialog).getByRole("button", { name: /Тёмная/ }));
  // The choice travels through the sheet's promise before it is stored, hence the wait; the mode
  // values are read only after that.
  await waitFor(() => expect(preferences.values.get("app.theme")).toBe("dark"));
  expect(theme.mode.value).toBe("dark");
  // With empty preferences the studio starts dark, as the ticked row in the daw test shows; here
  // it must still be dark after the app's choice.
  expect(theme.studio.value).toBe("dark");
});

it("offers the studio's mode with daw and leaves the app's alone", async () => {
  const preferences = new FakePreferences();
  const theme = new VozovTheme(preferences);
  show(theme, true);
  const dialog = await screen.findByRole("presentation");
  const dark = within(dialog).getByRole("button", { name: /Тёмная/ });
  expect(within(dark).getByLabelText("Выбрано")).toBeTruthy();
  // Light differs both from the studio's starting dark and from the app's system mode, so a value
  // written to the wrong place would show.
  fireEvent.click(within(dialog).getByRole("button", { name: /Светлая/ }));
  await waitFor(() => expect(preferences.values.get("studio.theme")).toBe("light"));
  expect(theme.mode.value).toBe("system");
});

it("stores nothing when the sheet is dismissed", async () => {
  const preferences = new FakePreferences();
  const theme = new VozovTheme(preferences);
  show(theme);
  const dialog = await screen.findByRole("presentation");
  // The async `act` lets the promises that Escape settles run, with their state updates, before
  // the test goes on.
  await act(async () => {
    fireEvent.keyDown(dialog, { key: "Escape" });
  });
  await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());
  // An empty store means that not even the current mode was written back on dismissal.
  expect(preferences.values.size).toBe(0);
  expect(theme.mode.value).toBe("system");
});

it.each([
  [false, "Тема приложения"],
  [true, "Тема студии"],
])(
  "the sheet for daw %s is named «%s» and holds its rows as items of a list",
  async (daw, name) => {
    show(new VozovTheme(new FakePreferences()), daw);
    const sheet = await screen.findByRole("dialog", { name });
    const rows = within(sheet).getAllByRole("listitem");
    // Compares exact text and order; the tick on the current row is an icon and adds no text of
    // its own.
    expect(rows.map((row) => within(row).getByRole("button").textContent)).toEqual([
      "Системная",
      "Светлая",
      "Тёмная",
    ]);
  },
);
