/*
 * Follows a recorded take through the studio screen, from the stop of the recording to the saved
 * session, and checks it against the local database, the files and the service double. The first
 * group records through the screen and makes the service or the engine fail at chosen moments. The
 * second puts WAV files into the recordings folder before the studio starts and expects start-up
 * to attach the right one. Much of the work goes on after a call has returned, so those tests wait
 * for a visible result before they check details.
 */
import { describe, expect, it, vi } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { takePartPath, WavTakeFile } from "../../../engine/recorder/wav_take_file";
import { DawAudioDeviceProfile } from "../daw_audio_device_profile";
import { looseList } from "../loose_values";
import { localTakeMessages } from "./daw_local_takes";
import { takeTrackName } from "./daw_take_assets";
import {
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
  wavBytes,
} from "./studio_screen_test_rig";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * Read through a function because `setup` is assigned anew for each test, after this line has run.
 */
const ownerId = () => setup.api.userId as string;
const database = () => setup.local.db;

/** A studio that holds the lock of a new project's session at version 1. */
async function editingStudio(
  beforeOpening: (projectId: string) => Promise<unknown> = async () => undefined,
): Promise<StudioScreenRig & { projectId: string }> {
  const projectId = String((await setup.api.createProject("Песня")).id);
  // Version 1 of the session, as the studio door makes it for a project with tracks.
  await setup.api.bootstrapDaw(projectId);
  // Runs when the project exists but no studio is open yet, so a test can leave files for start-up
  // to find.
  await beforeOpening(projectId);
  const rig = studioScreenRig(setup.api, { projectId, offline: false, initialVersion: 1 });
  rig.screen.start();
  // The edit right arrives some time after the start, so the rig is handed over only once it can
  // edit.
  await vi.waitFor(() => expect(rig.screen._canEdit).toBe(true));
  return Object.assign(rig, { projectId });
}

/**
 * Reads the document afresh on each call, so a check after the upload sees the relinked clip.
 */
function takeTracks(rig: StudioScreenRig): JsonMap[] {
  return (rig.screen._document.tracks as JsonMap[]).filter((track) => track.name === takeTrackName);
}

function takeClip(rig: StudioScreenRig): JsonMap | undefined {
  return looseList(takeTracks(rig)[0]?.clips)[0] as JsonMap | undefined;
}

