// @vitest-environment jsdom
import Button from "@mui/material/Button";
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { ScreenStack, useScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import type { CompositionPickerOptions } from "./composition_picker";
import { chooseComposition } from "./composition_picker_screen";

/**
 * Both are assigned by the callback below, so the helpers read them when called and not while the
 * module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Unmounts the rendered tree, so that queries by role in the next test do not also find this one's
// buttons.
afterEach(cleanup);

const tabs = () => control.double.model.tabs;

/**
 * Counts on through the whole file without a reset: only the order of the times made from it
 * matters, and `Date.UTC` carries seconds beyond 59 into minutes.
 */
let seeded = 0;

/** A score of the given owner (the signed-in user by default) that the user can see. */
function seedScore(title: string, artist: string | null, ownerId = setup.api.userId ?? ""): string {
  const score = tabs().createScore(ownerId, {
    title,
    artist,
    bpm: 100,
    timeSignature: "4/4",
    parts: [{ name: "Гитара", instrument: "electric_guitar" }],
  });
  const id = String(score.id);
  const record = tabs().scores.get(id);
  if (!record) throw new Error("no score");
  // The signed-in user becomes a viewer even of another owner's score, so the sharing test can
  // show that seeing a score is not enough to have it listed there.
  record.viewerIds.add(setup.api.userId ?? "");
  // Scores made within one millisecond would otherwise come back in either order.
  seeded += 1;
  // The first score seeded gets 00:00:01 and the second 00:00:02; the tests expect the later one
  // at the top of the list.
  record.score.updatedAt = new Date(Date.UTC(2026, 0, 1, 0, 0, seeded)).toISOString();
  return id;
}

/**
 * A picker left without a choice settles with undefined, so `settled` is needed to tell that from
 * a picker still open.
 */
let outcome: { settled: false } | { settled: true; score: JsonMap | undefined };

/**
 * The base page of the stack. `chooseComposition` needs a navigator, which comes from a hook and
 * so has to be taken inside `ScreenStack`.
 */
function Opener({ options }: { options: CompositionPickerOptions }) {
  const navigator = useScreenStack();
  return (
    <Button
      onClick={() => {
        // Reset at the click, since the variable outlives a test and an earlier result could
        // otherwise pass for this one.
        outcome = { settled: false };
        void chooseComposition(navigator, setup.api, options).then((score) => {
          outcome = { settled: true, score };
        });
      }}
    >
      Выбрать
    </Button>
  );
}

/**
 * Opens the picker by way of the opener and waits for the first load to end. The wait passes after
 * a success and a failure alike, since the failure line takes the place of the progress bar.
 */
async function showPicker(options: CompositionPickerOptions = {}) {
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <ScreenStack id="picker" base={[{ key: "opener", node: <Opener options={options} /> }]} />
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Выбрать" }));
  await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Загрузка" })).toBeNull());
}

/**
 * The list's first item holds the controls (create, source switch, retry), so buttons are narrowed
 * by class to the score rows. The text of a row runs title and subtitle together: "Тишина" and
 * "100 BPM" read "Тишина100 BPM".
 */
const rows = () =>
  within(screen.getByRole("list", { name: "Композиции" }))
    .queryAllByRole("button")
    .filter((button) => button.classList.contains("MuiListItemButton-root"))
    .map((row) => row.textContent);
/**
 * Anchored at the start only, because the row's name goes on with its subtitle. The title enters
 * the pattern unescaped and must hold no characters special to a regular expression.
 */
const rowOf = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });
const search = (value: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: "Название или исполнитель" }), {
    target: { value },
  });
/**
 * While the picker is open this gives a string that no expected score matches, so `waitFor` keeps
 * trying until the promise settles.
 */
const settledWith = () => (outcome.settled ? outcome.score : "still open");

