// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TarvikApi } from "../../core/api_client";
import {
  alphaTabPlayerChannelName,
  alphaTabViewType,
} from "../../core/platform/alpha_tab_channels";
import { PlatformChannels } from "../../core/platform/method_channel";
import { PlatformViews } from "../../core/platform/platform_views";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { unreachableTwin } from "../../core/testing/unreachable_twin";
import { DeviceServicesProvider } from "../../design_system/device_services";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { FakeAlphaTab } from "../../platform/fakes/fake_alpha_tab";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { PlatformViewsProvider } from "./platform_views_context";
import { TabScoreScreen, type TabScoreScreenProps } from "./tab_score_screen";

/**
 * These are set anew before each test, because the helpers below and the tests read them at call
 * time rather than taking them as arguments.
 */
let control: TestDouble;
let setup: ClientSetup;
let alphaTab: FakeAlphaTab;

// The hook hands over the service double and a client already signed in to it; seedScore needs
// that client's user id as the owner of the score.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// A new fake for each test starts with empty lists of views and calls, which the counts and the
// filtered call list in the first test rely on.
beforeEach(() => {
  alphaTab = new FakeAlphaTab();
});
// Unmounts the rendered screen, so that the next test's queries do not also find the elements of
// this one.
afterEach(cleanup);

/**
 * Three bars, in line with the three measures that seedScore puts into the notation. The screen
 * takes its measure list from that notation and not from this text.
 */
const alphaTex = '\\title "Северный ветер"\n.\n0.6.4 2.6.4 | 2.4.2 0.4.2 | 3.5.1 |';

/** A score of the user's with a guitar part (the user's) and a bass part, and three measures. */
function seedScore(): { scoreId: string; guitarId: string; bassId: string } {
  const tabs = control.double.model.tabs;
  const score = tabs.createScore(
    setup.api.userId ?? "",
    {
      title: "Северный ветер",
      artist: "Вьюга",
      bpm: 124,
      timeSignature: "4/4",
      parts: [
        { name: "Гитара", instrument: "guitar" },
        { name: "Бас", instrument: "bass" },
      ],
    },
    alphaTex,
  );
  // The stored record is changed in place after creation, because the musical key, track indexes
  // and measures are not part of the input given to createScore.
  const record = tabs.scores.get(String(score.id));
  if (!record) throw new Error("the double did not keep the score");
  record.score.musicalKey = "Em";
  // The position becomes the track index: guitar 0, bass 1. Both must also stand in the notation's
  // tracks below, since shownTracks drops an index that the notation does not list.
  record.parts.forEach((part, index) => {
    part.trackIndex = index;
  });
  // Only measure 1 has a section label, so its chip reads "Вступление" while the others fall back
  // to "Такт 2" and "Такт 3".
  Object.assign(record.notation, {
    version: 2,
    tracks: [
      { trackIndex: 0, name: "Гитара" },
      { trackIndex: 1, name: "Бас" },
    ],
    measures: [{ number: 1, sectionLabel: "Вступление" }, { number: 2 }, { number: 3 }],
  });
  const [guitar, bass] = record.parts;
  return { scoreId: String(score.id), guitarId: String(guitar?.id), bassId: String(bass?.id) };
}

/**
 * Renders the screen inside the providers it reads from: theme, device services, platform views
 * and the screen stack. Leave api out to use the signed-in client; the offline test passes its
 * own.
 */
function showScreen(props: Omit<TabScoreScreenProps, "api"> & { api?: TarvikApi }) {
  const channels = new PlatformChannels();
  // One fake answers the player's channel and also makes the views, so a test can compare the
  // calls with the view that is current.
  channels.setMethodCallHandler(alphaTabPlayerChannelName, alphaTab.handler);
  const views = new PlatformViews();
  views.registerViewFactory(alphaTabViewType, alphaTab.viewFactory);
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <DeviceServicesProvider
        services={{
          filePicker: new FakeFilePicker(),
          audioChannels: channels,
          urlOpener: new FakeUrlOpener(),
        }}
      >
        <PlatformViewsProvider views={views}>
          <ScreenStack
            id="score"
            base={[
              { key: "score", node: <TabScoreScreen api={props.api ?? setup.api} {...props} /> },
            ]}
          />
        </PlatformViewsProvider>
      </DeviceServicesProvider>
    </ThemeProvider>,
  );
}

const button = (name: string) => screen.getByRole("button", { name });
/**
 * The accessible name ends with the current status, so only its beginning is matched. getByRole
 * throws unless exactly one such button is on the screen.
 */
const practiceButton = () => screen.getByRole("button", { name: /^Отметить практику: / });
/**
 * The selector narrows the search to list rows, since a name such as "Бас" is also a choice in the
 * track and part fields.
 */
