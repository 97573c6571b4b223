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
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { SetlistDetailScreen } from "./setlist_detail_screen";
import { type TabsOpeners, tabOpeners } from "./tab_openers";

/**
 * Given their values by the callback below, so the helpers must not be called while the module
 * loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Takes the page down after each test, along with any menu or dialog left open in it.
afterEach(cleanup);

const tabs = () => control.double.model.tabs;

/**
 * Every score gets the same artist, so the cards in these tests differ by title, tempo and what is
 * laid over the item.
 */
function seedScore(title: string, bpm = 100): string {
  const score = tabs().createScore(setup.api.userId ?? "", {
    title,
    artist: "Вьюга",
    bpm,
    timeSignature: "4/4",
    parts: [{ name: "Гитара", instrument: "guitar" }],
  });
  return String(score.id);
}

/** A setlist of the given scores, each item with the given fields laid over it. */
function seedSetlist(
  scoreIds: string[],
  fields: JsonMap = {},
  itemFields: JsonMap[] = [],
): { setlistId: string; itemIds: string[] } {
  const created = tabs().createSetlist(setup.api.userId ?? "", {
    title: "Концерт в клубе",
    description: "Короткий сет",
  });
  const setlistId = String(created.id);
  const record = tabs().setlists.get(setlistId);
  if (!record) throw new Error("no setlist");
  // Written straight into the stored record, past the requests, which allows states the screen
  // itself does not offer, such as a ready setlist with no items.
  Object.assign(record.setlist, fields);
  // A score id may come twice and gives a separate item each time, with its own id. The fields are
  // paired by position, and items beyond the end of `itemFields` stay as made.
  const itemIds = scoreIds.map((scoreId, index) => {
    const score = tabs().scores.get(scoreId);
    if (!score) throw new Error("no score");
    const item = tabs().addSetlistItem(record, score);
    // Laid over after the item is made from a real score, so `{ scoreId: null }` can cut an item
    // loose from its score.
    Object.assign(item, itemFields[index] ?? {});
    return String(item.id);
  });
  return { setlistId, itemIds };
}

/**
 * The real openers are the default, so a test can walk into stage mode or a score; a test may swap
 * one to skip the page behind it. The wait ends with the first load, whether it worked or failed.
 */
async function showDetail(setlistId: string, openers: TabsOpeners = tabOpeners) {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack
        id="setlist"
        base={[
          {
            key: "detail",
            node: <SetlistDetailScreen api={setup.api} setlistId={setlistId} openers={openers} />,
          },
        ]}
      />
    </ThemeProvider>,
  );
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * A card's text begins with its position, as in "1Северный ветер", so comparing cards checks the
 * numbering too. `getAllByRole` throws when there are none, which rules this helper out for an
 * empty setlist.
 */
const cards = () =>
  within(screen.getByRole("list", { name: "Композиции" }))
    .getAllByRole("listitem")
    .map((card) => card.textContent);

/** The entries of an item's menu, a disabled one marked with "(off)". */
function openItemMenu(title: string): string[] {
  // Takes the first match, because a score that is in the setlist twice gives two buttons of the
  // same name.
  fireEvent.click(screen.getAllByRole("button", { name: `Действия · ${title}` })[0] as HTMLElement);
  // The mere presence of a non-empty `aria-disabled` counts, "false" included, so this relies on
  // enabled entries having no such attribute.
  return screen
    .getAllByRole("menuitem")
    .map((entry) => `${entry.textContent}${entry.getAttribute("aria-disabled") ? " (off)" : ""}`);
}

/**
 * A string name has to match whole, so the entry is given without the "(off)" that the menu
 * helpers add.
 */
function choose(entry: string) {
  fireEvent.click(screen.getByRole("menuitem", { name: entry }));
}

function openStatusMenu(): string[] {
  fireEvent.click(screen.getByRole("button", { name: "Статус и обновление" }));
  return screen
    .getAllByRole("menuitem")
    .map((entry) => `${entry.textContent}${entry.getAttribute("aria-disabled") ? " (off)" : ""}`);
}

/**
 * Only requests below a setlist are kept, reduced to path and body, so that a test can compare the
 * entire list and notice an extra one.
 */
const sent = async (method: string) =>
  (await control.log({ method }))
    .filter(({ path }) => path.startsWith("/tabs/setlists/"))
    .map(({ path, body }) => ({ path, body }));

/** The summary line keeps its wide gaps, which the default matching would squeeze. */
const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

/**
 * The cast is for `disabled`, which the tests read and a plain `HTMLElement` does not have.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/** Leaves stage mode by the back gesture and its confirmation. */
