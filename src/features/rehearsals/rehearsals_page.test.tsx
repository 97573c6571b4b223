// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  newRehearsalBody,
  seedScore,
  storeOfflinePack,
} from "../../core/testing/rehearsal_fixtures";
import {
  type ClientSetup,
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { ModalSheetHost } from "../../design_system/modal_sheet";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { midiFileText, serveScoreMidi } from "./offline_download_test_fixtures";
import { RehearsalsPage, type RehearsalsPageHandle } from "./rehearsals_page";
// The screens the tests open load on demand; importing their code here keeps
// its first transform out of the tests' waits.
import "./room/rehearsal_room_screen";
import "./offline_rehearsal_screen";

/**
 * The download double of the running test: it seeds scores, logs requests, and plants routes and
 * faults.
 */
let control: TestDouble;
/**
 * Holds the client signed in on that double; `showPage` passes its `api` to the page, so
 * rehearsals made through it belong to the user the page shows.
 */
let setup: ClientSetup;

// Registered before the hook below, which already needs `control` to serve the MIDI file and sign
// in.
doubleForEachTest((started) => {
  control = started;
});
beforeEach(async () => {
  await serveScoreMidi(control);
  setup = await signedInClientOf(control);
});
// Unmounts the page between tests; otherwise the role queries of the next test would also find the
// cards and buttons of this one.
afterEach(cleanup);

/**
 * Mounting starts the first read of the list, so whatever that read should find, or fail on, is
 * set up before this call. The returned ref gives a test the same handle the shell uses.
 */
function showPage() {
  const handle = createRef<RehearsalsPageHandle>();
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ModalSheetHost>
        <ScreenStack
          id="rehearsals"
          base={[{ key: "page", node: <RehearsalsPage api={setup.api} ref={handle} /> }]}
        />
      </ModalSheetHost>
    </ThemeProvider>,
  );
  return handle;
}

const day = 24 * 60 * 60_000;

/** A rehearsal of one fresh score, `days` from now. */
async function rehearsal(title: string, days: number): Promise<string> {
  // The score's title differs from the rehearsal's, so a text query for one does not match the
  // other exactly.
  const { scoreId } = seedScore(control, setup.api.userId as string, `${title}: песня`);
  // A negative `days` lies in the past: -3 gives a moment 72 hours ago, which the page files under
  // the history.
  const scheduledAt = new Date(Date.now() + days * day).toISOString();
  const made = await setup.api.createRehearsal({
    ...newRehearsalBody({ scoreId }),
    title,
    scheduledAt,
  });
  return String(made.id);
}

/** The card's lines are joined by runs of spaces, which the default matching would collapse. */
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * The card's accessible name is the rehearsal's title, so titles must be unique within a test:
 * `getByRole` throws on two matches as well as on none.
 */
const card = (title: string) => screen.getByRole("article", { name: title });
/**
 * Counts only list reads that reached the double. The log is itself read asynchronously, which is
 * why callers poll it inside an async `waitFor`.
 */
const listReads = async () =>
  (await control.log({ method: "GET", path: "/tabs/rehearsals" })).length;

