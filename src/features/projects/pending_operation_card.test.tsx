// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VozovTheme } from "../../design_system/vozov_theme";
import { PendingOperationCard } from "./pending_operation_card";

// Unmounts the card between tests. The screen queries search the whole document, so a card left
// over from one case would give the next one's getBy calls two matches.
afterEach(cleanup);

/**
 * Renders the card in the given state with no stored error and hands back the two mocks, so that a
 * test can tell which action ran.
 */
function shown(state: string) {
  const onRetry = vi.fn();
  const onDiscard = vi.fn();
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <PendingOperationCard
        operation={{ payload: { content: "Бас громковат" }, state, lastError: null }}
        onRetry={onRetry}
        onDiscard={onDiscard}
      />
    </ThemeProvider>,
  );
  return { onRetry, onDiscard };
}

describe("the card of a queued operation", () => {
  it.each([
    ["Повторить", "onRetry"],
    ["Удалить", "onDiscard"],
  ] as const)("runs %s from its menu and closes the menu", async (entry, handler) => {
    const handlers = shown("queued");
    expect(screen.getByText("Бас громковат")).toBeTruthy();
    expect(screen.getByText("Ожидает сети")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Действия с операцией" }));
    // The menu items exist only once the menu has opened, so the query waits for them.
    fireEvent.click(await screen.findByRole("menuitem", { name: entry }));
    expect(handlers[handler]).toHaveBeenCalledOnce();
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("offers both entries in a refused state too", async () => {
    shown("conflict");
    expect(screen.getByText("Конфликт: нужна проверка")).toBeTruthy();
    // Material UI icons carry their name as a test id, which makes the choice of the error icon
    // checkable.
    expect(screen.getByTestId("ErrorOutlineOutlinedIcon")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Действия с операцией" }));
    const entries = await screen.findAllByRole("menuitem");
    expect(entries.map((item) => item.textContent)).toEqual(["Повторить", "Удалить"]);
  });
});
