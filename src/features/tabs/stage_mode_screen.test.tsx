// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  alphaTabPlayerChannelName,
  alphaTabViewType,
} from "../../core/platform/alpha_tab_channels";
import { PlatformEventChannels } from "../../core/platform/event_channel";
import { type MethodCallHandler, PlatformChannels } from "../../core/platform/method_channel";
import { midiChannelName, midiEventsChannelName } from "../../core/platform/midi_channels";
import { PlatformViews } from "../../core/platform/platform_views";
import { systemChannelName } from "../../core/platform/system_channel";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import {
  DeviceServicesProvider,
  StudioDeviceServicesProvider,
} from "../../design_system/device_services";
import { ScreenStack, useScreenStack } from "../../design_system/screen_stack";
import { FakeAlphaTab } from "../../platform/fakes/fake_alpha_tab";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakeMidiChannel } from "../../platform/fakes/fake_midi_channel";
import { FakeTarvikAudioLibrary } from "../../platform/fakes/fake_tarvik_audio_library";
import { FakeUrlOpener } from "../../platform/fakes/fake_url_opener";
import { PlatformEventChannelsProvider } from "./platform_event_channels_context";
import { PlatformViewsProvider } from "./platform_views_context";
import { stageNotationColors } from "./stage_mode_theme";
import { tabOpeners } from "./tab_openers";
// The screens the tests open load on demand; importing their code here keeps
// its first transform out of the tests' waits.
import "./stage_mode_screen";

/**
 * The client control, the setup and the fakes are module variables, so helpers such as seedSetlist
 * and openStage read them when called and need no parameters. They hold nothing usable until the
 * hooks below have run, so read them inside a test or helper, not while the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;
let alphaTab: FakeAlphaTab;
let audio: FakeTarvikAudioLibrary;
let midi: FakeMidiChannel;
/** What the page asked of the system channel, in order. */
let systemCalls: string[];

// The started control and the signed-in client are kept here, so seeding writes to the same server
// double that the page then reads through setup.api.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
// New fakes for every test: several expectations compare whole recordings, such as the exact list
// of system calls or the number of prepared scores, and would count what an earlier test left
// behind.
beforeEach(() => {
  alphaTab = new FakeAlphaTab();
  audio = new FakeTarvikAudioLibrary();
  midi = new FakeMidiChannel();
  systemCalls = [];
});
// Unmounting runs the page's own cleanups. The stage listens for keys on the whole document, so a
// page left mounted would also answer the keys of the next test.
afterEach(cleanup);

const tabs = () => control.double.model.tabs;
const userId = () => setup.api.userId ?? "";

/** A setlist of scores of the given titles and tempos, each item with the given fields laid over it. */
function seedSetlist(
  songs: { title: string; bpm: number; item?: JsonMap; notation?: string }[],
): string {
  // Creating a setlist gives its id here; the stored record is then looked up by that id, because
  // addSetlistItem below takes the record itself.
  const record = tabs().setlists.get(
    String(tabs().createSetlist(userId(), { title: "Концерт в клубе", description: null }).id),
  );
  if (!record) throw new Error("no setlist");
  // Songs are added in the order given, so a song's place in the array is its 0-based index on the
  // stage: the second one is shown as "2 / n".
  for (const song of songs) {
    // The notation falls back with ??, not ||, so a song given notation "" keeps its empty
    // AlphaTex and can stand for a song without notes. Only an omitted notation gets the small
    // default score, whose title lets tests tell the scores apart.
    const created = tabs().createScore(
      userId(),
      {
        title: song.title,
        artist: "Вьюга",
        bpm: song.bpm,
        timeSignature: "4/4",
        parts: [{ name: "Гитара", instrument: "guitar" }],
      },
      song.notation ?? `\\title "${song.title}"\n.\n0.6.4 2.6.4 | 3.5.1 |`,
    );
    const score = tabs().scores.get(String(created.id));
    if (!score) throw new Error("no score");
    // The extra fields are written onto the very item that addSetlistItem returns, so an override
    // such as bpmOverride 160 wins over what the score brought along.
    Object.assign(tabs().addSetlistItem(record, score), song.item ?? {});
  }
  return String(record.setlist.id);
}

/**
 * Records each call as one string of method and JSON arguments, so a plain array comparison checks
 * the names, the arguments and the order together. It answers true whatever is asked.
 */
const systemHandler: MethodCallHandler = async (method, args) => {
  systemCalls.push(`${method} ${JSON.stringify(args)}`);
  return true;
};

/**
 * Stands as the base page of the stack, so the stage opens on top of it. Its button coming back
 * into view is how the tests know that the stage has really closed.
 */
