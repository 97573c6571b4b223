// @vitest-environment jsdom
import { ThemeProvider } from "@mui/material/styles";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { TarvikApi } from "../../core/api_client";
import type { AppLifecycleChange } from "../../core/app_lifecycle";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import { ManualTimers } from "../../core/testing/manual_timers";
import { seedRehearsal, seedScore, seedSetlist } from "../../core/testing/rehearsal_fixtures";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { unreachableTwin } from "../../core/testing/unreachable_twin";
import type { JsonMap } from "../../core/user_session";
import { DeviceServicesProvider } from "../../design_system/device_services";
import { ScreenStack } from "../../design_system/screen_stack";
import { VozovTheme } from "../../design_system/vozov_theme";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakeTarvikAudioLibrary } from "../../platform/fakes/fake_tarvik_audio_library";
import { offlineAudioChannelName } from "./offline_backing_player";
import { serveScoreMidi } from "./offline_download_test_fixtures";
import { downloadOfflineRehearsal } from "./offline_rehearsal_download";
import { OfflineRehearsalScreen } from "./offline_rehearsal_screen";
import type { OfflineScoreRequest } from "./offline_rehearsal_screen_state";

/**
 * Both variables are filled anew by the hook below before a test uses them. Helpers must therefore
 * read them when called, never while the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// Unmounts what a test rendered; otherwise the next test's queries on the shared document could
// match the earlier screen too.
afterEach(cleanup);

/**
 * A function and not a constant, because the signed-in client does not exist until the hook has
 * run.
 */
const userId = () => setup.api.userId as string;

/** A setlist rehearsal of two songs led by the signed-in user, downloaded for offline use. */
async function downloadedRehearsal() {
  // Comes before the download, because the pack made below must contain the MIDI files that the
  // first test shares.
  await serveScoreMidi(control);
  const first = seedScore(control, userId(), "Первая");
  const second = seedScore(control, userId(), "Вторая");
  const rehearsalId = await seedRehearsal(setup.api, {
    setlistId: await seedSetlist(setup.api, [first.scoreId, second.scoreId]),
  });
  // Gives the user the second part of the second song, so that opening that song can be checked to
  // request exactly this part and not simply the first one.
  await setup.api.updateRehearsalMember({
    partId: second.partIds[1] as string,
    scoreId: second.scoreId,
    rehearsalId,
    userId: userId(),
  });
  // The download stores the pack on the device, where both the reachable client and its
  // unreachable twin find it. The progress callbacks are required but their reports do not matter
  // here.
  await downloadOfflineRehearsal(setup.api, rehearsalId, {
    scores: () => {},
    backingTracksTotal: () => {},
    backingTracksDone: () => {},
  });
  return { rehearsalId, first, second };
}

/** A completed attachment of the signed-in user that the service holds already. */
function heldRecording(fileName: string): string {
  // The size equals the 4000 bytes that the recording test writes into its take, so the held asset
  // and the uploaded file agree.
  const asset = control.double.model.media.createIntent(userId(), {
    kind: "attachment",
    fileName,
    mimeType: "audio/wav",
    sizeBytes: 4000,
    idempotencyKey: "held-recording",
    checksum: "0".repeat(64),
  });
  // Marks the asset as complete without sending any bytes, by replacing its record with a changed
  // copy.
  asset.record = { ...asset.record, completed: true };
  return asset.record.id;
}

/**
 * Reads what was stored, through the test's own client and not through the screen, so an assertion
 * on it proves that a change was saved and not merely displayed.
 */
const storedPack = async (rehearsalId: string) =>
  (await setup.api.getOfflineRehearsal(rehearsalId)) as JsonMap;

