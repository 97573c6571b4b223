/*
 * Drives the import panel against a service double, a local store, and fakes for the picker and
 * the audio device. Most tests pick a file with a fault armed on one request, then compare the
 * stored row with what the service logged and holds. Held or delayed requests fix the moment at
 * which a cancel, a closing panel or a second client steps in. The later groups run the panel and
 * the background sync on the same row and expect one track or one settled cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../core/api_client";
import type { AudioUploadRow } from "../../core/db/upload_queue";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import { ManualTimers } from "../../core/testing/manual_timers";
import {
  type ClientSetup,
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { unreachableTwin } from "../../core/testing/unreachable_twin";
import type { JsonMap } from "../../core/user_session";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeFilePicker } from "../../platform/fakes/fake_file_picker";
import { FakeLockManager } from "../../platform/fakes/fake_lock_manager";
import {
  DawAudioImportArrangement,
  type DawImportStudio,
} from "../studio/daw_audio_import_arrangement";
import { NativeAudioRecorder } from "../studio/native_audio_recorder";
import { _AudioImportPanelState, type AudioImportPanelOptions } from "./audio_import_panel_state";

/**
 * Set on the service before each test, so file sizes translate into part counts: 3 * partSize +
 * 500 bytes make four parts, the last of 500 bytes.
 */
const partSize = 64 * 1024;
let control: TestDouble;
let setup: ClientSetup;
let projectId: string;
let ownerId: string;
let picker: FakeFilePicker;
let audio: FakeAudioChannel;
/** Durations the device reads, by the picked file's name. */
let durations: Map<string, number | null>;
let recorder: NativeAudioRecorder;
/**
 * Collected so that afterEach can stop their refresh timers; a panel left running could touch the
 * next test's rows.
 */
const panels: _AudioImportPanelState[] = [];

// Registered before the beforeEach below, which already needs the control to set the part size and
// sign in.
doubleForEachTest((started) => {
  control = started;
});
afterEach(() => {
  // splice(0) hands over all panels and empties the list in one step.
  for (const state of panels.splice(0)) state.dispose();
});
beforeEach(async () => {
  await control.mediaPartSize(partSize);
  setup = await signedInClientOf(control);
  ownerId = setup.api.userId as string;
  projectId = String((await setup.api.createProject("Песня")).id);
  picker = new FakeFilePicker();
  audio = new FakeAudioChannel();
  durations = new Map();
  const channels = new PlatformChannels();
  // The device measures the private copy, whose name ends with the picked file's name.
  channels.setMethodCallHandler(audioChannelName, async (method, args) => {
    const path = String(args.path);
    for (const [name, duration] of durations) {
      // A copy is stored under an id, a hyphen and the name, so a path ending in -take.wav finds
      // the duration set for take.wav. A null duration is passed on too and stands for a file the
      // device cannot measure.
      if (path.endsWith(`-${name}`)) audio.durations.set(path, duration);
    }
    return audio.handler(method, args);
  });
  recorder = new NativeAudioRecorder(channels.channel(audioChannelName));
});

/**
 * Makes repeatable noise: the same size and seed give the same bytes, and another seed gives other
 * bytes of the same length. Seed 1 starts with the byte 65, seed 7 with 204.
 */
function audioBytes(size: number, seed = 1): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    // The product can exceed the exact integer range and be rounded, which does no harm here, as
    // the rounding is the same in each run.
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * Builds a started panel, so its view is live and its first load is already under way, though not
 * awaited. Options given by a test override the defaults, and another client can take the place of
 * the signed-in one.
 */
function panel(options: Partial<AudioImportPanelOptions> = {}, api: TarvikApi = setup.api) {
  const state = new _AudioImportPanelState({
    api,
    ownerId,
    projectId,
    filePicker: picker,
    recorder,
    ...options,
  });
  state.start();
  panels.push(state);
  return state;
}

/**
 * Sets both the file the picker returns and the duration the device will report for its copy.
 */
function choose(name: string, bytes: Uint8Array<ArrayBuffer>, durationMs: number | null = 2500) {
  picker.choose(name, bytes);
  durations.set(name, durationMs);
}