describe("the composition picker", () => {
  it("lists the library, searches across title and artist, and closes with the picked score", async () => {
    const wind = seedScore("Северный ветер", "Вьюга");
    seedScore("Тишина", null);
    await showPicker();
    expect(screen.getByRole("heading", { name: "Выбор композиции" })).toBeTruthy();
    expect(rows()).toEqual([
      "Тишина100 BPM · Партий · 1",
      "Северный ветерВьюга · 100 BPM · Партий · 1",
    ]);

    // Trimmed and lowered to "ветер вью", which is found in "северный ветер вьюга" across the
    // space that joins title and artist.
    search("  ВЕТЕР вью ");
    expect(rows()).toEqual(["Северный ветерВьюга · 100 BPM · Партий · 1"]);
    search("гроза");
    expect(screen.getByText("Нет совпадений. Попробуйте другое название.")).toBeTruthy();

    search("");
    fireEvent.click(rowOf("Северный ветер"));
    await waitFor(() => expect(settledWith()).toMatchObject({ id: wind, title: "Северный ветер" }));
    // Found by role only once the opener's page is no longer hidden under the picker, so this
    // shows that the picker has closed.
    expect(screen.getByRole("button", { name: "Выбрать" })).toBeTruthy();
  });

  it("gives nothing when left, and offers to create the first composition in an empty library", async () => {
    await showPicker();
    expect(
      screen.getByText(
        "В библиотеке ещё нет композиций. Создайте первую или обновите список после добавления на сайте.",
      ),
    ).toBeTruthy();
    // Leaves through the browser's history instead of a button; the promise must still settle, or
    // its caller would wait for good.
    act(() => history.back());
    await waitFor(() => expect(outcome).toEqual({ settled: true, score: undefined }));
  });

  it("closes with a composition created from it", async () => {
    await showPicker();
    fireEvent.click(screen.getByRole("button", { name: "Создать композицию" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Название" }), {
      target: { value: "Новая песня" },
    });
    // The same name as the button clicked above, but now the form's. The query throws on two
    // matches, so it also relies on the covered picker being hidden from roles.
    fireEvent.click(screen.getByRole("button", { name: "Создать композицию" }));
    await waitFor(() => expect(settledWith()).toMatchObject({ title: "Новая песня" }));
    expect(screen.getByRole("button", { name: "Выбрать" })).toBeTruthy();
  });

  it("for the band marks the active score, which cannot be picked, and switches to the programme", async () => {
    const playing = seedScore("Северный ветер", "Вьюга");
    seedScore("Тишина", null);
    const programme = [{ id: "p1", title: "Из программы", bpm: 90, partCount: 2 }];
    await showPicker({ forGroup: true, activeScoreId: playing, programme });
    expect(screen.getByRole("heading", { name: "Общая композиция" })).toBeTruthy();
    expect(
      screen.getByText(
        "Выберите партитуру для всей группы. Каждый музыкант открывает свою партию.",
      ),
    ).toBeTruthy();
    // The active row leaves out the part count, although the score was seeded with one part.
    expect(rows()).toContain("Северный ветерСейчас у группы · Вьюга · 100 BPM");
    expect(rowOf("Северный ветер").classList.contains("Mui-selected")).toBe(true);
    // This click must do nothing; the unsettled outcome checked further down covers it.
    fireEvent.click(rowOf("Северный ветер"));

    // Set after the first load, so that it is the refresh below that fails.
    await control.fault({
      method: "GET",
      path: "/tabs/scores",
      status: 403,
      body: { message: "Нет доступа" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Обновить" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "Библиотека недоступна. Нет доступаПовторить",
    );

    fireEvent.click(screen.getByRole("button", { name: "Программа" }));
    // A failed library load is told only while the library is the source, so the switch to the
    // programme removes the alert without another request.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Создать композицию" })).toBeNull();
    expect(rows()).toEqual(["Из программы90 BPM · Партий · 2"]);
    expect(outcome).toEqual({ settled: false });
    fireEvent.click(rowOf("Из программы"));
    // The programme's entry comes back as it was given, with no detail fetched for it.
    await waitFor(() => expect(settledWith()).toEqual(programme[0]));
  });

  it("shows no switch for the band without a programme, and retries a failed load", async () => {
    await control.fault({
      method: "GET",
      path: "/tabs/scores",
      status: 403,
      body: { message: "Нет доступа" },
    });
    await showPicker({ forGroup: true });
    expect(screen.queryByRole("button", { name: "Программа" })).toBeNull();
    const problem = await screen.findByRole("alert");
    // Seeded only after the failure, so the row below can come from nothing but the retried load.
    seedScore("Тишина", null);
    fireEvent.click(within(problem).getByRole("button", { name: "Повторить" }));
    await waitFor(() => expect(rows()).toEqual(["Тишина100 BPM · Партий · 1"]));
  });

  it("for sharing lists only the user's own scores and offers no creation", async () => {
    const other = await control.addUser({ email: "ira@tarvik.test", password: "secret-123" });
    // Visible to the user but owned by someone else: `matchingScores` drops it, and the empty line
    // is then the one about own scores.
    seedScore("Чужая песня", null, other.id);
    await showPicker({ shareWith: "Ира" });
    expect(screen.getByRole("heading", { name: "Доступ к партитуре" })).toBeTruthy();
    expect(
      screen.getByText(
        "Выберите свою партитуру для участника «Ира». Вы подтвердите доступ на следующем шаге.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("У вас пока нет собственных партитур.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Создать композицию" })).toBeNull();
    expect(rows()).toEqual([]);
  });

  it("lists the device copy when offline, but does not let it be picked", async () => {
    seedScore("Тишина", null);
    // One load while the server still answers leaves the device copy that the picker falls back on
    // below.
    await setup.api.listTabScores();
    await control.fault({ method: "GET", path: "/tabs/scores", status: 503, count: 5 });
    await showPicker();
    expect(rows()).toEqual(["Тишина100 BPM · Партий · 1"]);
    expect(screen.getByText("Офлайн · для изменения программы нужна сеть.")).toBeTruthy();
    fireEvent.click(rowOf("Тишина"));
    // A pick that does nothing gives no event to wait for, so a wrong one is given 50 ms to settle
    // the outcome before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outcome).toEqual({ settled: false });
  });

  it("reloads when the app comes back while it is on top, not while a page covers it", async () => {
    await showPicker();
    // Counts requests in the server's log: the opening load is the first and the resume the
    // second, hence 2.
    const loads = async () => (await control.log({ method: "GET", path: "/tabs/scores" })).length;
    const resume = () =>
      act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
    resume();
    await waitFor(async () => expect(await loads()).toBe(2));

    fireEvent.click(screen.getByRole("button", { name: "Создать композицию" }));
    expect(screen.getByRole("heading", { name: "Новая композиция" })).toBeTruthy();
    resume();
    // Time for an unwanted third request to arrive; the count stays at 2 because the picker's page
    // is hidden under the form.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await loads()).toBe(2);
  });
});
