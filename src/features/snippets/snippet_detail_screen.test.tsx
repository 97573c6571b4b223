// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { screenBedForEachTest } from "../../core/testing/screen_test_bed";
import type { ClientSetup, TestDouble } from "../../core/testing/signed_in_client";
import { VozovTheme } from "../../design_system/vozov_theme";
import type { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { SnippetDetailScreen } from "./snippet_detail_screen";

/**
 * These are filled in by the callback below, so they can be read inside a test or a helper it
 * calls, but not while the file is loading.
 */
let control: TestDouble;
let setup: ClientSetup;
let opener: FakeUrlOpener;
screenBedForEachTest((bed) => {
  ({ control, setup, opener } = bed);
});

/**
 * Both routes are set before rendering, because mounting the screen starts the load. Leaving out
 * the address makes the service answer with an empty object, which is how a missing downloadUrl is
 * tested.
 */
async function showDetail(versions: unknown[], downloadUrl?: unknown) {
  await control.route({
    method: "GET",
    path: "/snippets/s-1/versions",
    status: 200,
    body: versions,
  });
  await control.route({
    method: "GET",
    path: "/media/*/download-url",
    status: 200,
    body: downloadUrl === undefined ? {} : { downloadUrl },
  });
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <SnippetDetailScreen
        api={setup.api}
        snippetId="s-1"
        trackTitle="Рассвет"
        urlOpener={opener}
      />
    </ThemeProvider>,
  );
  // findAllByRole rejects when nothing matches, so an empty list of versions returns at once and
  // the test waits for its own text.
  return versions.length > 0 ? screen.findAllByRole("listitem") : [];
}

/**
 * Ready and with a final asset, so loading it asks for no rendering and its card has the preview
 * button.
 */
const finished = {
  id: "v-1",
  status: "ready",
  name: "Мобильная версия",
  aspectRatio: "9:16",
  durationMs: 15_000,
  finalAssetId: "m-1",
};

describe("the snippet detail screen", () => {
  // The failed version has no name, format or length, so its card shows the fallbacks "Версия",
  // 9:16 and 0 сек, while 15,000 ms on the finished one become 15 сек. The cards follow the order
  // of the service's list.
  it("shows each version with its line and the provider's error, and previews the finished video", async () => {
    const [ready, failed] = await showDetail(
      [finished, { status: "failed", metadata: { providerError: "Лимит провайдера" } }],
      "https://media.tarvik.test/v-1.mp4",
    );
    expect(screen.getByRole("heading", { name: "Рассвет" })).toBeTruthy();
    expect(ready?.textContent).toContain("Готово · 9:16 · 15 сек");
    expect(failed?.textContent).toContain("Версия");
    expect(failed?.textContent).toContain("Ошибка · 9:16 · 0 сек");
    expect(failed?.textContent).toContain("Лимит провайдера");
    // The button depends on a final asset, which this version lacks.
    expect(within(failed as HTMLElement).queryByRole("button")).toBeNull();

    fireEvent.click(
      within(ready as HTMLElement).getByRole("button", { name: "Предпросмотр видео" }),
    );
    // The click first requests the address and then opens it, so the result has to be waited for.
    await waitFor(() => expect(opener.opened).toEqual(["https://media.tarvik.test/v-1.mp4"]));
    const [request] = await control.log({ path: "/media/m-1/download-url" });
    expect(request).toBeTruthy();
  });

  // Only the first case brings a notice. An address that is not a usable link is passed over
  // silently, and a missing one is not handed to the opener at all.
  it.each([
    ["cannot be opened", "https://media.tarvik.test/v-1.mp4", true, "Не удалось открыть видео."],
    ["is no address", "v-1.mp4", false, undefined],
    ["is missing", undefined, false, undefined],
  ])("tells only when an address that %s fails to open", async (_, url, failing, notice) => {
    // Set before the click, since the opener is first used then.
    opener.failing = failing;
    const [card] = await showDetail([finished], url);
    fireEvent.click(
      within(card as HTMLElement).getByRole("button", { name: "Предпросмотр видео" }),
    );
    // Without waiting for the request, the checks for an absent alert could pass before the click
    // had any effect.
    await waitFor(async () =>
      expect(await control.log({ path: "/media/m-1/download-url" })).toHaveLength(1),
    );
    if (notice) expect(await screen.findByText(notice)).toBeTruthy();
    else expect(screen.queryByRole("alert")).toBeNull();
    // The list stays empty for the failing opener too, because the fake does not record an address
    // it failed to open.
    expect(opener.opened).toEqual([]);
  });

  it("tells why the preview's address could not be had", async () => {
    const [card] = await showDetail([finished]);
    // The fault is added after the versions have loaded and answers one request in place of the
    // route's 200. The message in its body is the text the user sees.
    await control.fault({
      method: "GET",
      path: "/media/m-1/download-url",
      status: 404,
      body: { message: "Файл не найден." },
      count: 1,
    });
    fireEvent.click(
      within(card as HTMLElement).getByRole("button", { name: "Предпросмотр видео" }),
    );
    expect(await screen.findByText("Файл не найден.")).toBeTruthy();
    expect(opener.opened).toEqual([]);
  });

  it("says the snippet has no versions", async () => {
    await showDetail([]);
    expect(await screen.findByText("У снипета пока нет версий.")).toBeTruthy();
  });
});
