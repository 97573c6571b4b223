// @vitest-environment jsdom
import List from "@mui/material/List";
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useEffect, useState } from "react";
import { afterEach, expect, it } from "vitest";
import { ListButtonRow } from "./list_button_row";
import { ModalSheetHost, type SheetOptions, useModalSheets } from "./modal_sheet";
import { VozovTheme } from "./vozov_theme";

afterEach(cleanup);

/**
 * Has to be drawn below a `ModalSheetHost`, or `useModalSheets` throws. The promise from `show` is
 * dropped, as these tests look at the open sheet and not at its answer.
 */
function Opener({ content, options }: { content: ReactNode; options?: SheetOptions }) {
  const sheets = useModalSheets();
  return (
    <button type="button" onClick={() => void sheets.show(() => content, options)}>
      Открыть
    </button>
  );
}

/** A sheet whose heading comes only after its content has loaded. */
function LateHeading() {
  // The first render has no heading; the effect brings it in afterwards. A name worked out once at
  // opening would therefore miss it.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => setLoaded(true), []);
  return loaded ? <h2>Выберите сет-лист</h2> : <p>Загрузка…</p>;
}

function renderWithOpener(content: ReactNode, options?: SheetOptions) {
  // The host's drag handle takes its colour from `theme.scheme`, so the app's theme has to be
  // around it.
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ModalSheetHost>
        <Opener content={content} options={options} />
      </ModalSheetHost>
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Открыть" }));
}

// Each row gives the case's title, the content, the options and the expected name. The third has
// neither a heading nor a labelled list, so its name can come only from `label`.
it.each<[string, ReactNode, SheetOptions | undefined, string]>([
  ["its heading", <h2 key="h">Темп и метроном</h2>, undefined, "Темп и метроном"],
  ["its labelled list", <List key="l" aria-label="Партии" />, undefined, "Партии"],
  ["the label it was given", <p key="p">Аудио</p>, { label: "Аудио в проекте" }, "Аудио в проекте"],
  [
    "a heading that came after it opened",
    <LateHeading key="late" />,
    undefined,
    "Выберите сет-лист",
  ],
])("a bottom sheet is named after %s", async (_, content, options, name) => {
  renderWithOpener(content, options);
  // Waits, because the sheet's frame comes through a dynamic import and the late heading through
  // an effect.
  expect(await screen.findByRole("dialog", { name })).toBeTruthy();
});

it("a bottom sheet shows with the focus on its selected row, which the arrows move along the rows", async () => {
  renderWithOpener(
    <List aria-label="Песни">
      {["Первая", "Вторая", "Третья"].map((title) => (
        <ListButtonRow key={title} selected={title === "Вторая"}>
          {title}
        </ListButtonRow>
      ))}
    </List>,
  );
  const row = (name: string) => screen.getByRole("button", { name });
  // The selected row is the middle one, so focus that simply went to the first row would not pass.
  await waitFor(() => expect(document.activeElement).toBe(row("Вторая")));
  fireEvent.keyDown(row("Вторая"), { key: "ArrowDown" });
  expect(document.activeElement).toBe(row("Третья"));
  // Starts from the third row, so that Home has to jump two rows; a single step up would end on
  // "Вторая".
  fireEvent.keyDown(row("Третья"), { key: "Home" });
  expect(document.activeElement).toBe(row("Первая"));
});