/** The screen on a device whose audio library, channels, clock and lifecycle the test holds. */
function showScreen(api: TarvikApi, rehearsalId: string) {
  const library = new FakeTarvikAudioLibrary();
  const audio = new FakeAudioChannel();
  const player: string[] = [];
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(audioChannelName, audio.handler);
  // Notes only the method names sent to the backing player. A stop is answered with null and
  // everything else with true, so the player appears to work without any sound.
  channels.setMethodCallHandler(offlineAudioChannelName, async (method) => {
    player.push(method);
    return method === "stop" ? null : true;
  });
  // Time stands still until a test calls tick, so polling and resending happen exactly when a test
  // asks for them.
  const timers = new ManualTimers();
  const opened: OfflineScoreRequest[] = [];
  // Filled when the screen subscribes to the lifecycle and emptied when it unsubscribes, so an
  // event sent after unmounting reaches nobody.
  let lifecycleListener: ((change: AppLifecycleChange) => void) | undefined;
  render(
    <ThemeProvider theme={VozovTheme.data("light")}>
      <DeviceServicesProvider
        services={{
          filePicker: new FakeFilePicker(),
          audioChannels: channels,
          urlOpener: { open: async () => false },
        }}
      >
        <ScreenStack
          id="offline"
          base={[
            {
              key: "screen",
              node: (
                <OfflineRehearsalScreen
                  api={api}
                  rehearsalId={rehearsalId}
                  openAudioLibrary={library.open}
                  openScore={async (_, request) => {
                    // Notes the request and resolves at once, as if the score had been opened and
                    // closed again. The real score screen is never rendered.
                    opened.push(request);
                  }}
                  timers={timers}
                  lifecycle={(listener) => {
                    lifecycleListener = listener;
                    return () => {
                      lifecycleListener = undefined;
                    };
                  }}
                />
              ),
            },
          ]}
        />
      </DeviceServicesProvider>
    </ThemeProvider>,
  );
  return {
    library,
    audio,
    player,
    timers,
    opened,
    // Wrapped in act so that React applies the updates caused by the event before the next
    // assertion runs; tick does the same for timers.
    lifecycle: (change: AppLifecycleChange) => act(() => lifecycleListener?.(change)),
    tick: (ms: number) => act(() => timers.advance(ms)),
  };
}

/**
 * Finds a card by its accessible name. Like the button helper below, it throws when there is no
 * match or more than one, so it also checks that the name is unique.
 */