/**
 * Reads the local store rather than the panel's view, so it also works after the panel has closed.
 */
const rows = () => setup.local.db.projectAudioUploads(ownerId, projectId);
/**
 * Fails when there is more than one row. With none it yields undefined in spite of the cast, and
 * the caller's next check fails.
 */
const onlyRow = async () => {
  const [row, ...others] = await rows();
  expect(others).toEqual([]);
  return row as AudioUploadRow;
};
const storeRequests = async (method: string) =>
  (await control.log({ method })).filter((entry) => entry.path.startsWith("/store/"));
/**
 * The part number is the last segment of the path, so a PUT to /store/x/parts/3 counts as 3.
 */
const partsSent = async () =>
  (await storeRequests("PUT")).map((entry) => Number(entry.path.split("/").at(-1)));

async function waitFor(check: () => Promise<boolean> | boolean, timeout?: number): Promise<void> {
  // A false answer makes the expectation throw, which is what has vi.waitFor ask again.
  await vi.waitFor(async () => expect(await check()).toBe(true), { timeout });
}

/** A studio of the project whose drafts go to the local store. */
function studioOf(document: JsonMap): DawImportStudio & { undoSteps: number } {
  return {
    api: setup.api,
    projectId,
    document,
    media: [],
    undoSteps: 0,
    canEdit: () => true,
    isShown: () => true,
    // The playhead stands at 4 s, which is where the first test expects the imported clip to
    // start.
    positionSec: () => 4,
    captureUndoState() {
      // Counts the undo steps, so a test can tell how many separate edits the arrangement made.
      this.undoSteps += 1;
    },
    refreshAfterEdit: () => undefined,
    async persistLocalDraft() {
      // Writes to the real local store, so a test can read back what a later session would load.
      await setup.local.db.saveDawLocalDraft(ownerId, projectId, 0, document);
      return true;
    },
  };
}

