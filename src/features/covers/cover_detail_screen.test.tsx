// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { screenBedForEachTest } from "../../core/testing/screen_test_bed";
import type { ClientSetup, TestDouble } from "../../core/testing/signed_in_client";
import { VozovTheme } from "../../design_system/vozov_theme";
import type { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { CoverDetailScreen } from "./cover_detail_screen";

/**
 * Filled in by the bed callback below. Tests must read these variables when they run, since the
 * callback assigns a new set.
 */
let control: TestDouble;
let setup: ClientSetup;
let opener: FakeUrlOpener;
screenBedForEachTest((bed) => {
  ({ control, setup, opener } = bed);
});

/**
 * Takes two separate answers: the list of generations and the status of g-1. They can disagree,
 * which lets a test show which of them the card follows. The empty history test passes no status
 * because its list names no generation.
 */
async function showDetail(generations: unknown[], status?: unknown) {
  await control.route({
    method: "GET",
    path: "/covers/c-1/generations",
    status: 200,
    body: generations,
  });
  await control.route({
    method: "GET",
    path: "/covers/c-1/generations/g-1",
    status: 200,
    body: status,
  });
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <CoverDetailScreen api={setup.api} coverId="c-1" title="Туман" urlOpener={opener} />
    </ThemeProvider>,
  );
}

describe("the cover detail screen", () => {
  it("shows the status answer of each generation with only the variants that have an address", async () => {
    // The list says running but the status answer says failed. The card must show the failure with
    // its message and no progress bar.
    await showDetail([{ id: "g-1", status: "running" }], {
      id: "g-1",
      status: "failed",
      errorMessage: "Модель перегружена",
      variants: [{}, { metadata: { url: "" } }, "вариант", { metadata: { url: "not a url" } }],
    });

    const card = await screen.findByRole("listitem");
    expect(within(card).getByRole("heading", { name: "Ошибка" })).toBeTruthy();
    expect(within(card).getByText("Модель перегружена")).toBeTruthy();
    expect(within(card).queryByRole("progressbar")).toBeNull();
    const tiles = within(card).getAllByText("Открыть оригинал");
    // Of the four variants only the last has a non-empty address; the others have no metadata, an
    // empty address or are plain text. "not a url" still earns a tile.
    expect(tiles).toHaveLength(1);
    fireEvent.click(tiles[0] as HTMLElement);
    // Gives the click one microtask turn before the checks that nothing was opened and no failure
    // was reported.
    await Promise.resolve();
    expect(opener.opened).toEqual([]);
    expect(screen.queryByText("Не удалось открыть файл изображения.")).toBeNull();
  });

  it("tells when the image cannot be opened, and shows a placeholder for one that does not load", async () => {
    opener.failing = true;
    await showDetail([{ id: "g-1" }], {
      id: "g-1",
      status: "created",
      variants: [{ metadata: { url: "https://media.tarvik.test/1.png" } }],
    });

    const card = await screen.findByRole("listitem");
    expect(within(card).getByRole("heading", { name: "Генерируется" })).toBeTruthy();
    expect(within(card).getByRole("progressbar", { name: "Генерируется" })).toBeTruthy();
    // jsdom does not fetch images by default, so the load failure has to be fired by hand.
    fireEvent.error(card.querySelector("img") as HTMLImageElement);
    expect(within(card).getByTestId("image-placeholder")).toBeTruthy();
    // The button must still work after the image was replaced by its placeholder. The opener is
    // set to fail, so the click ends in the notice, which findByText waits for.
    fireEvent.click(within(card).getByText("Открыть оригинал"));
    expect(await screen.findByText("Не удалось открыть файл изображения.")).toBeTruthy();
  });

  it("says the history is empty", async () => {
    await showDetail([]);
    expect(await screen.findByText("История генераций пока пуста.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Туман" })).toBeTruthy();
  });
});