const partRow = (name: string) => screen.getByText(name, { selector: ".MuiListItemText-primary" });

describe("the score screen", () => {
  it("shows the service's score and plays the user's part from a measure once the player is ready", async () => {
    const { scoreId } = seedScore();
    showScreen({ scoreId });

    // Waits for the load to finish. The header, chips and part rows come from the same render, so
    // the lines after it can query without waiting.
    expect(await screen.findByRole("heading", { name: "Северный ветер" })).toBeTruthy();
    expect(screen.getByText("Вьюга")).toBeTruthy();
    for (const chip of ["124 BPM", "Em", "4/4"]) expect(screen.getByText(chip)).toBeTruthy();
    expect(screen.getByText("Нотная запись · 3 тактов")).toBeTruthy();
    expect(partRow("Гитара").nextSibling?.textContent).toBe("guitar · 3 тактов · назначена вам");

    await screen.findByText("Воспроизведение AlphaTab");
    // Nothing is chosen yet and no part was passed, so the first of the user's parts decides: the
    // guitar, with track index 0.
    expect(alphaTab.current?.trackIndexes).toEqual([0]);
    expect(alphaTab.current?.alphaTex).toBe(alphaTex);

    fireEvent.click(screen.getByText("Такт 2"));
    await screen.findByRole("button", { name: "Пауза" });
    // The list is filtered by method because the player may make other calls as well; exactly one
    // may start playback, and from measure 2.
    expect(alphaTab.calls.filter((call) => call.method === "playFromMeasure")).toEqual([
      { method: "playFromMeasure", args: { measure: 2 } },
    ]);

    // Showing every part makes the view anew; the player then waits for it again.
    fireEvent.change(screen.getByLabelText("Показывать партию"), { target: { value: "all" } });
    // The view key ends in "all" instead of "0" now, so a new view is made. Exactly one undisposed
    // view means that the old one was released.
    await waitFor(() => expect(alphaTab.views.filter((view) => !view.disposed)).toHaveLength(1));
    expect(alphaTab.current?.trackIndexes).toEqual([0, 1]);
    await screen.findByText("Воспроизведение AlphaTab");
    // The play button is back in place of "Пауза": playback does not carry over to the new view.
    expect(button("Играть партитуру")).toBeTruthy();

    // The part row of the already shown selection keeps the view.
    const views = alphaTab.views.length;
    fireEvent.click(partRow("Бас"));
    await waitFor(() => expect(alphaTab.current?.trackIndexes).toEqual([1]));
    fireEvent.click(partRow("Бас"));
    // The list also keeps disposed views. Two clicks on the bass row therefore add one: the first
    // changes the key from "all" to "1", the second leaves it as it is.
    expect(alphaTab.views).toHaveLength(views + 1);
  });

  it("keeps measure bookmarks on the device, from a chip, the dialog and a bookmark row", async () => {
    const { scoreId } = seedScore();
    showScreen({ scoreId });
    await screen.findByRole("heading", { name: "Северный ветер" });

    fireEvent.click(await screen.findByRole("button", { name: "Сохранить закладку такта 1" }));
    const heading = await screen.findByRole("heading", { name: "Мои закладки тактов" });
    // The bookmark takes the label of the chip, so the section name is stored for measure 1.
    expect(heading.parentElement?.textContent).toContain("Вступление");
    expect(heading.parentElement?.textContent).toContain("Такт 1 · хранится на устройстве");

    fireEvent.click(button("Добавить закладку такта"));
    const dialog = await screen.findByRole("dialog", { name: "Добавить закладку" });
    // The value is the position in the list counted from 0, not the measure number: "2" picks the
    // third entry, measure 3.
    fireEvent.change(within(dialog).getByLabelText("Такт"), { target: { value: "2" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Добавить" }));
    await screen.findByText("Такт 3 · хранится на устройстве");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Reads the device database itself, so the check covers what was stored and not just what the
    // screen drew.
    expect(
      (await setup.api.database.readMeasureBookmarks(setup.api.userId ?? "", scoreId)).map(
        (bookmark) => [bookmark.measureNumber, bookmark.label],
      ),
    ).toEqual([
      [1, "Вступление"],
      [3, "Такт 3"],
    ]);

    // The rows follow the order 1, 3 seen above, so the first button removes measure 1.
    fireEvent.click(screen.getAllByRole("button", { name: "Убрать закладку" })[0] as HTMLElement);
    await waitFor(() => expect(screen.queryByText("Такт 1 · хранится на устройстве")).toBeNull());
    // The chip of a bookmarked measure removes the bookmark. It was the last one, and the heading
    // is drawn only while there are bookmarks.
    fireEvent.click(button("Убрать закладку такта 3"));
    await waitFor(() =>
      expect(screen.queryByRole("heading", { name: "Мои закладки тактов" })).toBeNull(),
    );
  });

  it("saves a private note after checking the dialog's fields", async () => {
    const { scoreId, bassId } = seedScore();
    showScreen({ scoreId });
    await screen.findByRole("heading", { name: "Северный ветер" });
    // The button stays disabled until a part is picked, as a note belongs to a part.
    expect(button("Добавить заметку")).toHaveProperty("disabled", true);

    fireEvent.change(screen.getByLabelText("Партия"), { target: { value: bassId } });
    fireEvent.click(button("Добавить заметку"));
    const dialog = await screen.findByRole("dialog", { name: "Личная заметка" });
    // Zero consists of digits but lies below the first measure, so partNoteInput gives no note.
    // The dialog stays open, and its fields are used again below.
    fireEvent.change(within(dialog).getByLabelText("Номер такта (необязательно)"), {
      target: { value: "0" },
    });
    fireEvent.change(within(dialog).getByLabelText("Заметка только для вас"), {
      target: { value: "  Глушить на втором  " },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Проверь номер такта и текст заметки.")).toBeTruthy();

    fireEvent.change(within(dialog).getByLabelText("Номер такта (необязательно)"), {
      target: { value: "2" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Сохранить" }));
    expect(await screen.findByText("Личная заметка сохранена.")).toBeTruthy();
    expect(await screen.findByText("Бас · такт 2")).toBeTruthy();
    // The spaces around the typed text were trimmed before sending.
    expect(screen.getByText("Глушить на втором")).toBeTruthy();
  });

  it("works offline from the device's copy and queues a practice status", async () => {
    const { scoreId } = seedScore();
    // This read leaves a copy of the score on the device; without it the unreachable client would
    // have nothing to show.
    await setup.api.getTabScoreDetail(scoreId);
    showScreen({ scoreId, api: await unreachableTwin(setup.api) });

    expect(
      await screen.findByText("Нет соединения. Показана последняя сохранённая версия партитуры."),
    ).toBeTruthy();
    fireEvent.click(practiceButton());
    fireEvent.click(await screen.findByRole("menuitem", { name: "Учу" }));
    expect(
      await screen.findByText("Сохранено на устройстве; отправим при подключении к сети."),
    ).toBeTruthy();
    await waitFor(() =>
      expect(within(practiceButton()).getByLabelText("Ожидает подключения к сети")).toBeTruthy(),
    );
    expect(practiceButton().textContent).toContain("Учу");

    // The status reaches the service with the next read of the score there.
    await setup.api.getTabScoreDetail(scoreId);
    // The comparison with a list of one also proves that the queued status was sent just once.
    const sent = await control.log({ method: "POST", path: `/tabs/scores/${scoreId}/practice` });
    expect(sent.map((request) => request.body)).toEqual([
      expect.objectContaining({ status: "learning" }),
    ]);
  });

  it("shows on the part why the service refused a status that waited on the device", async () => {
    const { scoreId, guitarId } = seedScore();
    // "done" is not among the known practice statuses. It is queued directly because the menu
    // offers no such choice, and opening the score then sends it.
    await setup.local.db.queueTabPracticeStatus(setup.api.userId ?? "", scoreId, guitarId, "done");
    showScreen({ scoreId });

    expect(
      await screen.findByText("Сервер не принял отметку: Недопустимое значение поля status."),
    ).toBeTruthy();
    // A refused status no longer counts as waiting, so the mark for the missing connection must be
    // gone.
    expect(within(practiceButton()).queryByLabelText("Ожидает подключения к сети")).toBeNull();
  });

  it("opened for a rehearsal without a device copy, says so and offers the service", async () => {
    const { scoreId, bassId } = seedScore();
    // Nothing has read this score yet, so there is no device copy and the first load fails without
    // asking the service.
    showScreen({ scoreId, partId: bassId, localOnly: true });
    const problem = await screen.findByRole("alert");
    expect(
      within(problem).getByText("Нет локальной партитуры. Загрузите репетицию ещё раз."),
    ).toBeTruthy();

    // The retry loads from the service even though the screen was opened with localOnly.
    fireEvent.click(within(problem).getByRole("button", { name: "Повторить" }));
    await screen.findByRole("heading", { name: "Северный ветер" });
    // Opened for the bass part: only the user's parts and that one, the bass shown.
    expect(screen.getByRole("button", { name: "Моя партия" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The opened part wins over the user's first part: the guitar would give track 0, the bass
    // gives 1.
    await waitFor(() => expect(alphaTab.current?.trackIndexes).toEqual([1]));
  });
});
