// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";

let Tooltip: typeof import("./tooltip").Tooltip;

// Each test starts before the tooltip's code has come, as a page does.
beforeEach(async () => {
  vi.resetModules();
  ({ Tooltip } = await import("./tooltip"));
});
afterEach(cleanup);

function Host() {
  return (
    <>
      <Tooltip title="Обновить">
        <button type="button">⟳</button>
      </Tooltip>
      <Tooltip title="Новый проект">
        <button type="button">+</button>
      </Tooltip>
    </>
  );
}

const control = (name: string) => screen.getByRole("button", { name });

/** Waits until the tooltip has taken `bare` in, drawing its control anew. */
async function takenIn(bare: HTMLElement): Promise<void> {
  await waitFor(() => expect(bare.isConnected).toBe(false));
}

it("names its control by the title before its code has come, and shows the tip once it has", async () => {
  render(<Host />);
  const bare = control("Обновить");

  await takenIn(bare);
  fireEvent.mouseOver(control("Обновить"));

  expect((await screen.findByRole("tooltip")).textContent).toBe("Обновить");
});

it("leaves a focused control as it is until the focus leaves it", async () => {
  render(<Host />);
  const focused = control("Обновить");
  act(() => focused.focus());

  // The other control shows that the code has come and been taken in.
  await takenIn(control("Новый проект"));
  expect(focused.isConnected).toBe(true);
  expect(document.activeElement).toBe(focused);

  act(() => control("Новый проект").focus());
  await takenIn(focused);
});