function Opener({ setlistId, start }: { setlistId: string; start: number | undefined }) {
  const navigator = useScreenStack();
  return (
    <button
      type="button"
      onClick={() => void tabOpeners.openStage(navigator, setlistId, start, setup.api)}
    >
      Открыть сцену
    </button>
  );
}

/** The stage opened from a page below it, as the setlist detail opens it. */
async function openStage(setlistId: string, start?: number) {
  // The handlers are in place before anything is rendered, because the stage takes its channels
  // and opens as soon as its page mounts.
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(alphaTabPlayerChannelName, alphaTab.handler);
  channels.setMethodCallHandler(systemChannelName, systemHandler);
  channels.setMethodCallHandler(midiChannelName, midi.handler);
  const events = new PlatformEventChannels();
  events.setStreamHandler(midiEventsChannelName, midi.streamHandler);
  const views = new PlatformViews();
  views.registerViewFactory(alphaTabViewType, alphaTab.viewFactory);
  views.registerViewPreparer(alphaTabViewType, alphaTab.viewPreparer);
  // The page takes its player, system and MIDI channels from audioChannels, so that set must be
  // the one with the handlers above. The studio services get a separate set without handlers.
  render(
    <DeviceServicesProvider
      services={{
        filePicker: new FakeFilePicker(),
        audioChannels: channels,
        urlOpener: new FakeUrlOpener(),
      }}
    >
      <StudioDeviceServicesProvider
        services={{ openAudioLibrary: audio.open, platformCalls: new PlatformChannels() }}
      >
        <PlatformViewsProvider views={views}>
          <PlatformEventChannelsProvider channels={events}>
            <ScreenStack
              id="stage"
              base={[{ key: "below", node: <Opener setlistId={setlistId} start={start} /> }]}
            />
          </PlatformEventChannelsProvider>
        </PlatformViewsProvider>
      </StudioDeviceServicesProvider>
    </DeviceServicesProvider>,
  );
  // The heading carries the setlist's title only once the setlist has loaded; until then it is the
  // general player name. So the setlist is there on return, but its first song may still be
  // loading, which atSong waits for.
  fireEvent.click(screen.getByRole("button", { name: "Открыть сцену" }));
  await screen.findByRole("heading", { name: "Концерт в клубе" });
}