describe("importing a picked file", () => {
  it("copies, queues, places it locally, sends it and swaps the local id in the arrangement", async () => {
    const bytes = audioBytes(3 * partSize + 500);
    // Two spaces and Cyrillic letters have to survive into the copy's path, the row and the clip
    // name.
    choose("Бас  соло.wav", bytes, 2500);
    const studio = studioOf({ tracks: [] });
    const arrangement = new DawAudioImportArrangement(studio);
    const mediaChanges: number[] = [];
    const state = panel({
      onLocalImport: (record) => arrangement._appendLocalImportedAudio(record),
      onUploaded: (assetId, name, local) => arrangement._appendImportedAudio(assetId, name, local),
      onMediaChanged: async () => {
        mediaChanges.push(1);
      },
    });

    // Resolves after the transfer and the attach, so the checks below need no waiting.
    await state._pickAudio();

    expect(picker.picks).toEqual([
      { extensions: ["wav", "mp3", "flac", "m4a", "aac", "ogg", "oga", "opus"] },
    ]);
    const row = await onlyRow();
    const appSupport = setup.local.files.directory("appSupport");
    expect(row).toMatchObject({
      file_path: `${appSupport}/audio_imports/${ownerId}/${row.id}-Бас  соло.wav`,
      file_name: "Бас  соло.wav",
      mime_type: "audio/wav",
      size_bytes: bytes.length,
      duration_ms: 2500,
      state: "completed",
      last_error: null,
      timeline_clip_added: 1,
    });
    expect(row.id).toMatch(/^[0-9a-f]{32}$/);
    expect(await setup.local.files.readFile(row.file_path)).toEqual(bytes);
    // Looks into the service's own model, which proves that the parts were joined in the right
    // order and not just accepted.
    const stored = control.double.model.media.assets.get(String(row.asset_id));
    expect(new Uint8Array(stored?.content ?? [])).toEqual(bytes);
    expect(stored?.record).toMatchObject({ durationMs: 2500, kind: "stem", projectId });
    // The linked track drops the extension, while the clip checked further down keeps the full
    // file name.
    expect(await setup.api.listProjectTracks(projectId)).toMatchObject([
      { assetId: row.asset_id, name: "Бас  соло" },
    ]);
    // The local id keeps its cached file after the clip has moved to the server asset.
    expect(await setup.local.db.cachedMedia(`local-import-${row.id}`, ownerId)).toMatchObject({
      file_path: row.file_path,
      sha256: row.sha256,
    });

    // Placed first under the local id, then relinked to the server asset in the stored draft.
    const [track] = studio.document.tracks as JsonMap[];
    expect(track).toMatchObject({ name: "Аудио", kind: "audio", position: 0 });
    // 2500 ms become 2.5 s, and the clip already points at the server asset.
    expect(track?.clips).toMatchObject([
      { assetId: row.asset_id, startSec: 4, durationSec: 2.5, name: "Бас  соло.wav" },
    ]);
    // One step for placing the clip and one for swapping its asset id.
    expect(studio.undoSteps).toBe(2);
    const draft = await setup.local.db.readDawLocalDraft(ownerId, projectId);
    expect(draft?.document).toEqual(studio.document);
    // The reload at the end of the run finds the row already attached, so the host hears of the
    // change once.
    expect(mediaChanges).toHaveLength(1);
    expect(state.view.value).toMatchObject({ picking: false, error: null });
    expect(state.view.value.progress.get(row.id)).toBe(1);

    // Another run of a completed row must neither send bytes nor link a second track.
    await control.clearLog();
    await state._upload(row.id);
    expect(await partsSent()).toEqual([]);
    expect(await setup.api.listProjectTracks(projectId)).toHaveLength(1);
  });

  it("resumes a failed run with only the missing parts, starting its progress at the held ones", async () => {
    const bytes = audioBytes(3 * partSize + 1000);
    choose("take.wav", bytes);
    // Parts 1 and 2 arrive and part 3 is refused, which leaves a multipart upload with two held
    // parts for the next run.
    await control.fault({ method: "PUT", path: "/store/*/parts/3", status: 503 });
    const state = panel();
    await state._pickAudio();
    const failed = await onlyRow();
    expect(failed).toMatchObject({
      state: "queued",
      last_error: "S3 отклонил часть файла (HTTP 503).",
    });
    await control.clearLog();

    const progress: number[] = [];
    const stop = state.view.subscribe(() => {
      const value = state.view.value.progress.get(failed.id);
      // Repeated publishes of the same share are skipped, so the list holds the changes alone.
      if (value !== undefined && value !== progress.at(-1)) progress.push(value);
    });
    await state._upload(failed.id);
    stop();

    // No new start request: the run continues the multipart upload stored in the row.
    expect(await control.log({ path: `/media/${failed.asset_id}/multipart/start` })).toEqual([]);
    expect(await partsSent()).toEqual([3, 4]);
    expect((await storeRequests("PUT")).map((entry) => entry.body)).toEqual([
      { bytes: partSize },
      { bytes: 1000 },
    ]);
    // The run first sets 0, then counts the two held parts: 131072 of 197608 bytes, about 0.66,
    // before anything is sent again.
    expect(progress.slice(0, 2)).toEqual([0, (2 * partSize) / bytes.length]);
    expect(progress.at(-1)).toBe(1);
    expect(await onlyRow()).toMatchObject({ state: "completed", asset_id: failed.asset_id });
  });

  it("lets the part being sent finish on cancel, aborts, and starts a new multipart upload next time", async () => {
    choose("cancel.wav", audioBytes(4 * partSize));
    // The delay keeps part 3 under way long enough for the cancel to land in the middle of it.
    await control.fault({ method: "PUT", path: "/store/*/parts/3", delayMs: 300 });
    const state = panel();
    const picking = state._pickAudio();
    await waitFor(async () => (await partsSent()).includes(3));
    const running = await onlyRow();
    await state._requestCancel(running.id);
    // The request alone does not end the upload; the row turns cancelled when the run has stopped.
    expect(await onlyRow()).toMatchObject({ state: "cancel_requested" });
    await picking;

    // Part 3 was already on its way and finishes, while part 4 is not begun.
    expect(await partsSent()).toEqual([1, 2, 3]);
    const cancelled = await onlyRow();
    // The cleared multipart id is what makes the next run start afresh and send all four parts.
    expect(cancelled).toMatchObject({
      state: "cancelled",
      last_error: "Загрузка отменена. Можно запустить её заново.",
      multipart_upload_id: null,
    });
    const abortPath = `/media/${cancelled.asset_id}/multipart/abort`;
    expect(await control.log({ path: abortPath })).toHaveLength(1);

    await control.clearLog();
    await state._upload(cancelled.id);
    expect(
      await control.log({ path: `/media/${cancelled.asset_id}/multipart/start` }),
    ).toHaveLength(1);
    expect(await partsSent()).toEqual([1, 2, 3, 4]);
    expect(await onlyRow()).toMatchObject({ state: "completed", last_error: null });
  });

  it.each([
    [
      "whose answer was lost says the file stayed",
      { dropReply: true },
      "Отмена пришла слишком поздно: файл уже загружен и остался в медиатеке проекта.",
      true,
    ],
    [
      "that the service refused withdraws the upload",
      { status: 503 },
      "Загрузка отменена. Можно запустить её заново.",
      false,
    ],
  ])("a cancel that meets a completion %s", async (_, answer, text, completed) => {
    choose("landed.wav", audioBytes(2 * partSize));
    const complete = "/media/*/multipart/complete";
    // The completion waits at the service until it is released, so the cancel is certain to come
    // between the request and its answer.
    await control.fault({ method: "POST", path: complete, hold: "complete", ...answer });
    const state = panel();
    const picking = state._pickAudio();
    await waitFor(async () => (await control.holds()).includes("complete"));
    const { id } = await onlyRow();
    await state._requestCancel(id);
    await control.release("complete");
    await picking;

    const row = await onlyRow();
    expect(row).toMatchObject({ state: "cancelled", last_error: text });
    const asset = control.double.model.media.assets.get(String(row.asset_id));
    // With a lost answer the service did complete the asset, although the panel saw a failure;
    // with a 503 it did not.
    expect(asset?.record.completed).toBe(completed);
    const aborts = await control.log({ path: `/media/${row.asset_id}/multipart/abort` });
    // An abort makes sense just for the upload that is still open, so the completed one gets none.
    expect(aborts).toHaveLength(completed ? 0 : 1);
    expect(await setup.api.listProjectTracks(projectId)).toEqual([]);
  });

  it("starts a new multipart upload when the service no longer knows the stored one", async () => {
    choose("stale.wav", audioBytes(2 * partSize));
    // Fails the first part after the multipart upload was opened, so the row holds an id that can
    // go stale.
    await control.fault({ method: "PUT", path: "/store/*/parts/1", status: 500 });
    const state = panel();
    await state._pickAudio();
    const row = await onlyRow();
    // Aborted directly at the service; the local row still names the old multipart upload.
    await setup.api.abortMultipartMediaUpload({
      assetId: String(row.asset_id),
      uploadId: String(row.multipart_upload_id),
    });

    await state._upload(row.id);
    const done = await onlyRow();
    expect(done.state).toBe("completed");
    expect(done.multipart_upload_id).not.toBe(row.multipart_upload_id);
  });

  it("moves an upload whose asset the service forgot to a new asset on the next run", async () => {
    const bytes = audioBytes(2 * partSize);
    choose("forgotten.wav", bytes);
    await control.fault({ method: "PUT", path: "/store/*/parts/2", status: 503 });
    const state = panel();
    await state._pickAudio();
    const queued = await onlyRow();
    expect(queued.state).toBe("queued");
    // The row keeps the id of an asset that the service no longer has.
    control.double.model.media.assets.delete(String(queued.asset_id));

    await state._upload(queued.id);
    const done = await onlyRow();
    expect(done).toMatchObject({ state: "completed", last_error: null });
    // A new asset takes over the same row, the whole file is sent to it, and one track is linked.
    expect(done.asset_id).not.toBe(queued.asset_id);
    const stored = control.double.model.media.assets.get(String(done.asset_id));
    expect(new Uint8Array(stored?.content ?? [])).toEqual(bytes);
    expect(await setup.api.listProjectTracks(projectId)).toMatchObject([
      { assetId: done.asset_id },
    ]);
  });

  it.each([
    [400, "failed"],
    [404, "failed"],
    [401, "queued"],
    [429, "queued"],
    [503, "queued"],
    [499, "cancelled"],
  ])("leaves the row of a run whose intent got status %i %s", async (status, state) => {
    choose("s.wav", audioBytes(100));
    // Two answers are refused, so a run that repeats the request after the first refusal meets the
    // same status again.
    await control.fault({
      method: "POST",
      path: "/media/upload-intents",
      status,
      body: { message: "Отказ сервиса." },
      count: 2,
    });
    await panel()._pickAudio();
    // A refusal that a repeat would not change, such as 400, ends in failed; 401, 429 and 503 may
    // pass later and keep the row queued.
    expect(await onlyRow()).toMatchObject({ state, last_error: "Отказ сервиса." });
  });

  it("leaves a row queued when the service cannot be reached", async () => {
    choose("offline.wav", audioBytes(100));
    // The twin has to share the local store, because onlyRow reads the row through the first
    // client.
    const state = panel({}, await unreachableTwin(setup.api));
    await state._pickAudio();
    expect(await onlyRow()).toMatchObject({
      state: "queued",
      last_error: "Нет связи с сервисом. Проверьте подключение к интернету.",
    });
  });

  it("keeps a row queued when the worker that checks its copy dies, and sends it on the next run", async () => {
    choose("lost.wav", audioBytes(partSize + 10));
    // Ends the first run before any byte is sent, leaving a queued row whose copy the next run has
    // to check.
    await control.fault({ method: "POST", path: "/media/upload-intents", status: 503 });
    const state = panel();
    await state._pickAudio();
    const { id } = await onlyRow();
    /** A hashing worker whose page loses it as soon as it is handed work. */
    class DyingWorker {
      onmessage: unknown = null;
      onmessageerror: unknown = null;
      onerror: ((event: { preventDefault(): void }) => void) | null = null;
      postMessage(): void {
        // The error comes after postMessage has returned, when the caller has had the chance to
        // set its handler.
        queueMicrotask(() => this.onerror?.({ preventDefault: () => undefined }));
      }
      terminate(): void {}
    }
    // Stubbed after the pick, so the import's own hash was made normally and just the next run
    // loses its worker.
    vi.stubGlobal("Worker", DyingWorker);
    try {
      await state._upload(id);
    } finally {
      // Restored even when the run throws; the last run below needs a working hasher.
      vi.unstubAllGlobals();
    }
    const row = await onlyRow();
    expect(row).toMatchObject({
      state: "queued",
      last_error: "Проверка файла прервалась. Повтори попытку.",
    });
    // A lost worker says nothing about the file, so the copy must still be there to be sent.
    expect(await setup.local.files.exists(row.file_path)).toBe(true);

    await state._upload(id);
    expect(await onlyRow()).toMatchObject({ state: "completed", last_error: null });
  });

  it("refuses a copy that changed after the import and keeps the row for a new choice", async () => {
    choose("changed.wav", audioBytes(100));
    await control.fault({ method: "POST", path: "/media/upload-intents", status: 503 });
    const state = panel();
    await state._pickAudio();
    const row = await onlyRow();
    // The same length with another seed: a size check would pass, and the hash alone reveals the
    // change.
    await setup.local.files.writeFile(row.file_path, audioBytes(100, 7));

    await state._upload(row.id);
    expect(await onlyRow()).toMatchObject({
      state: "failed",
      last_error: "Файл изменился после импорта. Исходная очередь сохранена; выбери файл заново.",
    });
    // The refused copy is not deleted, in line with the message that the queue entry is kept.
    expect(await setup.local.files.exists(row.file_path)).toBe(true);
  });
});

