// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useTransientNotice } from "./transient_notice";

function Host() {
  const { notice, showNotice } = useTransientNotice();
  return (
    <>
      <button type="button" onClick={() => showNotice("Запись не началась")}>
        Записать
      </button>
      {notice}
    </>
  );
}

beforeEach(async () => {
  // The bar's code comes with the first notice; it is fetched before the clock stands still.
  render(<Host />);
  fireEvent.click(screen.getByRole("button", { name: "Записать" }));
  await screen.findByRole("alert");
  // Unmounting clears the first notice's timeout while the real clock still runs, so nothing of it
  // reaches the test.
  cleanup();
  vi.useFakeTimers();
});
// Unmounts while the fake clock is still in place, then restores the real one, which the next
// setup needs to wait for its alert.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it.each([
  ["a pointer resting on it", (notice: HTMLElement) => fireEvent.mouseEnter(notice)],
  ["the window losing focus", () => fireEvent.blur(window)],
])("a notice leaves after its time despite %s", (_, hold) => {
  render(<Host />);
  fireEvent.click(screen.getByRole("button", { name: "Записать" }));
  hold(screen.getByRole("alert"));
  // The default time is 4000 ms: at 3900 the notice must still be there, and 200 more make 4100,
  // past its end. A hold that paused the countdown would leave it open.
  act(() => vi.advanceTimersByTime(3900));
  expect(screen.getByRole("alert").textContent).toBe("Запись не началась");
  act(() => vi.advanceTimersByTime(200));
  // The exit transition runs on its own timers.
  act(() => vi.runAllTimers());
  expect(screen.queryByRole("alert")).toBeNull();
});