describe("a recorded take", () => {
  it("stays on the device as a local clip while the service fails, then is uploaded, relinked and saved", async () => {
    const rig = await editingStudio();
    const { screen } = rig;
    // With 100 ms of input latency, a take started at 2 s belongs at 2 - 0.1 = 1.9 s, the start
    // expected below.
    screen._audioDeviceSetup._useDeviceProfile(new DawAudioDeviceProfile(null, null, 100));
    screen._transport._setPosition(2);
    await screen._startRecording();
    // Kept here because the field is null again after the upload, when the test still needs the
    // path to see that the file is gone.
    const file = screen._takes._takeFile as string;
    rig.library.recordDurationSec = 3;
    rig.library.recordLevel = 0.4;
    rig.timers.advance(100);
    // The upload fails at its first request, after the take was attached, so the row exists but
    // has no asset id.
    await control.fault({ method: "POST", path: "/media/upload-intents", status: 503 });

    await screen._stopRecording();

    // The take is on its own track under its local asset id, queued and drafted.
    const uploadId = String(screen._takes._localTakeAssetId).replace("local-take-", "");
    // The id is made from the project and the WAV's hash, so a retry of the same file finds the
    // same row.
    expect(uploadId).toMatch(new RegExp(`^take-${rig.projectId}-[0-9a-f]{32}$`));
    expect(takeTracks(rig)).toHaveLength(1);
    expect(takeClip(rig)).toMatchObject({
      assetId: `local-take-${uploadId}`,
      startSec: 1.9,
      durationSec: 3,
      sourceDurationSec: 3,
    });
    expect(await database().audioUpload(uploadId)).toMatchObject({
      state: "queued",
      owner_id: ownerId(),
      file_path: file,
      duration_ms: 3000,
      asset_id: null,
    });
    expect(await database().cachedMedia(`local-take-${uploadId}`, ownerId())).not.toBeNull();
    expect((await database().readDawLocalDraft(ownerId(), rig.projectId))?.document).toEqual(
      JSON.parse(screen._encodeDocument()),
    );
    expect(screen._takes._takePending).toBe(true);
    expect(screen.view.value.canUndo).toBe(true);

    // A new take is refused while the pending one cannot be sent.
    await control.fault({ method: "POST", path: "/media/upload-intents", status: 503 });
    // Emptied so that the next check sees this attempt alone: first the failed upload, then the
    // refusal to record.
    rig.notices.length = 0;
    await screen._startRecording();
    const serviceFailure = (await database().audioUpload(uploadId))?.last_error;
    expect(serviceFailure).toEqual(expect.any(String));
    expect(rig.notices.map((notice) => notice.text)).toEqual([
      serviceFailure,
      "Сначала загрузите предыдущий дубль в проект. Он сохранён на устройстве и не будет перезаписан.",
    ]);
    expect(screen._isRecording).toBe(false);

    rig.notices.length = 0;
    // No new fault is set, so this retry goes through, using the row and the clip that are already
    // there.
    await screen._uploadTake();

    const row = await database().audioUpload(uploadId);
    const assetId = String(row?.asset_id);
    // A null `last_error` also shows that the save left nothing dirty; otherwise the row would
    // carry the advice to save later.
    expect(row).toMatchObject({ state: "completed", timeline_clip_added: 1, last_error: null });
    expect(takeClip(rig)?.assetId).toBe(assetId);
    expect(control.double.model.media.assets.get(assetId)?.record.completed).toBe(true);
    const saved = (await setup.api.getDawSession(rig.projectId)).session as JsonMap;
    expect(JSON.stringify(saved.document)).toContain(assetId);
    // The studio opened at version 1, so the single save makes version 2.
    expect(rig.notices.map((notice) => notice.text)).toEqual(["Сессия сохранена · версия 2"]);
    expect(await setup.api.database.files.exists(file)).toBe(false);
    expect(await database().cachedMedia(`local-take-${uploadId}`, ownerId())).toBeNull();
    expect(screen._takes._takeFile).toBeNull();
    expect(screen._takes._uploadingTake).toBe(false);
  });

  it.each([
    [
      "ten seconds reached the device",
      10,
      "Не удалось корректно записать WAV-файл. Проверь свободное место. Сохранён частичный WAV-файл: 00:10.",
      1,
    ],
    [
      "nothing reached the device",
      0,
      "Не удалось корректно записать WAV-файл. Проверь свободное место.",
      0,
    ],
  ])(
    "whose writes failed when %s keeps what was written, says how much, and goes on as any take",
    async (_, keptSec, notice, tracks) => {
      const rig = await editingStudio();
      const { screen } = rig;
      await screen._startRecording();
      rig.library.recordDurationSec = keptSec;
      // The stop answers with an error code, yet the recorded length decides whether there is a
      // take to keep.
      rig.library.results.set("tarvik_audio_record_stop", 3);
      await control.fault({ method: "POST", path: "/media/upload-intents", status: 503 });

      await screen._stopRecording();

      expect(rig.notices.map((shown) => shown.text)[0]).toBe(notice);
      expect(rig.notices.map((shown) => shown.text)).not.toContain(
        "Микрофон не передал аудиоданные. Проверь разрешение и выбранный вход.",
      );
      expect(takeTracks(rig)).toHaveLength(tracks);
      // A take is pending only with a length above 0: ten seconds leave one, zero seconds leave
      // none.
      expect(screen._takes._takePending).toBe(keptSec > 0);
    },
  );

  it("refuses a file that holds only its header", async () => {
    const rig = studioScreenRig(setup.api);
    rig.screen.start();
    const path = appFilePath(setup.api.database.files.directory("temporary"), "empty.wav");
    await setup.api.database.files.writeFile(path, wavBytes(0));
    // The length passed is 1, which is valid, so the refusal comes from the file's size: a bare
    // header is below the 45 bytes a take needs.
    await expect(rig.screen._takes._ensureLocalTakeAttached(path, 1)).rejects.toThrow(
      localTakeMessages.emptyWav,
    );
  });
});