describe("the panel's life", () => {
  it("lets a run go on to its end after the panel closed", async () => {
    choose("closed.wav", audioBytes(2 * partSize));
    await control.fault({ method: "PUT", path: "/store/*/parts/1", delayMs: 200 });
    const state = panel();
    const picking = state._pickAudio();
    // Waits for the first PUT, so the panel closes during a transfer and not before it.
    await waitFor(async () => (await storeRequests("PUT")).length > 0);
    state.dispose();
    await picking;
    expect(await onlyRow()).toMatchObject({ state: "completed" });
    // The run did reset picking, but a closed panel publishes nothing, so the view stays as it was
    // on closing.
    expect(state.view.value.picking).toBe(true);
  });

  it("tells a host that arranges nothing, such as the project page, once the upload is linked", async () => {
    const tracksSeen: number[] = [];
    const state = panel({
      onMediaChanged: async () => {
        // Counts the tracks at the moment of the call: 1 shows that the link was made before the
        // host was told.
        tracksSeen.push((await setup.api.listProjectTracks(projectId)).length);
      },
    });
    choose("гитара.wav", audioBytes(100));

    await state._pickAudio();

    // The panel does not await this callback, so it may still be running when the pick resolves.
    await waitFor(() => tracksSeen.length > 0);
    expect(tracksSeen).toEqual([1]);
  });

  it("shows within one refresh a row that the background road moved", async () => {
    choose("background.wav", audioBytes(100));
    await control.fault({ method: "POST", path: "/media/upload-intents", status: 503 });
    const clock = new ManualTimers();
    const state = panel({ timers: clock });
    await state._pickAudio();
    expect(state.view.value.rows).toMatchObject([{ state: "queued" }]);

    // Moves the row in the store behind the panel's back; the view may not follow until the
    // refresh.
    await setup.api.syncPendingAudioUploads();
    expect(state.view.value.rows).toMatchObject([{ state: "queued" }]);
    // Exactly one refresh interval on the manual clock. The reload it starts reads the store
    // asynchronously, hence the wait that follows.
    clock.advance(5000);
    await waitFor(() => state.view.value.rows[0]?.state === "completed");
  });
});