/** A "#rrggbb" colour as a computed style writes it. */
function rgb(hex: string): string {
  // Starts at 1 to skip the "#", then reads three pairs of hex digits: "#ffffff" gives 255, 255
  // and 255, so "rgb(255, 255, 255)".
  const channels = [1, 3, 5].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${channels.join(", ")})`;
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

/** The song block shows `headline` and the song's player is ready. */
async function atSong(headline: string) {
  // The headline has three spaces between the count and the title. By default the query collapses
  // runs of spaces in the page's text, which would never equal the string given here, so the text
  // is compared as it stands.
  await screen.findByText(headline, { normalizer: (text) => text });
  // A missing progress bar proves little by itself, since none is drawn while the score is still
  // loading either. The play button must be enabled as well.
  await waitFor(() => expect(screen.queryByLabelText("Подготовка плеера")).toBeNull());
  await waitFor(() => expect(button("Играть партитуру").disabled).toBe(false));
}

const press = (key: string) => {
  // Sent to whatever has the focus, as a real key press would be, and it reaches the page's
  // listener on the document from there. It is a key-down without a key-up.
  fireEvent.keyDown(document.activeElement ?? document.body, { key });
};

/**
 * The arguments of the speed calls alone, in order, so a test can show that a speed was sent once
 * and not repeated.
 */
const speeds = () =>
  alphaTab.calls.filter((call) => call.method === "setPlaybackSpeed").map((call) => call.args);

describe("stage mode", () => {
  it("reads the next song ahead once the current one's player is ready, and none after the last", async () => {
    const setlistId = seedSetlist([
      { title: "Северный ветер", bpm: 100 },
      { title: "Гроза", bpm: 120 },
    ]);
    await openStage(setlistId);
    await atSong("1 / 2   Северный ветер");
    // Reading ahead begins only after the current player is ready, so it may still be under way
    // when atSong returns.
    await waitFor(() => expect(alphaTab.prepared).toHaveLength(1));
    expect(alphaTab.prepared[0]).toContain('"Гроза"');

    fireEvent.click(button("Следующая композиция"));
    await atSong("2 / 2   Гроза");
    expect(alphaTab.current?.alphaTex).toContain('"Гроза"');
    // Still 1: at index 1 of two songs there is no item at index 2, so no further score is asked
    // for.
    expect(alphaTab.prepared).toHaveLength(1);
  });

  it("plays the setlist song by song and resumes where it stopped", async () => {
    // An override of 160 on a song of 100 BPM lies outside the allowed 50 to 150, so the stage
    // plays at 150. The player is told a ratio, not a tempo: 150 / 100 = 1.5.
    const setlistId = seedSetlist([
      { title: "Северный ветер", bpm: 100, item: { bpmOverride: 160, notes: "капо 2" } },
      { title: "Гроза", bpm: 120 },
      { title: "Туман", bpm: 90 },
    ]);
    await openStage(setlistId);

    await atSong("1 / 3   Северный ветер");
    expect(screen.getByText("капо 2")).toBeTruthy();
    expect(screen.getByRole("button", { name: "150 BPM" })).toBeTruthy();
    expect(speeds()).toEqual([{ speed: 1.5 }]);
    expect(systemCalls).toEqual([
      'setSystemUiMode {"mode":"immersiveSticky"}',
      'setKeepScreenOn {"enabled":true}',
    ]);

    fireEvent.click(button("Следующая композиция"));
    await atSong("2 / 3   Гроза");
    // The saved position is 0-based, so the second song is stored as 1. It is already written by
    // the time that song is ready.
    expect(await setup.api.database.readStagePosition(userId(), setlistId)).toBe(1);
    press("ArrowRight");
    await atSong("3 / 3   Туман");
    expect(button("Следующая композиция").disabled).toBe(true);
    press("ArrowLeft");
    await atSong("2 / 3   Гроза");
    // This song has neither a key nor notes, so its second line falls through to the title of the
    // next song.
    expect(screen.getByText("Далее · Туман")).toBeTruthy();

    press(" ");
    await screen.findByRole("button", { name: "Пауза" });
    expect(alphaTab.current?.playing).toBe(true);
    press(" ");
    await screen.findByRole("button", { name: "Играть партитуру" });
    expect(alphaTab.current?.playing).toBe(false);

    // Leaving asks first; staying keeps the page.
    fireEvent.click(button("Выйти"));
    const dialog = await screen.findByRole("dialog", { name: "Закрыть плеер?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Продолжить" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "Концерт в клубе" })).toBeTruthy();

    fireEvent.click(button("Выйти"));
    const again = await screen.findByRole("dialog", { name: "Закрыть плеер?" });
    fireEvent.click(within(again).getByRole("button", { name: "Выйти" }));
    await screen.findByRole("button", { name: "Открыть сцену" });
    // Leaving undoes the two opening calls in reverse order. Only the last two entries are
    // compared, so calls made in between do not matter.
    expect(systemCalls.slice(-2)).toEqual([
      'setKeepScreenOn {"enabled":false}',
      'setSystemUiMode {"mode":"edgeToEdge"}',
    ]);

    // Opened again without a start index, so the saved position 1 decides and the second song
    // comes up.
    fireEvent.click(button("Открыть сцену"));
    await atSong("2 / 3   Гроза");
  });

  it("draws the score on the stage's dark page in its light ink, not on a white sheet", async () => {
    await openStage(seedSetlist([{ title: "Гроза", bpm: 120 }]));
    await atSong("1 / 1   Гроза");

    const notation = getComputedStyle(screen.getByRole("img", { name: "Нотная запись" }));
    const { page, ink } = stageNotationColors();
    expect(notation.backgroundColor).toBe(rgb(page));
    expect(notation.color).toBe(rgb(ink));
    // Guards the palette itself: if the stage's page colour became white, the comparison with
    // stageNotationColors above would still pass.
    expect(notation.backgroundColor).not.toBe(rgb("#ffffff"));
  });

  it("starts at the song asked for and asks before the back gesture leaves", async () => {
    const setlistId = seedSetlist([
      { title: "Северный ветер", bpm: 100 },
      { title: "Гроза", bpm: 120 },
    ]);
    // A saved position of 0 and a request for 7 show two rules at once: the request wins over the
    // saved song, and it is clamped to the last index, 1, which is shown as "2 / 2".
    await setup.api.database.saveStagePosition(userId(), setlistId, 0);
    await openStage(setlistId, 7);
    await atSong("2 / 2   Гроза");
    expect(screen.getByText("Последняя композиция")).toBeTruthy();

    // A history step takes effect after the call returns, so the dialog is awaited. It must appear
    // here just as it does for the exit button.
    act(() => history.back());
    const dialog = await screen.findByRole("dialog", { name: "Закрыть плеер?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Выйти" }));
    await screen.findByRole("button", { name: "Открыть сцену" });
  });

  it("shows an empty setlist without a queue", async () => {
    await openStage(seedSetlist([]));
    expect(await screen.findByText("В сет-листе нет композиций.")).toBeTruthy();
    expect(button("Порядок песен").disabled).toBe(true);
    // With no items the page stops at its message and never reaches the score area, so no player
    // view is created.
    expect(alphaTab.views).toHaveLength(0);
  });

  it("offers a retry for a song without notes and tells of a player that refuses to play", async () => {
    const setlistId = seedSetlist([
      { title: "Набросок", bpm: 100, notation: "" },
      { title: "Гроза", bpm: 120 },
    ]);
    await openStage(setlistId);
    expect(await screen.findByText("В композиции ещё нет нот.")).toBeTruthy();
    expect(button("Играть партитуру").disabled).toBe(true);
    expect(button("Стоп").disabled).toBe(true);
    // Retrying selects the same index again. While the spinner replaces the message there is no
    // such button and the lookup throws, which waitFor takes as a reason to try again.
    fireEvent.click(button("Повторить"));
    await waitFor(() => expect(button("Повторить").disabled).toBe(false));
    expect(screen.getByText("В композиции ещё нет нот.")).toBeTruthy();

    fireEvent.click(button("Другая композиция"));
    fireEvent.click(await screen.findByText("Гроза"));
    await atSong("2 / 2   Гроза");
    // Set only after the song is ready, so loading succeeds and the start alone is refused. The
    // play button must remain, so that the start can be repeated.
    alphaTab.refusePlay = true;
    press(" ");
    expect(await screen.findByText("Плеер пока не готов. Повторите запуск.")).toBeTruthy();
    expect(button("Играть партитуру")).toBeTruthy();
  });

  it("counts in on the click before the score starts, and stops both", async () => {
    const setlistId = seedSetlist([{ title: "Северный ветер", bpm: 120 }]);
    await openStage(setlistId);
    await atSong("1 / 1   Северный ветер");

    fireEvent.click(button("120 BPM"));
    fireEvent.click(await screen.findByRole("button", { name: "1 такт" }));
    // Closes the tempo sheet first, because the play button belongs to the page beneath it.
    fireEvent.keyDown(screen.getByRole("presentation"), { key: "Escape" });
    fireEvent.click(await screen.findByRole("button", { name: "Играть партитуру" }));
    await screen.findByRole("button", { name: "Отменить отсчёт" });
    expect(audio.metronomeOn).toBe(true);
    // One bar of 4/4 is four beats, and the text shows what remains after each: 3, 2, 1, 0. At 0
    // the fourth beat is still sounding, so the score must not play yet.
    for (const beat of [1, 2, 3, 4]) {
      audio.metronomeBeatIndex = beat;
      await screen.findByText(`Отсчёт · ${4 - beat}`);
    }
    expect(alphaTab.current?.playing).toBe(false);
    // The index going from 4 back to 1 marks the first beat of the next bar, and that beat starts
    // the score.
    audio.metronomeBeatIndex = 1;
    await screen.findByRole("button", { name: "Пауза" });
    expect(alphaTab.current?.playing).toBe(true);

    press("s");
    await screen.findByRole("button", { name: "Играть партитуру" });
    expect(audio.metronomeOn).toBe(false);
    expect(alphaTab.current?.playing).toBe(false);
  });

  it("turns the page from a MIDI pedal until it goes away", async () => {
    // A pedal sends through its output port, so the device needs one output and no inputs to be
    // offered as a source.
    midi.devices = [
      { id: 4, name: "FS-6", manufacturer: "Boss", inputPortCount: 0, outputPortCount: 1 },
    ];
    const setlistId = seedSetlist([
      { title: "Северный ветер", bpm: 100 },
      { title: "Гроза", bpm: 120 },
    ]);
    await openStage(setlistId);
    await atSong("1 / 2   Северный ветер");

    fireEvent.click(button("MIDI-педаль · клавиши ← / Space / → / S"));
    const chooser = await screen.findByRole("dialog", { name: "MIDI-педаль или клавиатура" });
    expect(within(chooser).getByText("Выход устройства 1 из 1 · Boss")).toBeTruthy();
    fireEvent.click(within(chooser).getByText("FS-6"));
    expect(
      await screen.findByText(
        "Подключена FS-6: 36 — назад, 37 — play/pause, 38 — далее, 39 — стоп.",
      ),
    ).toBeTruthy();
    // The chooser counts ports from 1 for the reader, while the channel gets the 0-based index: "1
    // из 1" is port 0.
    expect(midi.input).toEqual({ deviceId: 4, portIndex: 0 });

    // A MIDI note-on (status 0x90) on the tenth channel (low four bits 9), with note 38 and
    // velocity 100. The text above lists 38 as the command for the next song.
    act(() => midi.receive([0x99, 38, 100]));
    await atSong("2 / 2   Гроза");

    // Once the device is gone the button has its unconnected label again, which shows that the
    // page has let go of the pedal rather than just announcing the loss.
    act(() => midi.disconnectInput());
    expect(await screen.findByText("MIDI-устройство отключено.")).toBeTruthy();
    expect(button("MIDI-педаль · клавиши ← / Space / → / S")).toBeTruthy();
  });
});
