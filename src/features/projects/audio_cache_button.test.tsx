// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VozovTheme } from "../../design_system/vozov_theme";
import { AudioCacheButtonView } from "./audio_cache_button";
import type { AudioCacheButtonView as ButtonView } from "./audio_cache_button_state";

/**
 * A view at rest with nothing cached; tests override only the fields they are about, so a new
 * field of the view type needs its resting value here.
 */
const idle: ButtonView = {
  checking: false,
  downloading: false,
  file: undefined,
  progress: 0,
  error: undefined,
};

/**
 * The overrides are spread last and win over the idle values, so an empty object renders the plain
 * download offer.
 */
function shown(view: Partial<ButtonView>, onDownload = () => undefined) {
  return render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <AudioCacheButtonView view={{ ...idle, ...view }} onDownload={onDownload} />
    </ThemeProvider>,
  );
}

afterEach(cleanup);

describe("the offline-cache button's view", () => {
  it("shows a ring while it checks and the whole percent while it downloads", () => {
    shown({ checking: true });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // The first render is still mounted; without this its ring would stay in the document beside
    // the second render.
    cleanup();

    // 500,000 of 2,000,000 bytes is a share of 0.25, which the view multiplies by 100 and rounds
    // to 25%.
    shown({ downloading: true, progress: 500_000 / 2_000_000 });
    expect(screen.getByText("25%")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("offers the download when nothing is cached", () => {
    const onDownload = vi.fn();
    shown({}, onDownload);
    const button = screen.getByRole("button", { name: "Скачать для офлайн-доступа" });
    fireEvent.click(button);
    expect(onDownload).toHaveBeenCalledOnce();
  });

  it("disables itself once the file is on the device", () => {
    shown({ file: "/app_support/audio_cache/u/a.wav" });
    const button = screen.getByRole("button", { name: "Сохранено на устройстве" });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it("puts the last failure in place of the hint", async () => {
    shown({ error: "Нет связи с сервисом." });
    // The event bubbles from the button to the wrapper that carries the tooltip. The tooltip opens
    // after a delay, hence the awaited query below.
    fireEvent.mouseOver(screen.getByRole("button"));
    expect(await screen.findByText("Нет связи с сервисом.")).toBeTruthy();
  });
});