describe("the duration of an import", () => {
  const refused =
    "Не удалось определить длительность аудио. Выбери WAV, MP3, FLAC, M4A, AAC, OGG или Opus с корректным заголовком.";

  // The accepted range includes both ends: 1 ms and 86,400,000 ms, which is 24 hours. One
  // millisecond more is refused, as are 0 and null.
  it.each([
    [86_400_000, undefined],
    [1, undefined],
    [0, refused],
    [null, refused],
    [86_400_001, refused],
  ])("of %s ms gives the error %s", async (durationMs, error) => {
    choose("d.wav", audioBytes(100), durationMs);
    const state = panel();
    await state._pickAudio();
    const directory = `${setup.local.files.directory("appSupport")}/audio_imports/${ownerId}`;
    if (error === undefined) {
      expect(await onlyRow()).toMatchObject({ duration_ms: durationMs, state: "completed" });
      expect(state.view.value.error).toBeNull();
    } else {
      expect(await rows()).toEqual([]);
      // The copy was made before it could be measured, so an empty directory shows that the
      // refused import cleaned up after itself.
      expect(await setup.local.files.list(directory)).toEqual([]);
      expect(state.view.value.error).toBe(error);
    }
  });

  it("reads a queued row's missing duration again before it is sent", async () => {
    choose("late.wav", audioBytes(100), 900);
    await control.fault({ method: "POST", path: "/media/upload-intents", status: 503 });
    const state = panel();
    await state._pickAudio();
    const row = await onlyRow();
    // Imitates a row that was queued without a duration; the next run must measure the copy again
    // and send 900 to the service.
    await setup.local.db.updateAudioUpload(row.id, { duration_ms: null });

    await state._upload(row.id);
    const done = await onlyRow();
    expect(done).toMatchObject({ state: "completed", duration_ms: 900 });
    const asset = control.double.model.media.assets.get(String(done.asset_id));
    expect(asset?.record.durationMs).toBe(900);
  });

  it("repairs a completed row stored without a duration once when the list loads", async () => {
    choose("old.wav", audioBytes(100), 1200);
    const first = panel();
    await first._pickAudio();
    // Closed first, so that the second panel, not this one, finds the row without its duration.
    first.dispose();
    const row = await onlyRow();
    await setup.local.db.updateAudioUpload(row.id, { duration_ms: null });
    // Differs from the 1200 of the import, so the repaired value can come from nothing but a new
    // reading.
    durations.set("old.wav", 1300);
    await control.clearLog();

    // Opening the panel is enough: its first load finds the completed row and starts the repair.
    panel();
    await waitFor(async () => (await onlyRow()).duration_ms === 1300);
    expect(await onlyRow()).toMatchObject({ state: "completed", last_error: null });
    expect(await control.log({ path: "/media/upload-intents" })).toHaveLength(1);
  });
});