describe("an unsent take at the next opening", () => {
  async function leftOnDevice(name: string, durationSec: number, projectId = "p-1") {
    const { files } = setup.api.database;
    const path = appFilePath(
      files.directory("appSupport"),
      "recordings",
      ownerId(),
      projectId,
      name,
    );
    await files.writeFile(path, wavBytes(durationSec));
    return path;
  }

  it("is a take whose recording never stopped, offered back with the audio flushed to the device", async () => {
    const { files } = setup.api.database;
    const folder = appFilePath(files.directory("appSupport"), "recordings", ownerId(), "p-1");
    const path = appFilePath(folder, "take-3000.wav");
    // Three seconds at 8 kHz flushed second by second, as the recorder does, then the page went away.
    const take = await WavTakeFile.create(files, takePartPath(path), 8000);
    for (let second = 0; second < 3; second += 1) {
      // One second at 8 kHz is 16,000 bytes, two for each sample, so three flushes put 48,000
      // bytes on the device.
      take.append(new Uint8Array(16_000).fill(second + 1));
      await take.flush();
    }
    // Another half second, appended but never flushed; it is lost with the page, so the clip lasts
    // 3 s and not 3.5 s.
    take.append(new Uint8Array(8000));

    const rig = studioScreenRig(setup.api);
    rig.screen.start();

    await vi.waitFor(() => expect(takeTracks(rig)).toHaveLength(1));
    expect(rig.screen._takes._takeFile).toBe(path);
    expect(takeClip(rig)).toMatchObject({ durationSec: 3 });
    // The part file has become the finished WAV; a second copy under the old name would be listed
    // here.
    expect(await files.list(folder)).toEqual(["take-3000.wav"]);
  });

  it("is not missed online while the session lock is still being acquired", async () => {
    // The file is in place before the studio starts, so recovery has to wait for the lock instead
    // of giving up while editing is not yet allowed.
    const rig = await editingStudio((projectId) => leftOnDevice("take-1.wav", 1, projectId));
    await vi.waitFor(() => expect(takeTracks(rig)).toHaveLength(1));
    expect(rig.screen._takes._takePending).toBe(true);
  });

  it("attaches the newest take once, at the session's end", async () => {
    await leftOnDevice("take-1000.wav", 5);
    // Written later and with the higher start in its name, so it wins even when both write times
    // are equal; the older take is longer, which does not count.
    const newest = await leftOnDevice("take-2000.wav", 2);
    const document = sessionWith({
      tracks: [
        {
          id: "t-1",
          name: "Гитара",
          kind: "midi",
          clips: [{ id: "m-1", type: "midi", startSec: 0, durationSec: 8, notes: [] }],
        },
      ],
    });
    const first = studioScreenRig(setup.api, { initialDocument: document });
    first.screen.start();
    await vi.waitFor(() => expect(takeTracks(first)).toHaveLength(1));
    // The MIDI clip ends at 0 + 8 = 8 s, and a recovered take starts where the session ends.
    expect(takeClip(first)).toMatchObject({ startSec: 8, durationSec: 2 });
    expect(first.screen._takes._takeFile).toBe(newest);
    // The track appears before the draft is written, so the draft needs a wait of its own before
    // the studio is disposed.
    await vi.waitFor(async () =>
      expect(await database().readDawLocalDraft(ownerId(), "p-1")).not.toBeNull(),
    );
    await first.screen.dispose();

    // Opened again from the draft, the take's clip is found and not added a second time.
    const draft = await database().readDawLocalDraft(ownerId(), "p-1");
    const second = studioScreenRig(setup.api, { initialDocument: draft?.document as JsonMap });
    second.screen.start();
    await vi.waitFor(() => expect(second.screen._takes._takeFile).toBe(newest));
    // The id is set in the same uninterrupted run of code that decides whether to add a track, so
    // the count below is final.
    await vi.waitFor(() => expect(second.screen._takes._localTakeAssetId).not.toBeNull());
    expect(takeTracks(second)).toHaveLength(1);
    expect(second.notices).toEqual([]);
  });
});
