/*
 * Runs local exports, service exports and track freezes through a whole studio screen state and
 * checks what they leave behind: files, status lines, notices, uploaded media and engine calls.
 * `exportStudio` builds the screen over one file store shared with the fake audio library and the
 * fake channel, so a test can read back what a render or a packing step wrote. Cases that need the
 * service first create a project and wait until editing is allowed. The last group runs the real
 * engine, because it depends on the byte size of a long render.
 */
import { unzipSync } from "fflate";
import { afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import type {
  TarvikAudioFunctionName,
  TarvikAudioFunctions,
  TarvikAudioLibraryOpener,
} from "../../../core/platform/tarvik_audio_library";
import { ManualTimers } from "../../../core/testing/manual_timers";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { ManualClockOutput } from "../../../engine/host/manual_clock_output";
import { TarvikAudioEngine } from "../../../engine/host/tarvik_audio_engine";
import { inProcessEngineWorker } from "../../../engine/worker/in_process_engine_worker";
import { FakeAudioChannel } from "../../../platform/fakes/fake_audio_channel";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { openNodeLameLibrary } from "../../../platform/fakes/node_lame_library";
import { audioExportsDirectory } from "../export/daw_export_files";
import { DawMobileScreenState } from "./daw_mobile_screen_state";
import type { DawMobileScreenParams } from "./daw_mobile_screen_types";
import { exportOptions } from "./daw_render_test_rig";
import { audioClip, cacheAudioFile, sessionWith, wavBytes } from "./studio_screen_test_rig";

let control: TestDouble;
let setup: ClientSetup;

// Both variables are replaced for each test, so helpers such as `files` read `setup` when called
// instead of keeping a value from load time.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

interface ExportRig {
  screen: DawMobileScreenState;
  library: FakeTarvikAudioLibrary;
  channel: FakeAudioChannel;
  timers: ManualTimers;
  notices: string[];
  /** Every status line the export showed, in order. */
  statusLines: string[];
  exportsDirectory: string;
}

let rig: ExportRig | undefined;
// Clearing `rig` after disposal keeps a later test that fails before building its own studio from
// disposing this screen a second time.
afterEach(async () => {
  await rig?.screen.dispose();
  rig = undefined;
});

function track(id: string, name: string, clips: JsonMap[]): JsonMap {
  return { id, name, kind: "audio", clips };
}

/** A 2 s clip of "asset-1", which is on the device. */
const clip = (id: string, fields: JsonMap = {}) => ({ ...audioClip(0, 2), id, ...fields });

/**
 * A started studio whose audio channel packs, shares and saves for real files,
 * over the fake engine or, with `engine` "real", the app's own.
 */
async function exportStudio(
  tracks: JsonMap[],
  params: Partial<Omit<DawMobileScreenParams, "api">> = {},
  engine: "fake" | "real" = "fake",
): Promise<ExportRig> {
  const { api } = setup;
  const files = api.database.files;
  // The file lasts 2 s, like the clips made by `clip`, and is cached before the screen exists, so
  // that "asset-1" is already on the device when the screen starts.
  await cacheAudioFile(api, "asset-1", "asset-1.wav", wavBytes(2));
  const library = new FakeTarvikAudioLibrary();
  // Library and channel work on the app's own file store: what one writes, the other can pack or
  // share, and the test can read.
  library.files = files;
  const channel = new FakeAudioChannel();
  channel.files = files;
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(audioChannelName, channel.handler);
  const timers = new ManualTimers();
  const notices: string[] = [];
  const screen = new DawMobileScreenState(
    {
      api,
      projectId: "p-1",
      title: "Песня",
      initialDocument: sessionWith({ tracks }),
      initialVersion: 3,
      openImport: false,
      startInRecordPanel: false,
      schemaVersion: 2,
      canEdit: true,
      projectTracks: [],
      projectMedia: [{ id: "asset-1", completed: true, mimeType: "audio/wav" }],
      offline: true,
      ...params,
    },
    {
      openAudioLibrary: engine === "real" ? realEngineLibrary(files, library) : library.open,
      channels,
      platformCalls: new PlatformChannels(),
      // Subscribing to the lifecycle yields only an unsubscriber, so no background or foreground
      // event reaches the screen during a test.
      lifecycle: () => () => undefined,
      timers,
      openLame: openNodeLameLibrary,
    },
    { showNotice: (text) => notices.push(text), openAudioImport: () => undefined },
  );
  // Subscribed before `start`, so that no line is missed. The value turning undefined means the
  // status was cleared and is not recorded; the tests read `statusText.value` for that.
  const statusLines: string[] = [];
  screen._localExports.statusText.subscribe(() => {
    const line = screen._localExports.statusText.value;
    if (line !== undefined) statusLines.push(line);
  });
  screen.start();
  rig = {
    screen,
    library,
    channel,
    timers,
    notices,
    statusLines,
    exportsDirectory: audioExportsDirectory(files),
  };
  return rig;
}

const files = () => setup.api.database.files;
const list = (path: string) => files().list(path);

/** The one render directory an export left behind. */
async function renderDirectory(exportsDirectory: string): Promise<string> {
  // An export gets a directory of its own, so a second entry here would mean that an earlier
  // render was left behind.
  const [name, ...others] = await list(exportsDirectory);
  expect(others).toEqual([]);
  return appFilePath(exportsDirectory, name ?? "");
}

describe("local export", () => {
  it("shares the mix as WAV, keeps what the share sheet took and prunes day-old renders", async () => {
    const studio = await exportStudio([track("t-1", "Гитара", [clip("c-1")])]);
    const { screen, channel, exportsDirectory } = studio;
    const now = studio.timers.now();
    // 86,400,001 ms is one day and 1 ms, just past the age for pruning; 3,600,000 ms is one hour.
    // Both directories are written at the same moment, so only the time in their names can tell
    // them apart by age.
    const old = appFilePath(exportsDirectory, `render-${now - 86_400_001}-0000aaaa`);
    const recent = appFilePath(exportsDirectory, `render-${now - 3_600_000}-0000bbbb`);
    for (const directory of [old, recent])
      await files().writeFile(`${directory}/x.wav`, wavBytes(1));
    // Moved off the start so that the position of 0 checked at the end shows that the export
    // rewound it.
    screen._transport._setPosition(1.5);
    channel.shareAnswer = true;

    await screen._localExports._localExport(exportOptions());

    // Two entries are left of three: the hour-old directory and the new render. The day-old one is
    // gone.
    const left = await list(exportsDirectory);
    expect(left).toHaveLength(2);
    expect(left).toContain(recent.slice(exportsDirectory.length + 1));
    // The new directory's name is not known beforehand, so it is found as the entry that is not
    // `recent`.
    const made = appFilePath(exportsDirectory, left.find((name) => !recent.endsWith(name)) ?? "");
    expect(channel.shared).toEqual([`shareWav ${made}/Песня.wav`]);
    // A 44-byte WAV header, then 2 s × 48,000 frames × 4 bytes (two 16-bit channels): 384,044
    // bytes.
    expect((await files().readBlob(`${made}/Песня.wav`)).size).toBe(44 + 2 * 48000 * 4);
    expect(studio.statusLines).toEqual([
      "Подготовка экспорта",
      "Рендер · 1/1 · Песня",
      "Готово · Песня.wav",
    ]);
    expect(studio.notices).toEqual([]);
    expect(screen._localExports.statusText.value).toBeUndefined();
    expect([screen._busy, screen._engineLoaded, screen._positionSec]).toEqual([false, false, 0]);
    // The engine loaded for the render is released as the last library call, which agrees with
    // `_engineLoaded` being false above.
    expect(studio.library.calledNames.at(-1)).toBe("tarvik_audio_close");
  });

  it("shares an MP3 encoded from the render in place of the WAV", async () => {
    const studio = await exportStudio([track("t-1", "Гитара", [clip("c-1")])]);
    studio.channel.shareAnswer = true;

    await studio.screen._localExports._localExport(exportOptions({ mp3: true, bitRateKbps: 128 }));

    const directory = await renderDirectory(studio.exportsDirectory);
    expect(studio.channel.shared).toEqual([`shareMp3 ${directory}/Песня.mp3`]);
    // The WAV that the encoder read is gone; only the file handed to the share sheet stays.
    expect(await list(directory)).toEqual(["Песня.mp3"]);
    // The first byte holds eight of those bits and the mask 0xe0 keeps the top three of the
    // second, leaving out the version and layer bits that follow.
    const mp3 = await files().readFile(`${directory}/Песня.mp3`);
    // An MPEG audio frame begins with eleven set bits.
    expect([mp3[0], (mp3[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);
    expect(studio.statusLines).toContain("MP3 · 1/1 · 128 кбит/с");
  });

  it("packs the chosen tracks into one ZIP, numbered by track, in ascending order", async () => {
    // The second track's only clip is muted, so it has nothing to render. The third track's name
    // holds a slash, which would act as a path separator in a file name.
    const studio = await exportStudio([
      track("t-1", "Гитара", [clip("c-1")]),
      track("t-2", "Тишина", [clip("c-2", { muted: true })]),
      track("t-3", "Бас/Лайв", [clip("c-3")]),
    ]);
    // Records the candidates that the prompt was given. They are track indexes counted from 0, and
    // the answer comes back in descending order on purpose.
    const offered: number[][] = [];
    studio.screen._exportChoices.prompts = {
      exportSheet: async () => undefined,
      chooseStemTracks: async ({ choice }) => {
        offered.push([...choice.candidates]);
        return [2, 0];
      },
    };
    studio.channel.shareAnswer = true;

    await studio.screen._localExports._localExport(exportOptions({ stems: true }));

    // Index 1, the muted track, is not offered.
    expect(offered).toEqual([[0, 2]]);
    const directory = await renderDirectory(studio.exportsDirectory);
    expect(studio.channel.shared).toEqual([`shareZip ${directory}/Песня.zip`]);
    expect(await list(directory)).toEqual(["Песня.zip"]);
    const archive = unzipSync(await files().readFile(`${directory}/Песня.zip`));
    // Indexes 0 and 2 become the numbers 1 and 3: a stem keeps its track's number instead of being
    // counted within the archive. The order is ascending although the choice was [2, 0], and the
    // slash has turned into a space.
    expect(Object.keys(archive)).toEqual(["1 - Гитара.wav", "3 - Бас Лайв.wav"]);
    expect(studio.statusLines).toContain("Создаём ZIP · 2 дор.");
  });

  it("closing the studio during a render closes the engine after it and leaves no files", async () => {
    const studio = await exportStudio([track("t-1", "Гитара", [clip("c-1")])]);
    const { screen, library } = studio;
    let release = () => {};
    // The render call stays pending until `release` is called, which leaves time to close the
    // studio in the middle of it.
    library.holds.set("tarvik_audio_render_wav", new Promise<void>((done) => (release = done)));

    const exporting = screen._localExports._localExport(exportOptions());
    // Disposing only after this call makes sure that the export has already reached the engine;
    // closing earlier would test a different path.
    await vi.waitFor(() =>
      expect(library.calledNames).toContain("tarvik_audio_suspend_for_render"),
    );
    const closing = screen.dispose();
    // A short real wait gives `dispose` the chance to close the engine too early, which the next
    // check would catch.
    await new Promise((settled) => setTimeout(settled, 20));
    expect(library.calledNames).not.toContain("tarvik_audio_close");
    release();
    // Awaited together because the disposal waits for the export, which could not end before
    // `release`.
    await Promise.all([exporting, closing]);
    // The screen is already disposed, so `afterEach` must not do it again.
    rig = undefined;

    expect(library.calledNames.indexOf("tarvik_audio_render_wav")).toBeLessThan(
      library.calledNames.indexOf("tarvik_audio_close"),
    );
    expect(await list(studio.exportsDirectory)).toEqual([]);
    // An export cut short by closing ends silently: no notice and nothing shared.
    expect([studio.notices, studio.channel.shared]).toEqual([[], []]);
  });

  it("refuses an effect the engine lacks only when effects are rendered", async () => {
    const studio = await exportStudio([
      { ...track("t-1", "Гитара", [clip("c-1")]), inserts: [{ id: "i-1", type: "vocoder" }] },
    ]);

    // Three exports in a row: with effects it is refused, without them it is saved, and the third
    // is cancelled by the save dialog's answer. The notices below follow this order.
    await studio.screen._localExports._localExport(exportOptions({ target: "save" }));
    await studio.screen._localExports._localExport(
      exportOptions({ target: "save", withEffects: false }),
    );
    studio.channel.saveAnswer = false;
    await studio.screen._localExports._localExport(
      exportOptions({ target: "save", withEffects: false }),
    );

    expect(studio.notices).toEqual([
      "В сессии есть неподдерживаемая обработка. Отключите эффекты или используйте Zod AZE.",
      "Сохранено · Песня.wav",
      "Сохранение отменено",
    ]);
    // One entry only: the refused export never got as far as saving, and the cancelled one is not
    // counted as saved.
    expect(studio.channel.saved).toEqual([
      expect.stringMatching(/\/render-\d+-[0-9a-f]{8}\/Песня\.wav$/),
    ]);
    // Unlike sharing, saving leaves no render directory behind, whether it was saved or cancelled.
    expect(await list(studio.exportsDirectory)).toEqual([]);
  });
});

describe("export through the service", () => {
  async function onlineStudio(tracks: JsonMap[]): Promise<ExportRig & { projectId: string }> {
    // The project has to exist in the service, since media and jobs are stored under its id.
    const projectId = String((await setup.api.createProject("Песня")).id);
    const studio = await exportStudio(tracks, { projectId, offline: false, initialVersion: 0 });
    await vi.waitFor(() => expect(studio.screen._canEdit).toBe(true));
    // Adds the id to the same object that `rig` refers to, so `afterEach` still disposes this
    // screen.
    return Object.assign(studio, { projectId });
  }

  const projectMedia = (projectId: string) => setup.api.listProjectMedia(projectId);

  it("uploads the mix and the chosen stems and queues their ZIP", async () => {
    const studio = await onlineStudio([
      track("t-1", "Гитара", [clip("c-1")]),
      track("t-2", "Бас", [clip("c-2")]),
    ]);
    // The service has to list "zip" among its formats as available for the ZIP job to be queued.
    await control.route({
      method: "GET",
      path: "/audio-jobs/capabilities",
      body: { exportConvert: { status: "available", formats: ["mp3", "zip"] } },
    });
    studio.screen._exportChoices.prompts = {
      exportSheet: async () => undefined,
      chooseStemTracks: async () => [0, 1],
    };

    await studio.screen._serviceExport._exportMixdown(
      "stemsZip",
      exportOptions({ target: "project" }),
    );

    const jobs = await setup.api.listAudioProcessingJobs(studio.projectId);
    expect(jobs).toHaveLength(1);
    const job = jobs[0] as JsonMap;
    expect(studio.notices).toEqual([
      `ZIP со стемами поставлен в очередь. Задача ${String(job.id)} появится в разделе «AI и обработка аудио».`,
    ]);
    const media = await projectMedia(studio.projectId);
    // Three uploads: the mix and one stem for each of the two chosen tracks.
    expect(media.map((record) => [record.kind, record.completed])).toEqual([
      ["export", true],
      ["export", true],
      ["export", true],
    ]);
    // Relies on the mix being listed first. The job converts the mix as its main asset and carries
    // the stems as extra ones, in the same order.
    const [mix, ...stems] = media.map((record) => record.id);
    expect(job).toMatchObject({
      kind: "export_convert",
      mediaAssetId: mix,
      params: { format: "zip", extraAssetIds: stems },
    });
    // The mix stays on the device; the stems do not.
    expect(await list(studio.exportsDirectory)).toEqual([
      expect.stringMatching(/^tarvik-mix-\d+\.wav$/),
    ]);
    expect([studio.screen._busy, studio.screen._positionSec]).toEqual([false, 0]);
  });
});

describe("track freeze", () => {
  it("renders the track into a clip stored in the project's media, and unfreezing mutes it", async () => {
    const projectId = String((await setup.api.createProject("Песня")).id);
    const studio = await exportStudio([track("t-1", "Гитара", [clip("c-1")])], {
      projectId,
      offline: false,
      initialVersion: 0,
    });
    const { screen } = studio;
    await vi.waitFor(() => expect(screen._canEdit).toBe(true));

    await screen._toggleTrackFreeze(0);

    const frozen = (screen._document.tracks as JsonMap[])[0] as JsonMap;
    const clips = frozen.clips as JsonMap[];
    // The original clip stays at index 0 and the frozen one is added after it.
    const freezeClip = clips[1] as JsonMap;
    expect(studio.notices).toEqual(["Дорожка «Гитара» заморожена. Исходные клипы сохранены."]);
    expect(frozen).toMatchObject({ frozen: true, frozenClipId: freezeClip.id });
    expect(freezeClip).toMatchObject({ name: "Гитара (freeze)", durationSec: 2, muted: false });
    const stored = await setup.api.listProjectMedia(projectId);
    expect(stored.map((record) => [record.id, record.completed])).toEqual([
      [freezeClip.assetId, true],
    ]);
    // While the track is frozen, the screen's clips contain only the rendered one; the original is
    // kept in the document but not played.
    expect(screen._clips.map((clipEntry) => clipEntry.assetId)).toEqual([freezeClip.assetId]);
    expect(await list(studio.exportsDirectory)).toEqual([]);

    await screen._toggleTrackFreeze(0);

    expect(studio.notices.at(-1)).toBe("Дорожка «Гитара» разморожена.");
    // `frozen` and `freezeClip` were taken before the second toggle, so these checks also require
    // that unfreezing changes the same objects in place.
    expect(frozen).toMatchObject({ frozen: false, frozenClipId: null });
    expect(freezeClip.muted).toBe(true);
    // Index 0 is the original clip, the only one that sounds again; the frozen clip is muted, not
    // removed.
    expect(
      screen._clips.filter((clipEntry) => !clipEntry.muted).map((clipEntry) => clipEntry.clipIndex),
    ).toEqual([0]);
  });

  it("gives up after the render when the session changed meanwhile, uploading nothing", async () => {
    const projectId = String((await setup.api.createProject("Песня")).id);
    const studio = await exportStudio([track("t-1", "Гитара", [clip("c-1")])], {
      projectId,
      offline: false,
      initialVersion: 0,
    });
    const { screen, library } = studio;
    await vi.waitFor(() => expect(screen._canEdit).toBe(true));
    let release = () => {};
    // Holds the render while its clip is being added, so the session can be edited before the
    // freeze looks at it again.
    library.holds.set("tarvik_audio_add_clip", new Promise<void>((done) => (release = done)));

    const freezing = screen._toggleTrackFreeze(0);
    await vi.waitFor(() => expect(screen._busy).toBe(true));
    // Any difference in the document will do; this one has nothing to do with the track being
    // frozen.
    screen._document.bpmNote = "edited";
    release();
    await freezing;

    expect(studio.notices).toEqual([
      "Freeze не удался: DAW-сессия изменилась во время рендера. Повтори Freeze.",
    ]);
    expect(await setup.api.listProjectMedia(projectId)).toEqual([]);
    // The track was not marked at all, so there is no half-made freeze to undo.
    expect((screen._document.tracks as JsonMap[])[0]?.frozen).toBeUndefined();
    expect([screen._busy, screen._engineLoaded]).toEqual([false, false]);
  });
});

/**
 * The app's own engine as the phone's audio library, over `files`: every
 * function the engine has is its own, and the microphone side, which no
 * render touches, is `device`'s. Its output never plays.
 */
function realEngineLibrary(
  files: AppFiles,
  device: FakeTarvikAudioLibrary,
): TarvikAudioLibraryOpener {
  // Created once, outside the opener, so that repeated opens reach the same engine and its state.
  const engine = new TarvikAudioEngine(files, new ManualClockOutput(), inProcessEngineWorker());
  return (fileName) => {
    const input = device.open(fileName);
    return {
      lookup<K extends TarvikAudioFunctionName>(name: K) {
        // Looked up by name at run time. The method is bound because the caller gets it detached
        // from the engine and `this` would be lost; a name that the engine lacks falls through to
        // the fake device.
        const found: unknown = (engine as unknown as Record<string, unknown>)[name];
        if (typeof found === "function") return found.bind(engine) as TarvikAudioFunctions[K];
        return input.lookup(name);
      },
    };
  };
}

describe("a render over the 256 MB upload limit, by the real engine", () => {
  // 48 kHz stereo 16-bit passes 256,000,000 bytes after 1333.34 s: one short clip ending just past it.
  const longSession = () => [
    track("t-1", "Гитара", [clip("c-1", { startSec: 1333, durationSec: 0.5 })]),
  ];

  async function realEngineStudio(): Promise<ExportRig & { projectId: string }> {
    // Vitest runs `onTestFinished` callbacks after the `afterEach` hooks, so the screen is
    // disposed before the `local` it may still use.
    const local = setup.local;
    onTestFinished(() => local.dispose());
    const projectId = String((await setup.api.createProject("Песня")).id);
    const studio = await exportStudio(
      longSession(),
      { projectId, offline: false, initialVersion: 0 },
      "real",
    );
    await vi.waitFor(() => expect(studio.screen._canEdit).toBe(true));
    return Object.assign(studio, { projectId });
  }

  it("fails the freeze with the limit's message, uploading nothing and keeping no file", async () => {
    const studio = await realEngineStudio();

    await studio.screen._toggleTrackFreeze(0);

    expect(studio.notices).toEqual([
      "Freeze не удался: Freeze WAV превышает лимит 256 МБ для загрузки в проект.",
    ]);
    // The limit is checked before anything is sent, so no media record is left, and the render is
    // deleted as well.
    expect(await setup.api.listProjectMedia(studio.projectId)).toEqual([]);
    expect(await list(studio.exportsDirectory)).toEqual([]);
    expect((studio.screen._document.tracks as JsonMap[])[0]?.frozen).toBeUndefined();
  });

  it("keeps the exported WAV on the device and shares it, uploading nothing", async () => {
    const studio = await realEngineStudio();

    await studio.screen._serviceExport._exportMixdown("wav", exportOptions({ target: "project" }));

    expect(studio.notices).toEqual([
      "WAV готов локально. Файл больше лимита загрузки проекта 256 МБ.",
    ]);
    const [name, ...others] = await list(studio.exportsDirectory);
    expect([name, others]).toEqual([expect.stringMatching(/^tarvik-mix-\d+\.wav$/), []]);
    const mix = appFilePath(studio.exportsDirectory, name ?? "");
    // The clip ends at 1333 + 0.5 s, so the file has 1333.5 × 48,000 × 4 + 44 = 256,032,044 bytes,
    // a little over the limit.
    expect((await files().readBlob(mix)).size).toBe(44 + 1333.5 * 48000 * 4);
    // Although the target was the project, the finished file is offered through the share sheet,
    // so the render is not lost.
    expect(studio.channel.shared).toEqual([`shareWav ${mix}`]);
    expect(await setup.api.listProjectMedia(studio.projectId)).toEqual([]);
  });
});