describe("refused picks", () => {
  it.each([
    [
      "song.aiff",
      100,
      "Этот аудиоформат не поддерживается. Выбери WAV, MP3, FLAC, M4A, AAC, OGG или Opus.",
    ],
    ["big.wav", 500_000_001, "Размер аудиофайла должен быть от 1 байта до 500 МБ."],
  ])("%s of a reported %i bytes: %s", async (name, reportedSize, error) => {
    // The third argument is the size the picker reports. It is 500,000,001 for big.wav, one byte
    // over 500 MB, though the file itself has 10 bytes.
    picker.choose(name, audioBytes(10), reportedSize);
    const state = panel();
    await state._pickAudio();
    expect(state.view.value).toMatchObject({ error, picking: false });
    expect(await rows()).toEqual([]);
  });

  it("ends quietly when the user closes the picker", async () => {
    // Nothing was chosen, so the picker returns no file.
    const state = panel();
    await state._pickAudio();
    expect(state.view.value).toMatchObject({ error: null, picking: false });
  });
});

describe("the panel's road and the background road on one upload", () => {
  let worker: TarvikApi;
  let locks: FakeLockManager;
  beforeEach(async () => {
    // One lock manager is installed as a global, so both clients compete for the same locks, as
    // two contexts of one browser would.
    locks = new FakeLockManager();
    vi.stubGlobal("navigator", { locks });
    // A second client on the same local store plays the background road and sees the panel's rows.
    worker = (await signedInClientOf(control, { local: setup.local })).api;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const held = (name: string) => waitFor(async () => (await control.holds()).includes(name));
  const trackPosts = async () =>
    control.log({ method: "POST", path: `/studio/projects/${projectId}/tracks` });

  it("keeps a cancel the background road carried out when the panel's transfer then fails", async () => {
    choose("cancel.wav", audioBytes(3 * partSize));
    // The panel's transfer hangs on part 2 while the other road acts.
    await control.fault({ method: "PUT", path: "/store/*/parts/2", hold: "part 2" });
    const state = panel();
    const picking = state._pickAudio();
    await held("part 2");
    const { id } = await onlyRow();
    await state._requestCancel(id);
    // The background road settles the cancel while the panel's request is still open.
    await worker.syncPendingAudioUploads();
    expect(await onlyRow()).toMatchObject({ state: "cancelled" });

    // Now the panel's run comes to its end and must not put the settled row back into the queue.
    await control.release("part 2");
    await picking;
    expect(await onlyRow()).toMatchObject({ state: "cancelled" });
    await control.clearLog();
    // A further sync would send parts if the row had become queued again.
    await worker.syncPendingAudioUploads();
    expect(await partsSent()).toEqual([]);
    expect(await onlyRow()).toMatchObject({ state: "cancelled" });
    expect(await setup.api.listProjectTracks(projectId)).toEqual([]);
  });

  it("sends the upload again on a retry after a cancel that the background road carried out", async () => {
    choose("retry.wav", audioBytes(2 * partSize));
    await control.fault({ method: "POST", path: "/media/upload-intents", status: 503 });
    const state = panel();
    await state._pickAudio();
    const { id } = await onlyRow();
    // No run is active here, so the panel's own cancel mark stays set after the background road
    // has done the work. The retry works because _upload clears that mark when it starts.
    await state._requestCancel(id);
    await worker.syncPendingAudioUploads();
    expect(await onlyRow()).toMatchObject({ state: "cancelled" });

    await state._upload(id);
    expect(await onlyRow()).toMatchObject({ state: "completed", last_error: null });
    expect(await setup.api.listProjectTracks(projectId)).toHaveLength(1);
  });

  it("links an upload that both roads finish as one track", async () => {
    choose("twice.wav", audioBytes(partSize));
    // The panel has sent its bytes and waits for the track to be created, the moment at which a
    // second link could slip in.
    await control.fault({
      method: "POST",
      path: `/studio/projects/${projectId}/tracks`,
      hold: "track",
    });
    const state = panel();
    const picking = state._pickAudio();
    await held("track");

    const background = worker.syncPendingAudioUploads();
    await waitFor(async () => {
      const waiting = (await locks.query()).pending?.length ?? 0;
      // The panel's own request counts as one. The second comes from the background road, either
      // waiting for a lock or posting a track itself, so the check holds for both ways of meeting.
      return waiting + (await trackPosts()).length > 1;
    });
    await control.release("track");
    await Promise.all([picking, background]);

    expect(await setup.api.listProjectTracks(projectId)).toHaveLength(1);
    expect(await onlyRow()).toMatchObject({ state: "completed" });
  });

  it("keeps an upload whose link failed after a late cancel for another link, not cancelled", async () => {
    choose("linkfail.wav", audioBytes(partSize));
    // Held and then refused: the cancel arrives while the link is pending, and the link fails
    // after it.
    await control.fault({
      method: "POST",
      path: `/studio/projects/${projectId}/tracks`,
      hold: "track",
      status: 503,
      body: { message: "Сервис временно недоступен." },
    });
    const state = panel();
    const picking = state._pickAudio();
    await held("track");
    const { id, asset_id } = await onlyRow();
    await state._requestCancel(id);
    await control.release("track");
    await picking;

    // The file is complete at the service, so the row goes back to queued for another link instead
    // of ending as cancelled.
    expect(await onlyRow()).toMatchObject({
      state: "queued",
      last_error: "Сервис временно недоступен.",
    });
    expect(control.double.model.media.assets.get(String(asset_id))?.record.completed).toBe(true);

    // The next background run links the same asset, and the row's text still tells the user that
    // the cancel came too late.
    await worker.syncPendingAudioUploads();
    expect(await onlyRow()).toMatchObject({
      state: "completed",
      asset_id,
      last_error: "Отмена пришла слишком поздно: файл уже загружен и добавлен в проект.",
    });
    expect(await setup.api.listProjectTracks(projectId)).toMatchObject([{ assetId: asset_id }]);
  });

  it("ends an upload cancelled while it was being linked completed, and says the cancel came too late", async () => {
    choose("late.wav", audioBytes(partSize));
    await control.fault({
      method: "POST",
      path: `/studio/projects/${projectId}/tracks`,
      hold: "track",
    });
    const state = panel();
    const picking = state._pickAudio();
    await held("track");
    const { id } = await onlyRow();
    await state._requestCancel(id);
    await control.release("track");
    await picking;

    const late = "Отмена пришла слишком поздно: файл уже загружен и добавлен в проект.";
    expect(await onlyRow()).toMatchObject({ state: "completed", last_error: late });
    expect(await setup.api.listProjectTracks(projectId)).toHaveLength(1);
    // The text reaches the panel through the completed row's last_error, which _upload shows after
    // a successful run.
    expect(state.view.value.error).toBe(late);

    // A later sync must not act on the old cancel once the row is completed.
    await worker.syncPendingAudioUploads();
    expect(await onlyRow()).toMatchObject({ state: "completed" });
  });
});

describe("the two roads on one upload where the browser has no Web Locks", () => {
  it("links the upload as one track", async () => {
    const worker = (await signedInClientOf(control, { local: setup.local })).api;
    // The spy calls through to the real method and is used to see when the background road reaches
    // the link.
    const background = vi.spyOn(worker, "_linkAudioUpload");
    choose("nolocks.wav", audioBytes(partSize));
    await control.fault({
      method: "POST",
      path: `/studio/projects/${projectId}/tracks`,
      hold: "track",
    });
    const state = panel();
    const picking = state._pickAudio();
    await waitFor(async () => (await control.holds()).includes("track"));

    const syncing = worker.syncPendingAudioUploads();
    // With no lock queue to look at, the call itself shows that both roads are at the link before
    // the track request is released.
    await waitFor(() => background.mock.calls.length === 1);
    await control.release("track");
    await Promise.all([picking, syncing]);

    expect(await setup.api.listProjectTracks(projectId)).toHaveLength(1);
    expect(await onlyRow()).toMatchObject({ state: "completed" });
  });
});