describe("the rehearsals page", () => {
  it("shows upcoming rehearsals soonest first and past ones in the history", async () => {
    // The later rehearsal is made first, so the expected order cannot come from the order of
    // creation.
    await rehearsal("Через неделю", 7);
    await rehearsal("Завтра", 1);
    await rehearsal("Прошлая", -3);
    showPage();

    await screen.findByRole("article", { name: "Завтра" });
    const titles = () =>
      screen.getAllByRole("article").map((article) => article.getAttribute("aria-label"));
    expect(titles()).toEqual(["Завтра", "Через неделю"]);
    expect(within(card("Завтра")).getByText("Запланирована")).toBeTruthy();
    // The pattern starts after the date, which changes with the day of the run, and pins the end
    // of the line, three spaces on each side of the first dot included.
    expect(
      within(card("Завтра")).getByText(/ {3}90 мин {3}· {3}Участники · 1$/, exactly),
    ).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "История" }));
    // No wait is needed here: switching the view filters the rows already read and starts no new
    // read.
    expect(titles()).toEqual(["Прошлая"]);
    expect(screen.getByRole("button", { name: "История" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });

  it("says when a view has no rehearsals", async () => {
    showPage();
    expect(
      await screen.findByText(
        "Пока нет ближайших репетиций. Выберите композицию или сет-лист в новой репетиции.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "История" }));
    expect(screen.getByText("История пока пуста")).toBeTruthy();
  });

  it("reads the list again when the shell asks, by the refresh button and after a room closes", async () => {
    await rehearsal("Завтра", 1);
    const handle = showPage();
    await screen.findByRole("article", { name: "Завтра" });
    // Mounting accounts for exactly one read; each step below must add one more, giving 2, 3 and
    // 4.
    await waitFor(async () => expect(await listReads()).toBe(1));

    // The call comes from outside any React event, so `act` flushes the switch to the running
    // state before the test goes on.
    act(() => handle.current?._reload());
    await waitFor(async () => expect(await listReads()).toBe(2));
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    await waitFor(async () => expect(await listReads()).toBe(3));

    fireEvent.click(await within(card("Завтра")).findByRole("button", { name: "Войти в комнату" }));
    expect(await screen.findByRole("heading", { name: "Завтра" })).toBeTruthy();
    // Going back closes the room, which resolves the promise `_openRoom` waits on; only then does
    // the page read the list a fourth time.
    act(() => history.back());
    await waitFor(async () => expect(await listReads()).toBe(4));
  });

  it("shows a failed read with a retry", async () => {
    // The refusal is used up by the first read, so the retry gets the real, empty list. An
    // answered 403 reaches the page as a failure, unlike the dropped connection in the last test,
    // where rows kept on the device are shown.
    await control.fault({
      method: "GET",
      path: "/tabs/rehearsals",
      status: 403,
      body: { message: "Нет доступа." },
    });
    showPage();
    expect(await screen.findByText("Нет доступа.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
    expect(await screen.findByText(/^Пока нет ближайших репетиций/)).toBeTruthy();
    expect(screen.queryByText("Нет доступа.")).toBeNull();
  });

  it("keeps one create flow open at a time", async () => {
    showPage();
    // The element is kept from before the flow opens, so the checks below follow this one button
    // while the flow is in front. The flow's title has the same text and is told apart by its
    // heading role.
    const create = screen.getByRole("button", { name: "Новая репетиция" });
    fireEvent.click(create);
    expect(await screen.findByRole("heading", { name: "Новая репетиция" })).toBeTruthy();
    expect((create as HTMLButtonElement).disabled).toBe(true);
    // Leaving without creating anything still ends the flow, and the state clears `creating` in
    // its `finally`, which enables the button again.
    act(() => history.back());
    await waitFor(() => expect((create as HTMLButtonElement).disabled).toBe(false));
  });

  it("downloads one rehearsal at a time, with its progress, and then offers the offline copy", async () => {
    await rehearsal("Завтра", 1);
    await rehearsal("Через неделю", 7);
    // The MIDI file waits until the test lets it go, so the download can be watched while it runs.
    await control.route({
      method: "GET",
      path: "/tabs/scores/*/midi",
      status: 200,
      rawBody: midiFileText,
      hold: "midi",
    });
    showPage();
    fireEvent.click(
      await within(await screen.findByRole("article", { name: "Завтра" })).findByRole("button", {
        name: "Скачать для репетиции",
      }),
    );

    // With the MIDI answer held back the download cannot finish, so the progress line, one score
    // of one, stays on screen to be found.
    expect(await within(card("Завтра")).findByText("Партитуры · 1 из 1")).toBeTruthy();
    const other = within(card("Через неделю")).getByRole("button", {
      name: "Скачать для репетиции",
    }) as HTMLButtonElement;
    // Every card is told that a download runs, while only the card with the downloading id gets
    // the progress.
    expect(other.disabled).toBe(true);
    await control.release("midi");

    expect(
      await screen.findByText(
        "Партитуры, сет-лист и доступные backing tracks сохранены на устройстве.",
      ),
    ).toBeTruthy();
    // The list is read again, and now knows the download.
    const downloaded = within(await screen.findByRole("article", { name: "Завтра" }));
    expect(await downloaded.findByRole("button", { name: "Открыть офлайн" })).toBeTruthy();
    expect(downloaded.getByRole("button", { name: "Обновить офлайн-копию" })).toBeTruthy();
    // The button is looked up again because `other` has left the page: the reload after the
    // download replaces the cards with the spinner and then builds new ones.
    const again = within(card("Через неделю")).getByRole("button", {
      name: "Скачать для репетиции",
    }) as HTMLButtonElement;
    expect(again.disabled).toBe(false);

    fireEvent.click(downloaded.getByRole("button", { name: "Открыть офлайн" }));
    expect(await screen.findByRole("heading", { name: "Офлайн-репетиция" })).toBeTruthy();
  });

  it("tells a failed download in a notice and stays usable", async () => {
    await rehearsal("Завтра", 1);
    // The status is 200, so the failure comes from checking the content, not from the response
    // code.
    await control.route({ method: "GET", path: "/tabs/scores/*/midi", status: 200, rawBody: "x" });
    showPage();
    fireEvent.click(
      await within(await screen.findByRole("article", { name: "Завтра" })).findByRole("button", {
        name: "Скачать для репетиции",
      }),
    );
    expect(await screen.findByText("Сервер вернул некорректный MIDI-файл.")).toBeTruthy();
    // A failed download does not read the list again; the card stays and offers the first
    // download, not an offline copy.
    const button = within(card("Завтра")).getByRole("button", { name: "Скачать для репетиции" });
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("without the service shows the device's rows, with no room and no download", async () => {
    const downloadedId = await rehearsal("Скачанная", 1);
    await rehearsal("Только в списке", 2);
    // Both the list read and the stored pack must happen while the double still answers: they
    // leave two rows on the device, of which one has its pack.
    await setup.api.listRehearsals();
    await storeOfflinePack(setup.api, downloadedId);
    // The pattern also covers the paths below the list, and the high count keeps the connection
    // dropped for repeated requests, not just the first.
    await control.fault({ method: "*", path: "/tabs/rehearsals**", drop: true, count: 1000 });
    showPage();

    const downloaded = within(await screen.findByRole("article", { name: "Скачанная" }));
    expect(downloaded.getByText("Запланирована  ·  Без сети", exactly)).toBeTruthy();
    expect(downloaded.getByRole("button", { name: "Открыть офлайн" })).toBeTruthy();
    expect(downloaded.queryByRole("button", { name: "Обновить офлайн-копию" })).toBeNull();
    const listed = within(card("Только в списке"));
    expect(listed.getByText("Для загрузки партий подключитесь к сети.")).toBeTruthy();
    // These queries search the whole screen, so neither card may offer the room or a download.
    for (const name of ["Войти в комнату", "Скачать для репетиции"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
  });
});
