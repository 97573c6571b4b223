// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScoreRecord } from "../../../../service_double/tab_model";
import type { TarvikApi } from "../../../core/api_client";
import {
  alphaTabPlayerChannelName,
  alphaTabViewType,
} from "../../../core/platform/alpha_tab_channels";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import { PlatformViews } from "../../../core/platform/platform_views";
import { seedRehearsal, seedScore, seedSetlist } from "../../../core/testing/rehearsal_fixtures";
import {
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import {
  DeviceServicesProvider,
  StudioDeviceServicesProvider,
} from "../../../design_system/device_services";
import { ModalSheetHost } from "../../../design_system/modal_sheet";
import { ScreenStack } from "../../../design_system/screen_stack";
import { VozovTheme } from "../../../design_system/vozov_theme";
import { encodeWav16 } from "../../../engine/wav/wav_write";
import { FakeAlphaTab } from "../../../platform/fakes/fake_alpha_tab";
import { FakeFilePicker } from "../../../platform/fakes/fake_file_picker";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { FakeUrlOpener } from "../../../platform/fakes/fake_url_opener";
import { PlatformViewsProvider } from "../../tabs/platform_views_context";
import { memberOf } from "./live_room_testing";
import { RehearsalRoomScreen } from "./rehearsal_room_screen";

/**
 * The service double of the running test, used to sign clients in, seed scores and reach into the
 * stored records.
 */
let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});
// Dialogs and menus are searched through the whole document, so a room left mounted could answer
// the next test's queries.
afterEach(cleanup);

let leader: TarvikApi;
/**
 * Shared by the rooms a test opens: showRoom hands this one library to each, and their audio calls
 * land in the same list.
 */
let library: FakeTarvikAudioLibrary;
/** The "tarvik/audio" calls the device was asked. */
let audioCalls: string[];

// The client is signed in against the current double, so control must be set before this runs. The
// fresh library and call list let a test compare exact calls without leftovers from an earlier
// one.
beforeEach(async () => {
  leader = (await signedInClientOf(control)).api;
  library = new FakeTarvikAudioLibrary();
  audioCalls = [];
});

/** The room of `api` in a stack of its own, on a device with the audio library and a microphone. */
function showRoom(api: TarvikApi, rehearsal: JsonMap, stackId = "room", alphaTab?: FakeAlphaTab) {
  // Channels and views are made anew for each room, so two rooms in one test act as separate
  // devices and can have different notation players.
  const channels = new PlatformChannels();
  const views = new PlatformViews();
  // Without a fake player no notation view or player channel is registered here. The first test
  // relies on this to see the play button disabled.
  if (alphaTab) {
    views.registerViewFactory(alphaTabViewType, alphaTab.viewFactory);
    views.registerViewPreparer(alphaTabViewType, alphaTab.viewPreparer);
    channels.setMethodCallHandler(alphaTabPlayerChannelName, alphaTab.handler);
  }
  // The method is noted before it is answered, so the list keeps the order of the calls.
  // Permission is granted; other methods get null.
  channels.setMethodCallHandler(audioChannelName, async (method) => {
    audioCalls.push(method);
    return method === "requestRecordPermission" ? true : null;
  });
  const view = render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <DeviceServicesProvider
        services={{
          filePicker: new FakeFilePicker(),
          audioChannels: channels,
          urlOpener: new FakeUrlOpener(),
        }}
      >
        <StudioDeviceServicesProvider
          services={{ openAudioLibrary: library.open, platformCalls: new PlatformChannels() }}
        >
          <PlatformViewsProvider views={views}>
            <ModalSheetHost>
              <ScreenStack
                id={stackId}
                base={[
                  { key: "home", node: <p>Дом</p> },
                  { key: "room", node: <RehearsalRoomScreen api={api} rehearsal={rehearsal} /> },
                ]}
              />
            </ModalSheetHost>
          </PlatformViewsProvider>
        </StudioDeviceServicesProvider>
      </DeviceServicesProvider>
    </ThemeProvider>,
  );
  // Queries are bound to this render's container, so the leader's and the member's rooms can show
  // the same labels without matching each other. Tests look for dialogs and menus through screen
  // instead.
  return within(view.container);
}