async function leaveStage() {
  // The back gesture does not leave at once but asks first; the last wait makes sure the setlist
  // is on screen again before the test goes on.
  act(() => history.back());
  const dialog = await screen.findByRole("dialog", { name: "Закрыть плеер?" });
  fireEvent.click(within(dialog).getByRole("button", { name: "Выйти" }));
  await screen.findByRole("heading", { name: "Сет-лист" });
}

describe("the setlist detail", () => {
  it("shows the setlist with its summary and items, and moves an item down", async () => {
    const wind = seedScore("Северный ветер", 124);
    const night = seedScore("Ночная смена", 108);
    // Three items from two scores: the repeated one shows that overrides belong to the item, since
    // the third card has none of the first one's key, length or note.
    const { setlistId, itemIds } = seedSetlist([wind, night, wind], { status: "ready" }, [
      { durationMs: 225_000, keyOverride: "Am", notes: "капо 2" },
      { bpmOverride: 112, durationMs: 120_000 },
    ]);
    await showDetail(setlistId);

    expect(screen.getByRole("heading", { name: "Концерт в клубе" })).toBeTruthy();
    expect(screen.getByText("Короткий сет")).toBeTruthy();
    // The lengths add up to 225,000 + 120,000 = 345,000 ms, which is 5.75 minutes and shows as 5:
    // minutes are cut, not rounded up. The third item has no length and adds nothing.
    expect(
      screen.getByText("Композиций · 3   ·   ≈ 5 мин   ·   Готов к выступлению", asWritten),
    ).toBeTruthy();
    // The second card shows the override of 112 in place of the score's own 108, and fields that
    // are not set leave no gap between the dots.
    expect(cards()).toEqual([
      "1Северный ветерВьюга · 124 BPM · Am · 3 мин · капо 2",
      "2Ночная сменаВьюга · 112 BPM · 2 мин",
      "3Северный ветерВьюга · 124 BPM",
    ]);
    expect(openItemMenu("Ночная смена")).toEqual([
      "Открыть в табах",
      "Темп, тональность и заметки",
      "Переместить выше",
      "Переместить ниже",
      "Убрать из сет-листа",
    ]);
    choose("Переместить ниже");
    await waitFor(() => expect(cards()[1]).toContain("Северный ветер"));
    // The whole new order is sent and not just the move: items 1, 2, 3 become 1, 3, 2.
    expect(await sent("POST")).toEqual([
      {
        path: `/tabs/setlists/${setlistId}/reorder`,
        body: { itemIds: [itemIds[0], itemIds[2], itemIds[1]] },
      },
    ]);
    // The item is now the last one, so the entry is left out and not merely disabled.
    expect(openItemMenu("Ночная смена")).not.toContain("Переместить ниже");
  });

  it("offers an empty ready setlist only what it can do", async () => {
    const { setlistId } = seedSetlist([], { status: "ready" });
    await showDetail(setlistId);

    // Stored as ready, yet shown as a draft: without items a setlist does not count as ready, and
    // the menu below offers the mark only disabled.
    expect(screen.getByText("Композиций · 0   ·   Черновик", asWritten)).toBeTruthy();
    expect(
      screen.getByText("Добавьте партитуры в программу репетиции или выступления."),
    ).toBeTruthy();
    expect(button("Скачать для репетиции").disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Открыть плеер" })).toBeNull();
    expect(openStatusMenu()).toEqual(["Обновить", "Отметить готовым (off)"]);
  });

  it("marks the setlist ready and back to draft", async () => {
    const { setlistId } = seedSetlist([seedScore("Северный ветер")]);
    await showDetail(setlistId);
    expect(openStatusMenu()).toEqual(["Обновить", "Отметить готовым"]);
    choose("Отметить готовым");
    await screen.findByText("Композиций · 1   ·   Готов к выступлению", asWritten);
    // The new status can be on screen while the button is still disabled by the running change,
    // and the menu opens only once it is usable again.
    await waitFor(() => expect(button("Статус и обновление").disabled).toBe(false));
    expect(openStatusMenu()).toEqual(["Обновить", "Вернуть в черновики"]);
    choose("Вернуть в черновики");
    await screen.findByText("Композиций · 1   ·   Черновик", asWritten);
    // Each change sends the status alone, so title and description cannot be overwritten by it.
    expect((await sent("PATCH")).map(({ body }) => body)).toEqual([
      { status: "ready" },
      { status: "draft" },
    ]);
  });

  it("adds a chosen composition and removes one after asking", async () => {
    const night = seedScore("Ночная смена");
    const { setlistId, itemIds } = seedSetlist([seedScore("Северный ветер")]);
    await showDetail(setlistId, {
      ...tabOpeners,
      // Stands in for the picker page and gives back only an id, which is all the screen needs to
      // add the score.
      chooseComposition: async () => ({ id: night }),
    });

    fireEvent.click(button("Добавить композицию"));
    expect(await screen.findByText("Композиция добавлена.")).toBeTruthy();
    // Thirteen characters are the position digit and the first twelve of the title, enough to tell
    // order and numbering without the subtitle.
    expect(cards().map((card) => card.slice(0, 13))).toEqual(["1Северный вет", "2Ночная смена"]);

    openItemMenu("Северный ветер");
    choose("Убрать из сет-листа");
    const dialog = await screen.findByRole("dialog", { name: "Убрать из сет-листа?" });
    expect(
      within(dialog).getByText("«Северный ветер» останется в библиотеке партитур."),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Убрать" }));
    expect(await screen.findByText("Композиция убрана из сет-листа.")).toBeTruthy();
    // The remaining item moves up from position 2 to 1.
    await waitFor(() => expect(cards()).toEqual(["1Ночная сменаВьюга · 100 BPM"]));
    // The path names the item's id and not the score's, since one score may be in the setlist more
    // than once.
    expect(await sent("DELETE")).toEqual([
      { path: `/tabs/setlists/${setlistId}/items/${itemIds[0]}`, body: undefined },
    ]);
  });

  it("edits an item's overrides and sends only what changed", async () => {
    const { setlistId, itemIds } = seedSetlist([seedScore("Северный ветер")], {}, [
      { bpmOverride: 120, durationMs: 225_000, notes: "капо 2" },
    ]);
    await showDetail(setlistId);
    // Opens the editor afresh each time and returns its dialog; the one from an earlier call is
    // gone from the page once it has closed.
    const edit = () => {
      openItemMenu("Северный ветер");
      choose("Темп, тональность и заметки");
      return screen.getByRole("dialog", { name: "Северный ветер" });
    };
    const type = (dialog: HTMLElement, label: string, value: string) =>
      fireEvent.change(within(dialog).getByLabelText(label), { target: { value } });

    let dialog = edit();
    type(dialog, "Темп, BPM", "");
    type(dialog, "Длительность, мин:сек", "");
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    // Clearing the tempo or the length is refused here and does not remove the override; both
    // messages show at once.
    expect(within(dialog).getByText("Укажите темп от 20 до 400")).toBeTruthy();
    expect(within(dialog).getByText("Например, 3:45")).toBeTruthy();
    // Typed back to what was stored: 3:45 is 225 seconds, or 225,000 ms. Saving then closes the
    // dialog without a request, as the single PATCH below proves.
    type(dialog, "Темп, BPM", "120");
    type(dialog, "Длительность, мин:сек", "3:45");
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    dialog = edit();
    type(dialog, "Длительность, мин:сек", "12:05");
    type(dialog, "Заметка", "  ");
    type(dialog, "Тональность", " Em ");
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(cards()).toEqual(["1Северный ветерВьюга · 120 BPM · Em · 12 мин"]));
    // Only the second save is here. 12:05 is 725 seconds, or 725,000 ms; the key is trimmed to
    // "Em"; the blank note is sent as an empty string, which clears "капо 2". The tempo stayed at
    // 120 and is left out.
    expect(await sent("PATCH")).toEqual([
      {
        path: `/tabs/setlists/${setlistId}/items/${itemIds[0]}`,
        body: { keyOverride: "Em", notes: "", durationMs: 725_000 },
      },
    ]);
    // One load on opening and one after the real change; the save that changed nothing did not
    // load again.
    expect(await control.log({ method: "GET", path: `/tabs/setlists/${setlistId}` })).toHaveLength(
      2,
    );
  });

  it("tells of a failed change and keeps the setlist as it was", async () => {
    const { setlistId } = seedSetlist([seedScore("Северный ветер")]);
    await showDetail(setlistId);
    // Set once the page is loaded and for PATCH only, so the setlist is on screen when its change
    // is refused.
    await control.fault({
      method: "PATCH",
      path: `/tabs/setlists/${setlistId}`,
      status: 409,
      body: { message: "Сет-лист изменён на другом устройстве" },
    });
    openStatusMenu();
    choose("Отметить готовым");
    expect(
      await screen.findByText(
        "Не удалось обновить сет-лист: Сет-лист изменён на другом устройстве",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Композиций · 1   ·   Черновик", asWritten)).toBeTruthy();
    // Still only the opening load: a refused change does not fetch the setlist again, and the
    // draft status shown above was never replaced.
    expect(await control.log({ method: "GET", path: `/tabs/setlists/${setlistId}` })).toHaveLength(
      1,
    );
    expect(button("Статус и обновление").disabled).toBe(false);
  });

  it("downloads each distinct score once, then reads the device copy read-only offline", async () => {
    const wind = seedScore("Северный ветер");
    // One score in two items, so the download must count and fetch it once, as the "1" in the
    // message and the single request show.
    const { setlistId } = seedSetlist([wind, wind]);
    await showDetail(setlistId);

    fireEvent.click(button("Скачать для репетиции"));
    expect(
      await screen.findByText("Офлайн-пакет готов: 1 партитур сохранено на устройстве."),
    ).toBeTruthy();
    expect(await control.log({ method: "GET", path: `/tabs/scores/${wind}` })).toHaveLength(1);
    // The scores are saved by now, but the note belongs to a setlist shown from the device copy,
    // and this one still came from the server.
    expect(screen.queryByText("Партитуры этого сет-листа сохранены для офлайн-чтения.")).toBeNull();

    // A 503 is taken as having no connection and brings up the saved setlist, unlike the 404 in
    // the last test, which shows a failed load.
    await control.fault({
      method: "GET",
      path: `/tabs/setlists/${setlistId}`,
      status: 503,
      count: 10,
    });
    openStatusMenu();
    choose("Обновить");
    expect(await screen.findByText("Нет соединения. Показан сохранённый сет-лист.")).toBeTruthy();
    expect(screen.getByText("Партитуры этого сет-листа сохранены для офлайн-чтения.")).toBeTruthy();
    expect(button("Скачать для репетиции").disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Добавить композицию" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Создать репетицию" })).toBeNull();
    // Playing needs only what is saved, so it stays open while all that would change the setlist
    // is hidden or disabled.
    expect(button("Открыть плеер").disabled).toBe(false);
    expect(openItemMenu("Северный ветер")).toEqual(["Открыть в табах"]);
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    // An open menu hides the rest of the page from queries by role, so the next button can be
    // found only after it is gone.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    expect(openStatusMenu()).toEqual(["Обновить", "Отметить готовым (off)"]);
  });

  it("tells of a failed download", async () => {
    const wind = seedScore("Северный ветер");
    const { setlistId } = seedSetlist([wind]);
    await showDetail(setlistId);
    // Only the score's own request fails; the setlist has loaded by then and stays on the page.
    await control.fault({ method: "GET", path: `/tabs/scores/${wind}`, status: 404 });
    fireEvent.click(button("Скачать для репетиции"));
    // Anchored at the start and left open at the end, where the reason for the failure follows.
    expect(await screen.findByText(/^Не удалось подготовить офлайн-пакет: /)).toBeTruthy();
    // Usable again after the failure, so the download can be tried once more.
    expect(button("Скачать для репетиции").disabled).toBe(false);
  });

  it("opens stage mode at a tapped item or where it stopped, and an item's score", async () => {
    const wind = seedScore("Северный ветер");
    // The second item has lost its score and goes by the general name "Композиция".
    const { setlistId } = seedSetlist([wind, wind], {}, [{}, { scoreId: null }]);
    await showDetail(setlistId);

    fireEvent.click(screen.getAllByText("Северный ветер")[0] as HTMLElement);
    expect(await screen.findByText("1 / 2   Северный ветер", asWritten)).toBeTruthy();
    await leaveStage();

    // Tapping an item without a score does not open stage mode; the setlist's heading is still
    // there.
    fireEvent.click(screen.getByText("Композиция"));
    expect(screen.getByRole("heading", { name: "Сет-лист" })).toBeTruthy();
    expect(openItemMenu("Композиция")).toEqual([
      "Открыть в табах (off)",
      "Темп, тональность и заметки",
      "Переместить выше",
      "Убрать из сет-листа",
    ]);
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());

    // Written straight to the device database in place of a played session. Positions count from
    // 0, so 1 opens at "2 / 2".
    await setup.api.database.saveStagePosition(setup.api.userId ?? "", setlistId, 1);
    fireEvent.click(button("Открыть плеер"));
    expect(await screen.findByText("2 / 2   Композиция", asWritten)).toBeTruthy();
    await leaveStage();

    openItemMenu("Северный ветер");
    choose("Открыть в табах");
    expect(await screen.findByRole("heading", { name: "Партитура" })).toBeTruthy();
    expect(await screen.findByRole("heading", { name: "Северный ветер" })).toBeTruthy();
  });

  it("shows a failed load with a retry", async () => {
    const { setlistId } = seedSetlist([]);
    // Set before the page opens, so that the first load fails; the retry gets through.
    await control.fault({ method: "GET", path: `/tabs/setlists/${setlistId}`, status: 404 });
    await showDetail(setlistId);
    // No wait is needed here, as `showDetail` returns only after the progress bar has given way to
    // the alert.
    const problem = screen.getByRole("alert");
    fireEvent.click(within(problem).getByRole("button", { name: "Повторить" }));
    expect(await screen.findByRole("heading", { name: "Концерт в клубе" })).toBeTruthy();
  });
});