const panel = (name: string) => within(screen.getByRole("region", { name }));
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("the offline rehearsal screen", () => {
  it("shows the downloaded setlist and opens a song from the device at its tempo", async () => {
    const { rehearsalId, second } = await downloadedRehearsal();
    // The client cannot reach the service, so whatever this screen shows must come from the pack
    // on the device.
    const device = showScreen(await unreachableTwin(setup.api), rehearsalId);

    expect(await screen.findByText("Прогон")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Офлайн-репетиция" })).toBeTruthy();
    expect(
      screen.getByText("Сохранено на устройстве. Синхронизация с группой отключена."),
    ).toBeTruthy();
    const songs = within(screen.getByRole("region", { name: "Концерт" }));
    expect(songs.getByText("Первая")).toBeTruthy();
    expect(songs.getByText("120 BPM · Бас")).toBeTruthy();
    expect(panel("Метроном").getByText("120 BPM · 4 доли")).toBeTruthy();

    // The click runs; choosing a song stops it and takes the song's tempo.
    fireEvent.click(button("Включить метроном"));
    expect(device.library.metronomeOn).toBe(true);
    // The first two arguments are the tempo and the beats per bar that the panel has just shown,
    // 120 and 4.
    expect(device.library.callsOf("tarvik_audio_set_metronome")).toEqual([[120, 4, 70, 1, 0]]);
    // The slower button is disabled while the click runs here; after the song choice has stopped
    // the click, the same button is checked to be enabled.
    expect(button("Медленнее").disabled).toBe(true);
    fireEvent.click(songs.getByText("Вторая"));

    // Choosing a song opens its score asynchronously, so the request has to be waited for. The
    // checks on the player and the metronome come after it.
    await waitFor(() => expect(device.opened).toHaveLength(1));
    // toEqual treats an undefined property and an absent one alike, so this holds whether or not
    // the request carries a backingTrackPath key.
    expect(device.opened[0]).toEqual({
      scoreId: second.scoreId,
      partId: second.partIds[1],
      localOnly: true,
      backingTrackPath: undefined,
      backingOffsetMs: 0,
    });
    // The song has no backing track, so the player is told to stop and receives no other call.
    expect(device.player).toEqual(["stop"]);
    expect(device.library.metronomeOn).toBe(false);
    expect(button("Включить метроном")).toBeTruthy();
    expect(button("Медленнее").disabled).toBe(false);
    expect(songs.getByText("Вторая").closest(".Mui-selected")).toBeTruthy();

    // Sharing a MIDI file hands the pack's file to the share sheet.
    fireEvent.click(songs.getAllByRole("button", { name: "Поделиться MIDI-файлом" })[0] as Element);
    // The first share button is compared with the first entry of midiFiles, which relies on the
    // pack keeping its MIDI files in the order of the songs.
    const midi = (await storedPack(rehearsalId)).midiFiles as Record<string, { path: string }>;
    const firstMidi = Object.values(midi)[0]?.path;
    await waitFor(() => expect(device.audio.shared).toEqual([`shareMidi ${firstMidi}`]));
  });

  it("says so when the device holds no pack", async () => {
    // Nothing was downloaded under this id. The client can reach the service, yet the screen still
    // reports a missing pack, since it does not fetch the rehearsal in its place.
    showScreen(setup.api, "00000000-0000-4000-8000-000000000000");
    expect(
      await screen.findByText("Скачанный пакет репетиции не найден на устройстве."),
    ).toBeTruthy();
  });

  it("records a take without the network, keeps it in the pack and uploads it later", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    const offline = showScreen(await unreachableTwin(setup.api), rehearsalId);
    const recording = await screen.findByRole("region", { name: "Запись репетиции" });
    expect(within(recording).getByText("Готово · 0 записей")).toBeTruthy();

    fireEvent.click(button("Записать"));
    // Starting is asynchronous; the stop button is the sign that the take is running, and only
    // then is the library's record path read.
    await within(recording).findByRole("button", { name: "Стоп" });
    const path = offline.library.recordPath as string;
    // The folder holds the user and the rehearsal, which keeps takes of different accounts and
    // rehearsals apart; the digits in the name vary from take to take.
    expect(path).toMatch(new RegExp(`/rehearsals/${userId()}/${rehearsalId}/practice-\\d+\\.wav$`));
    expect(offline.audio.recordingService).toBe(true);
    // The device writes the microphone into the file as it records.
    await setup.local.files.writeFile(path, new Uint8Array(4000).fill(7));
    // The fake's values reach the screen only through its polling, hence the tick after them. 65.5
    // seconds are shown as 01:05, with the half second cut off, and a level of 0.42 as 42%.
    offline.library.recordDurationSec = 65.5;
    offline.library.recordLevel = 0.42;
    offline.tick(100);
    expect(within(recording).getByText("01:05 · уровень 42%")).toBeTruthy();

    fireEvent.click(button("Стоп"));
    expect(await within(recording).findByText("Запись 1 · 01:05")).toBeTruthy();
    expect(offline.audio.recordingService).toBe(false);
    // The row on screen and the stored pack are waited for separately, because seeing the one does
    // not prove that the other has been written. The creation time comes from the clock, so only
    // its type is checked.
    await waitFor(async () =>
      expect((await storedPack(rehearsalId)).practiceRecordings).toEqual([
        { path, durationSec: 65.5, createdAt: expect.any(String) },
      ]),
    );

    fireEvent.click(within(recording).getByRole("button", { name: "Действия с записью" }));
    // The menu is rendered outside the card, at the end of the document, so its items are looked
    // up on the whole screen and not within the region.
    fireEvent.click(await screen.findByRole("menuitem", { name: "Загрузить в репетицию" }));
    expect(
      await screen.findByText(
        "Не удалось загрузить WAV: Нет связи с сервисом. Проверьте подключение к интернету.",
      ),
    ).toBeTruthy();
    // Removes the offline screen first; with two screens mounted, the region and button names
    // would no longer be unique.
    cleanup();

    // Back online, a fresh screen finds the take in the pack and attaches it to the rehearsal.
    // The bytes' road to the service is the upload's own test; here the service holds them already.
    const held = heldRecording(path.split("/").at(-1) as string);
    // Answers the upload intent with the held asset, already completed, so the upload can go
    // straight on to attaching it to the rehearsal.
    await control.route({
      method: "POST",
      path: "/media/upload-intents",
      status: 201,
      body: { assetId: held, completed: true },
    });
    showScreen(setup.api, rehearsalId);
    const online = await screen.findByRole("region", { name: "Запись репетиции" });
    fireEvent.click(within(online).getByRole("button", { name: "Действия с записью" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Загрузить в репетицию" }));
    expect(await screen.findByText("Запись загружена и прикреплена к репетиции.")).toBeTruthy();
    expect(within(online).getByText("Загружено в репетицию")).toBeTruthy();
    // Asks the service itself, which proves that the recording was attached there and that its
    // title is the file name.
    const recordings = await setup.api.listRehearsalRecordings(rehearsalId);
    expect(recordings).toMatchObject([{ assetId: held, title: path.split("/").at(-1) }]);
    const [intent] = await control.log({ method: "POST", path: "/media/upload-intents" });
    // The size reported to the service is the length of the file written earlier, 4000 bytes, and
    // does not come from the recorded duration.
    expect(intent?.body).toMatchObject({
      fileName: path.split("/").at(-1),
      mimeType: "audio/wav",
      sizeBytes: 4000,
    });
    // The take stays in the pack after the upload, with its path unchanged, and gains the asset id
    // and the upload time.
    const [entry] = (await storedPack(rehearsalId)).practiceRecordings as JsonMap[];
    expect(entry).toMatchObject({ path, assetId: held, uploadedAt: expect.any(String) });
  });

  it("records on when the device cannot keep the take going in the background, and says so", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    const device = showScreen(setup.api, rehearsalId);
    // Has to be set before recording starts, as that is when the screen asks the device to keep
    // the take going in the background.
    device.audio.recordingServiceRefusal = new PlatformException(
      "wake_lock_unavailable",
      "браузер не может держать экран включённым.",
    );
    const recording = await screen.findByRole("region", { name: "Запись репетиции" });
    fireEvent.click(button("Записать"));
    // The stop button still appears, so the refusal costs the background service but not the take
    // itself. The notice then ends with the exception's own message.
    await within(recording).findByRole("button", { name: "Стоп" });
    expect(
      await screen.findByText(
        "Запись работает, пока репетиция открыта. Фоновая запись недоступна: браузер не может держать экран включённым.",
      ),
    ).toBeTruthy();
    // No tick follows before the stop, so the 00:03 shown afterwards comes from a duration read
    // when the take ends, not from the last poll.
    device.library.recordDurationSec = 3;
    fireEvent.click(button("Стоп"));
    expect(await within(recording).findByText("Запись 1 · 00:03")).toBeTruthy();
  });

  it("keeps a take that ends before a quarter second out of the list", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    const device = showScreen(setup.api, rehearsalId);
    const recording = await screen.findByRole("region", { name: "Запись репетиции" });
    fireEvent.click(button("Записать"));
    await within(recording).findByRole("button", { name: "Стоп" });
    // 0.2 seconds lies just under the limit of 0.25, so the take must be dropped.
    device.library.recordDurationSec = 0.2;
    // The input stops by itself; the next tick notices.
    device.library.recordActive = false;
    // Nobody presses stop here: polling finds the input inactive and ends the take by the same
    // rule.
    device.tick(100);
    expect(await within(recording).findByText("Готово · 0 записей")).toBeTruthy();
    // The key is absent altogether, so the dropped take did not even leave an empty list in the
    // pack.
    expect((await storedPack(rehearsalId)).practiceRecordings).toBeUndefined();
  });

  it("keeps the ready mark in the pack without the network and sends it on resume", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    // Drops just one request. The first attempt to send the mark is lost and the next one gets
    // through without further setup.
    await control.fault({
      method: "POST",
      path: "/tabs/rehearsals/*/settings",
      drop: true,
      count: 1,
    });
    const device = showScreen(setup.api, rehearsalId);
    const readiness = await screen.findByRole("region", { name: "Готовность" });
    expect(within(readiness).getByText("Готовность не отмечена")).toBeTruthy();

    fireEvent.click(button("Я готов"));
    expect(
      await screen.findByText(
        "Отметка сохранена на устройстве и отправится после подключения к сети.",
      ),
    ).toBeTruthy();
    // The new mark is shown although sending it failed, because it was saved on the device; the
    // line below tells the user that it is still waiting.
    expect(within(readiness).getByText("Вы готовы к репетиции")).toBeTruthy();
    expect(
      within(readiness).getByText("Изменение сохранено и ждёт подключения к сети."),
    ).toBeTruthy();
    // A waiting mark does not lock the button, so the user can still change their mind offline.
    expect(button("Снять отметку").disabled).toBe(false);
    expect((await storedPack(rehearsalId)).readinessOutbox).toMatchObject({
      ready: true,
      pendingSync: true,
    });

    // No time passes in this test, so it is the return to the app that triggers the resend and not
    // the timer.
    device.lifecycle("resumed");
    await waitFor(() =>
      expect(
        within(readiness).queryByText("Изменение сохранено и ждёт подключения к сети."),
      ).toBeNull(),
    );
    // Once the service has accepted the mark, it moves from the outbox into the member list of the
    // stored rehearsal, so the pack stays right for the next offline visit.
    const pack = await storedPack(rehearsalId);
    expect(pack.readinessOutbox).toBeUndefined();
    expect((pack.rehearsal as { members: JsonMap[] }).members).toMatchObject([
      { userId: userId(), ready: true },
    ]);
    const sent = await control.log({
      method: "POST",
      path: `/tabs/rehearsals/${rehearsalId}/settings`,
    });
    // The dropped request is logged as well, which is why the same body is expected twice: once
    // lost, once delivered.
    expect(sent.map((request) => request.body)).toEqual([{ ready: true }, { ready: true }]);
  });

  it("tells a mark the service refused apart from one that waits for the network", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    // Refuses once with a message, in contrast to the dropped connection of the test before; the
    // notice has to repeat the service's words.
    await control.fault({
      method: "POST",
      path: "/tabs/rehearsals/*/settings",
      status: 403,
      body: { message: "Репетиция закрыта." },
      count: 1,
    });
    const device = showScreen(setup.api, rehearsalId);
    fireEvent.click(await screen.findByRole("button", { name: "Я готов" }));
    expect(
      await screen.findByText(
        "Отметка сохранена на устройстве; сервер пока не подтвердил её: Репетиция закрыта.",
      ),
    ).toBeTruthy();
    // The 30 s resend takes it the next time.
    device.tick(30_000);
    // The refused mark stayed in the outbox like one that never arrived, and 30 seconds later the
    // resend succeeded, because the fault applied only once.
    await waitFor(async () =>
      expect((await storedPack(rehearsalId)).readinessOutbox).toBeUndefined(),
    );
  });

  it("queues the leader's report in the pack offline and syncs it over a changed report", async () => {
    const { rehearsalId, first } = await downloadedRehearsal();
    showScreen(await unreachableTwin(setup.api), rehearsalId);
    const report = within(await screen.findByRole("region", { name: "Итог репетиции" }));
    expect(report.getByText("Отметьте такты, которые нужно отработать.")).toBeTruthy();
    // The surrounding spaces are deliberate: the stored report must hold the trimmed text, and the
    // same goes for the note entered in the dialog.
    fireEvent.change(report.getByLabelText("Краткий итог"), {
      target: { value: "  Собрали второй куплет  " },
    });

    fireEvent.click(report.getByRole("button", { name: "Добавить сложный участок" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Сложный участок" }));
    fireEvent.change(dialog.getByLabelText("Композиция"), { target: { value: first.scoreId } });
    fireEvent.change(dialog.getByLabelText("Партия (необязательно)"), {
      target: { value: first.partIds[0] },
    });
    fireEvent.change(dialog.getByLabelText("Номер такта"), { target: { value: "0" } });
    fireEvent.change(dialog.getByLabelText("Что нужно отработать?"), {
      target: { value: " вступление " },
    });
    fireEvent.click(dialog.getByRole("button", { name: "Добавить" }));
    // Measure 0 is no measure: the dialog stays.
    expect(screen.getByRole("dialog", { name: "Сложный участок" })).toBeTruthy();
    // Only the measure is corrected before the second click, so this also shows that the dialog
    // kept the other entries after rejecting 0.
    fireEvent.change(dialog.getByLabelText("Номер такта"), { target: { value: "12" } });
    fireEvent.click(dialog.getByRole("button", { name: "Добавить" }));

    expect(await screen.findByText("Итог сохранён на устройстве.")).toBeTruthy();
    expect(await report.findByText("Первая · Гитара · такт 12")).toBeTruthy();
    expect(report.getByText("вступление")).toBeTruthy();
    expect(report.getByText("Черновик сохранён на устройстве и ждёт синхронизации.")).toBeTruthy();
    const pack = await storedPack(rehearsalId);
    // The base report is the one known at download time, here empty. It is stored beside the draft
    // so that a later sync can tell whether the service's report has changed since.
    expect(pack.reportOutbox).toMatchObject({
      state: "queued",
      baseReport: {},
      report: {
        summary: "Собрали второй куплет",
        difficultPlaces: [
          {
            scoreId: first.scoreId,
            partId: first.partIds[0],
            measureNumber: 12,
            note: "вступление",
          },
        ],
        coveredScoreIds: pack.scoreIds,
      },
    });

    // A failed sync keeps the draft: the screen mounted later finds it in the pack and can send it
    // again.
    fireEvent.click(report.getByRole("button", { name: "Синхронизировать" }));
    expect(
      await screen.findByText("Нет связи с сервисом. Проверьте подключение к интернету."),
    ).toBeTruthy();
    cleanup();

    // Someone changed the report on the service meanwhile.
    await setup.api.saveRehearsalReport({ report: { summary: "С сервера" }, rehearsalId });
    showScreen(setup.api, rehearsalId);
    const online = within(await screen.findByRole("region", { name: "Итог репетиции" }));
    fireEvent.click(online.getByRole("button", { name: "Синхронизировать" }));
    expect(await screen.findByText("Есть конфликт. Обе версии сохранены.")).toBeTruthy();
    expect(
      await online.findByText(
        "Отчёт изменился на сервере после скачивания пакета. Локальная версия сохранена; выберите, какую версию оставить.",
      ),
    ).toBeTruthy();
    // Overwriting takes this explicit choice; the first sync left both versions in place.
    fireEvent.click(online.getByRole("button", { name: "Заменить серверную версию" }));
    expect(await screen.findByText("Отчёт синхронизирован.")).toBeTruthy();
    await waitFor(() =>
      expect(online.queryByRole("button", { name: "Синхронизировать" })).toBeNull(),
    );
    expect(await setup.api.getRehearsalReport(rehearsalId)).toMatchObject({
      summary: "Собрали второй куплет",
    });
    // The outbox is cleared only after the service has the local version, which the line above
    // confirms.
    expect((await storedPack(rehearsalId)).reportOutbox).toBeUndefined();
  });

  it("shows no report to a member who does not lead", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    // Changes the leader in the stored pack alone; on the service the user still leads. The hidden
    // report therefore shows that the screen judges by the pack.
    await setup.local.db.updateOfflineRehearsal(userId(), rehearsalId, (pack) =>
      pack ? { ...pack, rehearsal: { ...(pack.rehearsal as JsonMap), leaderId: "someone" } } : null,
    );
    showScreen(setup.api, rehearsalId);
    // Waits for a card that any member gets. Without it, the missing report could be explained by
    // the screen still loading.
    expect(await screen.findByRole("region", { name: "Готовность" })).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Итог репетиции" })).toBeNull();
  });
});