/**
 * One title makes a rehearsal with its own score; any other number goes through a setlist in the
 * order of the titles. The record is read back from the service, so the room opens on what the
 * service returns.
 */
async function rehearsalOf(titles: string[]): Promise<JsonMap> {
  const scoreIds = titles.map((title) => seedScore(control, String(leader.userId), title).scoreId);
  const source =
    scoreIds.length === 1
      ? { scoreId: scoreIds[0] as string }
      : { setlistId: await seedSetlist(leader, scoreIds) };
  return leader.getRehearsal(await seedRehearsal(leader, source));
}

/**
 * Resolves once the room's status reads "онлайн". Tests wait for this before using the controls;
 * getByRole throws while the status is absent, and waitFor retries.
 */
const joined = (room: ReturnType<typeof within>) =>
  waitFor(() => expect(room.getByRole("status").textContent).toBe("онлайн"));

describe("the live room's screen", () => {
  it("joins and shows the leader the members, the transport and the leader's controls", async () => {
    const rehearsal = await rehearsalOf(["Северный ветер"]);
    const room = showRoom(leader, rehearsal);
    await joined(room);

    // Being online does not mean the members have been shown, so this text is awaited before the
    // rows are read.
    expect(await room.findByText("Участники · 1 онлайн")).toBeTruthy();
    const rows = within(room.getByRole("list", { name: "Участники репетиции" }));
    expect(rows.getByText("Вы")).toBeTruthy();
    expect(rows.getByText("Ведущий · Партия не назначена")).toBeTruthy();
    expect(room.getByText("Северный ветер")).toBeTruthy();
    expect(room.getByRole("button", { name: "Стоп" }).hasAttribute("disabled")).toBe(false);
    // The notes play only once the player is ready.
    expect(room.getByRole("button", { name: "Играть" }).hasAttribute("disabled")).toBe(true);
    expect(room.getByRole("button", { name: "Пригласить" })).toBeTruthy();
    expect(room.getByRole("slider", { name: "Темп" })).toBeTruthy();
    expect(room.getByText("Добавь краткий итог и договорённости по репетиции.")).toBeTruthy();
    expect(room.getByText("0 WAV-файлов на устройстве")).toBeTruthy();
  });

  // Two rooms on one double: the leader's click has to travel through the service and change what
  // the member's room shows.
  it("moves a member's room to the song the leader steps to, and shows the member no leader controls", async () => {
    const rehearsal = await rehearsalOf(["Первая", "Вторая"]);
    const member = await memberOf(control, leader, String(rehearsal.id), "bass@tarvik.test");
    const leaderRoom = showRoom(leader, rehearsal, "leader");
    const memberRoom = showRoom(member, rehearsal, "member");
    await joined(leaderRoom);
    await joined(memberRoom);
    // The default normalizer folds repeated spaces, and this text has two on each side of the dot,
    // so it is matched unchanged. Waiting for it also ensures that the programme is there before
    // the leader steps on.
    await leaderRoom.findByText("1 из 2  ·  Далее — Вторая", { normalizer: (text) => text });

    expect(memberRoom.getByText("Транспортом управляет ведущий")).toBeTruthy();
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(memberRoom.queryByRole("button", { name: "Стоп" })).toBeNull();
    expect(memberRoom.queryByRole("button", { name: "Пригласить" })).toBeNull();
    expect(memberRoom.queryByRole("button", { name: "Изменить итог" })).toBeNull();

    fireEvent.click(leaderRoom.getByRole("button", { name: "Следующая композиция" }));
    // The pattern finds the line by its start; textContent then compares it whole, double spaces
    // included.
    await waitFor(() =>
      expect(memberRoom.getByText(/^2 из 2/).textContent).toBe("2 из 2  ·  Финал"),
    );
    expect(memberRoom.getByText("Вторая")).toBeTruthy();
    expect(memberRoom.getByText("Выбор ведущего")).toBeTruthy();
  });

  // Just the member's room gets a fake player, so what is prepared can come from that room alone.
  it("reads the programme's next song ahead on a member's phone once the player is ready, and none after the last", async () => {
    const rehearsal = await rehearsalOf(["Первая", "Вторая"]);
    const member = await memberOf(control, leader, String(rehearsal.id), "bass@tarvik.test");
    const leaderRoom = showRoom(leader, rehearsal, "leader");
    const memberTab = new FakeAlphaTab();
    memberTab.readyAfterChecks = 1;
    const memberRoom = showRoom(member, rehearsal, "member", memberTab);
    await joined(leaderRoom);
    await joined(memberRoom);
    // The open song must reach the player first; the song read ahead is counted separately in
    // prepared, and its notation must name "Вторая".
    await waitFor(() => expect(memberTab.current?.alphaTex).toContain('"Первая"'));
    await waitFor(() => expect(memberTab.prepared).toHaveLength(1));
    expect(memberTab.prepared[0]).toContain('"Вторая"');

    await leaderRoom.findByText("1 из 2  ·  Далее — Вторая", { normalizer: (text) => text });
    fireEvent.click(leaderRoom.getByRole("button", { name: "Следующая композиция" }));
    await waitFor(() => expect(memberTab.current?.alphaTex).toContain('"Вторая"'));
    // Reading ahead follows the player becoming ready, so the count is taken after the progress
    // bar has gone. It stays at 1 because the second song is the last.
    await waitFor(() =>
      expect(memberRoom.queryByRole("progressbar", { name: "Подготовка плеера" })).toBeNull(),
    );
    expect(memberTab.prepared).toHaveLength(1);
  });

  it("records a take with the device's recorder, lists it and deletes it", async () => {
    const rehearsal = await rehearsalOf(["Северный ветер"]);
    const room = showRoom(leader, rehearsal);
    await joined(room);

    // The transport has a "Стоп" button too, so the take's buttons are searched within their own
    // region.
    const takes = within(room.getByRole("region", { name: "Локальная запись" }));
    fireEvent.click(takes.getByRole("button", { name: "Записать" }));
    // The stop button appears once recording has begun, so the calls compared next are complete:
    // permission is asked for before the recording service is set.
    await takes.findByRole("button", { name: "Стоп" });
    expect(audioCalls).toEqual(["requestRecordPermission", "setDawRecordingService"]);
    // The first argument of the first start call is the file path, which the later steps use to
    // write, name and delete the take.
    const [path] = library.callsOf("tarvik_audio_record_start")[0] as string[];
    expect(path).toMatch(
      new RegExp(`/rehearsals/${leader.userId}/${rehearsal.id}/live/room-take-\\d+\\.wav$`),
    );
    // The shown time drops the fraction, so 2.7 s reads 00:02, while the level is rounded, so
    // 0.426 reads 43%.
    library.recordDurationSec = 2.7;
    library.recordLevel = 0.426;
    await room.findByText("00:02 · уровень 43%");

    // The device writes the microphone's sound while it records.
    const wav = encodeWav16({ sampleRate: 8000, channels: [new Float32Array(800).fill(0.1)] });
    // The test itself puts a file at the recorder's path: 800 samples at 8000 Hz, or 0.1 s of
    // sound. It is written before the stop so that the finished take has a file behind it.
    await leader.database.files.writeFile(String(path), wav);
    fireEvent.click(takes.getByRole("button", { name: "Стоп" }));
    const name = String(path).split("/").at(-1) as string;
    expect(await takes.findByText(name)).toBeTruthy();
    expect(takes.getByText("1 WAV-файлов на устройстве")).toBeTruthy();
    await waitFor(() => expect(audioCalls.at(-1)).toBe("setDawRecordingService"));

    fireEvent.click(takes.getByRole("button", { name: `Действия с ${name}` }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Удалить" }));
    await waitFor(() => expect(takes.queryByText(name)).toBeNull());
    // The row vanishing is not enough; the recording must be gone from the device's files as well.
    expect(await leader.database.files.exists(String(path))).toBe(false);
  });

  it("saves the leader's difficult place from the dialog, refusing one without its measure", async () => {
    const rehearsal = await rehearsalOf(["Северный ветер"]);
    const room = showRoom(leader, rehearsal);
    await joined(room);
    // The empty report's text shows that the report section is ready before a place is added to
    // it.
    await room.findByText("Добавь краткий итог и договорённости по репетиции.");

    fireEvent.click(room.getByRole("button", { name: "Добавить сложный такт" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Сложный участок" }));
    fireEvent.change(dialog.getByRole("textbox", { name: "Что нужно отработать?" }), {
      target: { value: "  Вступление  " },
    });
    // The first attempt has a note but no measure. The notice must appear and the dialog must stay
    // open, since the next steps fill in the same one.
    fireEvent.click(dialog.getByRole("button", { name: "Добавить" }));
    expect(await screen.findByText("Укажи номер такта и заметку.")).toBeTruthy();
    fireEvent.change(dialog.getByRole("textbox", { name: "Номер такта" }), {
      target: { value: "12" },
    });
    // A select is changed by its option's value, not its label, so the value is read from the
    // option shown as "Бас".
    fireEvent.change(dialog.getByRole("combobox", { name: "Партия (необязательно)" }), {
      target: { value: (dialog.getByRole("option", { name: "Бас" }) as HTMLOptionElement).value },
    });
    fireEvent.click(dialog.getByRole("button", { name: "Добавить" }));

    expect(await screen.findByText("Итоги репетиции сохранены.")).toBeTruthy();
    const report = within(room.getByRole("region", { name: "Итоги и сложные места" }));
    expect(report.getByText("Северный ветер · Бас · такт 12")).toBeTruthy();
    // The note was typed with blanks around it and must be shown trimmed.
    expect(report.getByText("Вступление")).toBeTruthy();
    // Read back from the service to prove that the place was stored and not just drawn. The
    // measure typed as "12" is saved as the number 12; objectContaining lets the stored place have
    // further fields.
    const saved = await leader.getRehearsalReport(String(rehearsal.id));
    expect(saved.difficultPlaces).toEqual([
      expect.objectContaining({
        measureNumber: 12,
        note: "Вступление",
        scoreId: rehearsal.scoreId,
      }),
    ]);
  });

  it("readies the player of the notes, shows the part over the whole screen and comes back on the back gesture", async () => {
    const rehearsal = await rehearsalOf(["Северный ветер"]);
    // The stored score is changed before the room opens: it gets two tracks, and each part is tied
    // to the track of its own position. Without this link, picking a part could not be checked by
    // track index.
    const record = control.double.model.tabs.scores.get(String(rehearsal.scoreId)) as ScoreRecord;
    record.notation.tracks = [{ trackIndex: 0 }, { trackIndex: 1 }];
    record.parts.forEach((part, index) => {
      part.trackIndex = index;
    });
    const alphaTab = new FakeAlphaTab();
    alphaTab.readyAfterChecks = 2;
    const room = showRoom(leader, rehearsal, "room", alphaTab);
    await joined(room);
    // The play button becoming enabled is the sign that the player is ready; the progress bar must
    // be gone by then.
    await waitFor(() =>
      expect(room.getByRole("button", { name: "Играть" }).hasAttribute("disabled")).toBe(false),
    );
    expect(room.queryByRole("progressbar", { name: "Подготовка плеера" })).toBeNull();
    // The room opens on a single part, the one tied to track 0.
    expect(alphaTab.current?.trackIndexes).toEqual([0]);

    fireEvent.click(room.getByRole("button", { name: "Моя партия на весь экран" }));
    expect(await room.findByRole("button", { name: "Комната и настройки" })).toBeTruthy();
    expect(room.getByRole("img", { name: "Нотная запись" })).toBeTruthy();
    // The button carries the name of the part now shown. After the choice it must read "Все
    // партии", and the player must be given both tracks, 0 and 1.
    fireEvent.click(room.getByRole("button", { name: "Гитара" }));
    fireEvent.click(await screen.findByRole("button", { name: "Все партии" }));
    await room.findByRole("button", { name: "Все партии" });
    await waitFor(() => expect(alphaTab.current?.trackIndexes).toEqual([0, 1]));

    // The browser reports a step back asynchronously, so the ordinary view is awaited. The
    // full-screen view has to answer the gesture itself, leaving the room open.
    act(() => history.back());
    expect(await room.findByRole("button", { name: "Моя партия на весь экран" })).toBeTruthy();
    // The choice made in full screen must carry over: the room's own selector now holds the value
    // that stands for all parts.
    expect((room.getByRole("combobox", { name: "Моя партия" }) as HTMLSelectElement).value).toBe(
      "__all_room_parts__",
    );
  });
});
