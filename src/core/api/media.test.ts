/*
 * Exercises media uploads, signed downloads, the queue of background audio uploads and the
 * audio-job requests against a test double of the service. Before each test the hooks fill the
 * module variables `control`, `setup` and `projectId`, which the helpers read at call time. A test
 * typically writes a local file, sets a fault or a hold for a method and path, runs the client,
 * then compares the request log, the double's stored assets and the queue row. Faults must be set
 * before the call they affect, and the log cleared just before the requests to be counted.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioUploadRow } from "../db/upload_queue";
import { appFilePath } from "../platform/app_files";
import {
  type ClientSetup,
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../testing/signed_in_client";
import { blobSha256 } from "./media_sha256";
import {
  audioUploadTrackName,
  lateAudioCancelText,
  lateCancelKeptFileText,
} from "./media_upload_sync";

/**
 * 65,536 bytes, small enough that a few hundred kilobytes already make an upload of several parts.
 */
const partSize = 64 * 1024;
let control: TestDouble;
let setup: ClientSetup;
let projectId: string;

// `control` must be set before the hook below runs, because that hook uses it in its first line;
// keep the two in this order.
doubleForEachTest((started) => {
  control = started;
});
beforeEach(async () => {
  // The part size is set before any upload begins, since the expected part numbers and byte counts
  // in the tests are worked out from `partSize`.
  await control.mediaPartSize(partSize);
  setup = await signedInClientOf(control);
  projectId = String((await setup.api.createProject("Песня")).id);
});

/** Bytes that differ from part to part, so a part sent from the wrong offset breaks the checksum. */
function audioBytes(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  let state = seed;
  for (let i = 0; i < size; i += 1) {
    // A linear congruential step kept to 32 bits by `>>> 0`, with the top byte taken as output.
    // Seed 1 gives 1103527590 first, whose top byte is 65. Large products are rounded as doubles,
    // but the same seed still yields the same bytes on each run, and another seed gives a second
    // file different content.
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

/**
 * Writes the bytes under the client's own app directory and reads them back as a Blob. Queue rows
 * need the path, while the direct upload calls need the Blob. Using a name again in one test
 * writes to the same path.
 */
async function appFile(name: string, bytes: Uint8Array): Promise<{ path: string; file: Blob }> {
  const { files } = setup.local;
  const path = appFilePath(files.directory("appSupport"), "audio_imports", "owner", name);
  await files.writeFile(path, bytes);
  return { path, file: await files.readBlob(path) };
}

/**
 * Registers the file with the service and returns the asset id, without sending any of its
 * content. The fresh idempotency key makes each call a separate intent.
 */
async function newAsset(file: Blob, fileName = "take.wav"): Promise<string> {
  const intent = await setup.api.createMediaUploadIntent({
    checksum: await blobSha256(file),
    fileName,
    idempotencyKey: setup.api._idempotencyKey(),
    mimeType: "audio/wav",
    sizeBytes: file.size,
    projectId,
  });
  return String(intent.assetId);
}

/**
 * Part transfers go to paths under `/store/`, so this prefix separates them from the API requests
 * in the same log.
 */
const storeRequests = async (method: string) =>
  (await control.log({ method })).filter((entry) => entry.path.startsWith("/store/"));

/**
 * The part number is the last path segment, so `/store/.../parts/3` gives 3. Numbers come in log
 * order and include parts whose request failed.
 */
const partsSent = async () =>
  (await storeRequests("PUT")).map((entry) => Number(entry.path.split("/").at(-1)));

describe("the resumable multipart upload", () => {
  it("resumes by sending only the parts the service does not hold, each from its own range", async () => {
    // 197,608 bytes: parts 1 to 3 are full and part 4 holds the remaining 1000.
    const bytes = audioBytes(3 * partSize + 1000);
    const { file } = await appFile("song.wav", bytes);
    const assetId = await newAsset(file);
    // Parts 1 and 2 are stored before part 3 is refused, which leaves a half-finished upload for
    // the second call to pick up. The fault is not lifted by hand, yet the second call succeeds,
    // so it covers a single request.
    await control.fault({ method: "PUT", path: "/store/*/parts/3", status: 500 });
    await expect(setup.api.uploadMediaAssetFile({ assetId, file })).rejects.toMatchObject({
      message: "S3 отклонил часть файла (HTTP 500).",
      status: 500,
    });
    // Without this the PUTs of the first attempt would also be counted in `partsSent` below.
    await control.clearLog();

    const progress: number[] = [];
    await setup.api.uploadMediaAssetFile({
      assetId,
      file,
      onProgress: (sent) => progress.push(sent),
    });

    expect(await partsSent()).toEqual([3, 4]);
    expect((await storeRequests("PUT")).map((entry) => entry.body)).toEqual([
      { bytes: partSize },
      { bytes: 1000 },
    ]);
    // Progress starts at 131,072, the bytes of the two parts already held, rather than at zero,
    // and ends at the full file size.
    expect(progress[0]).toBe(2 * partSize);
    expect(progress.at(-1)).toBe(bytes.length);
    const stored = control.double.model.media.assets.get(assetId);
    expect(stored?.record.completed).toBe(true);
    // A missing asset becomes an empty array here, so the test fails on the comparison instead of
    // on reading a property of undefined.
    expect(new Uint8Array(stored?.content ?? [])).toEqual(bytes);
  });

  it("sends nothing for an asset the service already holds", async () => {
    const { file } = await appFile("held.wav", audioBytes(partSize));
    const assetId = await newAsset(file);
    await setup.api.uploadMediaAssetFile({ assetId, file });
    await control.clearLog();

    await setup.api.uploadMediaAssetFile({ assetId, file });
    const paths = (await control.log()).map((entry) => `${entry.method} ${entry.path}`);
    // The one request left is the start call, whose answer is enough for the client to stop: no
    // part URLs are asked for and nothing is sent to the store.
    expect(paths).toEqual([`POST /media/${assetId}/multipart/start`]);
  });

  // The file in this test has 100 bytes, so 101 is the first end that lies outside it. Equal
  // bounds are refused too, as they would describe an empty part.
  it.each([
    ["start equal to end", 10, 10],
    ["an end beyond the file", 0, 101],
    ["a negative start", -1, 10],
  ])("refuses a range with %s before any request", async (_, start, end) => {
    const { file } = await appFile("short.wav", audioBytes(100));
    await control.clearLog();
    await expect(
      setup.api.putFileRangeToSignedUrl({ url: `${control.origin}/x`, file, start, end }),
    ).rejects.toThrow("Некорректный диапазон части загрузки.");
    expect(await control.log()).toEqual([]);
  });
});

describe("signed downloads", () => {
  // Each function spoils one property of a genuine download address, so the refusal can come only
  // from that property. The replacements rely on the double serving plain `http:`.
  it.each([
    ["another scheme", (store: string) => store.replace("http:", "ftp:")],
    ["a relative address", (store: string) => new URL(store).pathname + new URL(store).search],
    ["user information", (store: string) => store.replace("http://", "http://user:secret@")],
    ["a user name only", (store: string) => store.replace("http://", "http://user@")],
  ])("refuses an address with %s without a request", async (_, spoil) => {
    const { file } = await appFile("d.wav", audioBytes(100));
    const assetId = await newAsset(file);
    await setup.api.uploadMediaAssetFile({ assetId, file });
    const { downloadUrl } = await setup.api.createMediaDownloadUrl(assetId);
    await control.clearLog();

    await expect(setup.api.downloadFromSignedUrl(spoil(String(downloadUrl)))).rejects.toThrow(
      "Некорректная ссылка для скачивания медиафайла.",
    );
    expect(await control.log()).toEqual([]);
  });
});

describe("the background upload road", () => {
  // Writes the file, queues a row describing it and returns the row as read back from the
  // database. `changes` is spread last, so it overrides the measured values; that is how a test
  // can claim 100 bytes for a 99-byte file.
  async function queuedRow(
    name: string,
    bytes: Uint8Array,
    changes: Partial<AudioUploadRow> = {},
  ): Promise<AudioUploadRow> {
    const { path, file } = await appFile(name, bytes);
    const id = setup.api._idempotencyKey();
    const at = new Date().toISOString();
    await setup.local.db.queueAudioUpload({
      id,
      owner_id: setup.api.userId as string,
      project_id: projectId,
      file_path: path,
      file_name: name,
      mime_type: "audio/wav",
      size_bytes: file.size,
      sha256: await blobSha256(file),
      state: "queued",
      created_at: at,
      updated_at: at,
      ...changes,
    });
    return (await setup.local.db.audioUpload(id)) as AudioUploadRow;
  }

  // In these tests the answer is true when the rows handled reached an end state, even `failed` or
  // `cancelled`, and false when a row was left for another attempt.
  const sync = () => setup.api.syncPendingAudioUploads();
  const rowOf = async (row: AudioUploadRow) => setup.local.db.audioUpload(row.id);

  it("sends a queued file, links it as a track and ends the row completed", async () => {
    const bytes = audioBytes(2 * partSize + 7);
    // The size gives three parts, the last of 7 bytes. The spaces before the file name must be
    // gone from the track name checked below.
    const row = await queuedRow("   Бас.wav", bytes);

    expect(await sync()).toBe(true);

    const done = await rowOf(row);
    expect(done).toMatchObject({ state: "completed", last_error: null });
    const tracks = await setup.api.listProjectTracks(projectId);
    expect(tracks).toMatchObject([{ assetId: done?.asset_id, name: "Бас" }]);
    const stored = control.double.model.media.assets.get(String(done?.asset_id));
    expect(new Uint8Array(stored?.content ?? [])).toEqual(bytes);
  });

  it("ends a row cancelled during part 2 after that part, before part 3", async () => {
    const row = await queuedRow("cancel.wav", audioBytes(4 * partSize));
    // The hold keeps the PUT of part 2 open until `release`, which leaves a window for writing the
    // cancel mark while that part is in flight.
    await control.fault({ method: "PUT", path: "/store/*/parts/2", hold: "part" });

    const running = sync();
    // Waiting for part 2 to show in the log fixes the moment of cancelling. Marking the row
    // earlier could stop the upload after part 1 and change the expected list.
    await vi.waitFor(async () => expect(await partsSent()).toContain(2));
    await setup.local.db.updateAudioUpload(row.id, { state: "cancel_requested" });
    await control.release("part");

    expect(await running).toBe(true);
    // The file has four parts, so the absence of 3 and 4 shows that the row's state is looked at
    // again between parts.
    expect(await partsSent()).toEqual([1, 2]);
    const assetId = String((await rowOf(row))?.asset_id);
    expect(await control.log({ path: `/media/${assetId}/multipart/abort` })).toHaveLength(1);
    expect(await rowOf(row)).toMatchObject({
      state: "cancelled",
      last_error: "Загрузка отменена.",
    });
  });

  it("ends a cancelled row cancelled when the abort fails, keeping the failure in its error", async () => {
    const row = await queuedRow("abort.wav", audioBytes(3 * partSize));
    await control.fault({ method: "PUT", path: "/store/*/parts/1", hold: "part" });
    // The abort that follows the cancel is answered with 503. The row must still end `cancelled`,
    // with the message for that failure added after the usual cancel text.
    await control.fault({ method: "POST", path: "/media/*/multipart/abort", status: 503 });

    const running = sync();
    await vi.waitFor(async () => expect(await partsSent()).toContain(1));
    await setup.local.db.updateAudioUpload(row.id, { state: "cancel_requested" });
    await control.release("part");

    expect(await running).toBe(true);
    expect(await partsSent()).toEqual([1]);
    expect(await rowOf(row)).toMatchObject({
      state: "cancelled",
      last_error: "Загрузка отменена. Сервис временно недоступен. Попробуйте позже.",
    });
  });

  it("cancels a row marked before its turn even when the service cannot abort its upload", async () => {
    const row = await queuedRow("marked.wav", audioBytes(100));
    // Rewrites the same name with identical bytes, so the asset's checksum and size agree with the
    // row queued just before.
    const { file } = await appFile("marked.wav", audioBytes(100));
    const assetId = await newAsset(file);
    await setup.local.db.updateAudioUpload(row.id, {
      state: "cancel_requested",
      asset_id: assetId,
    });
    // This row already has an asset, so cancelling it involves a start request, and that request
    // fails here. The failure only adds to `last_error`; it does not keep the row waiting.
    await control.fault({ method: "POST", path: "/media/*/multipart/start", status: 500 });

    expect(await sync()).toBe(true);
    expect(await rowOf(row)).toMatchObject({
      state: "cancelled",
      last_error: "Загрузка отменена. Сервис временно недоступен. Попробуйте позже.",
    });
  });

  it("cancels a row marked before its turn without a request when it has no asset", async () => {
    const row = await queuedRow("early.wav", audioBytes(100), { state: "cancel_requested" });
    await control.clearLog();
    expect(await sync()).toBe(true);
    // With no `asset_id` there is nothing on the service to abort, so the row is settled in the
    // local database alone.
    expect(await control.log()).toEqual([]);
    expect(await rowOf(row)).toMatchObject({
      state: "cancelled",
      last_error: "Загрузка отменена.",
    });
  });

  it("puts a row back to queued after a time-out and answers false", async () => {
    // Replaces the client but keeps the same local storage. `queuedRow` and `sync` pick up the new
    // one because they read `setup` when called. The 600 ms delay set below is well beyond this
    // 200 ms limit, so the time-out comes first.
    setup = await signedInClientOf(control, {
      local: setup.local,
      config: { requestTimeoutMs: 200 },
    });
    const row = await queuedRow("slow.wav", audioBytes(100));
    await control.fault({ method: "POST", path: "/media/upload-intents", delayMs: 600 });

    expect(await sync()).toBe(false);
    expect(await rowOf(row)).toMatchObject({
      state: "queued",
      last_error: "Сервис не ответил вовремя. Попробуйте ещё раз.",
    });
  });

  it("fails a row whose file changed size and goes on with the next one", async () => {
    // The row claims 100 bytes while the file has 99, which ends it `failed`, since another
    // attempt would meet the same mismatch. The next file uses seed 2 so that its content differs.
    const shorter = await queuedRow("short.wav", audioBytes(99), { size_bytes: 100 });
    const next = await queuedRow("next.wav", audioBytes(100, 2));

    expect(await sync()).toBe(true);
    expect(await rowOf(shorter)).toMatchObject({
      state: "failed",
      last_error: "Размер локального аудио изменился.",
    });
    expect(await rowOf(next)).toMatchObject({ state: "completed" });
  });

  it("sends a row whose asset the service forgot to a new asset of the same upload", async () => {
    const bytes = audioBytes(2 * partSize);
    const row = await queuedRow("forgotten.wav", bytes);
    // A 503 from the store leaves the row for another attempt, with its `asset_id` already saved.
    // A 403 in a later test ends the row instead.
    await control.fault({ method: "PUT", path: "/store/*/parts/2", status: 503 });
    expect(await sync()).toBe(false);
    const forgotten = String((await rowOf(row))?.asset_id);
    // Removing the asset from the double's model makes the saved id unknown to the service, so the
    // next run cannot resume with it.
    control.double.model.media.assets.delete(forgotten);

    expect(await sync()).toBe(true);
    const done = await rowOf(row);
    expect(done).toMatchObject({ state: "completed", last_error: null });
    expect(done?.asset_id).not.toBe(forgotten);
    const stored = control.double.model.media.assets.get(String(done?.asset_id));
    expect(new Uint8Array(stored?.content ?? [])).toEqual(bytes);
    // `toMatchObject` also compares array length, so this proves that a single track was linked,
    // and to the new asset.
    expect(await setup.api.listProjectTracks(projectId)).toMatchObject([
      { assetId: done?.asset_id },
    ]);
  });

  it("links again, instead of cancelling, a sent row whose link failed after a late cancel", async () => {
    const row = await queuedRow("late.wav", audioBytes(partSize));
    const tracksPath = `/studio/projects/${projectId}/tracks`;
    // The link request is first held and, once released, answered with 503. By then the file has
    // been sent in full.
    await control.fault({ method: "POST", path: tracksPath, hold: "track", status: 503 });

    const running = sync();
    // A hold named `track` is listed once the link request is waiting, so the cancel mark below
    // surely arrives after the last part.
    await vi.waitFor(async () => expect(await control.holds()).toEqual(["track"]));
    await setup.local.db.updateAudioUpload(row.id, { state: "cancel_requested" });
    await control.release("track");
    expect(await running).toBe(false);
    // The cancel came too late to stop the upload, so the row returns to `queued` and the next run
    // finishes the link. The late cancel is then recorded only as text in `last_error`.
    expect(await rowOf(row)).toMatchObject({ state: "queued" });

    expect(await sync()).toBe(true);
    const done = await rowOf(row);
    expect(done).toMatchObject({ state: "completed", last_error: lateAudioCancelText });
    expect(await setup.api.listProjectTracks(projectId)).toMatchObject([
      { assetId: done?.asset_id },
    ]);
  });

  it.each(["uploading", "queued"] as const)(
    "says the file stayed when a row left %s after its last part is cancelled",
    async (state) => {
      const bytes = audioBytes(partSize + 5);
      const { file } = await appFile("stayed.wav", bytes);
      const assetId = await newAsset(file);
      // Uploading directly completes the asset before a row refers to it. This imitates a run that
      // ended after the last part but before the track was linked.
      await setup.api.uploadMediaAssetFile({ assetId, file });
      const row = await queuedRow("stayed.wav", bytes, { state, asset_id: assetId });
      await setup.local.db.updateAudioUpload(row.id, { state: "cancel_requested" });

      expect(await sync()).toBe(true);
      expect(await rowOf(row)).toMatchObject({
        state: "cancelled",
        last_error: lateCancelKeptFileText,
      });
      // Cancelling leaves the completed asset on the service and adds no track, which is what the
      // text in `last_error` has to tell the user.
      expect(control.double.model.media.assets.get(assetId)?.record.completed).toBe(true);
      expect(await setup.api.listProjectTracks(projectId)).toEqual([]);
    },
  );

  it("fails a row whose part the store refused, without the signed URL in its error", async () => {
    // 65,537 bytes make two parts, the second of a single byte, and the fault hits that one.
    const row = await queuedRow("refused.wav", audioBytes(partSize + 1));
    await control.fault({ method: "PUT", path: "/store/*/parts/2", status: 403 });

    expect(await sync()).toBe(true);
    const failed = await rowOf(row);
    // `last_error` is compared as a whole string, so an address added to the message would fail
    // the test.
    expect(failed).toMatchObject({
      state: "failed",
      last_error: "S3 отклонил часть файла (HTTP 403).",
    });
  });
});

// The cases cover trimming, removal of the extension, both kinds of folder separator and the
// fallback name when nothing is left. The last one counts characters and not UTF-16 units: each
// guitar takes two units, so 120 of them have a length of 240 and none is cut in half.
it.each([
  ["Бас.wav", "Бас"],
  ["  Гитара соло .mp3", "Гитара соло"],
  ["   .wav", "Аудио"],
  ["folder/sub\\Клавиши.flac", "Клавиши"],
  ["без расширения", "без расширения"],
  [`${"🎸".repeat(130)}.wav`, "🎸".repeat(120)],
])("names the track of %j %j", (fileName, name) => {
  expect(audioUploadTrackName(fileName)).toBe(name);
});

describe("the media and audio-job requests", () => {
  it("sends the upload intent's keys in order, the optional ones only when given", async () => {
    const { file } = await appFile("i.wav", audioBytes(10));
    await control.clearLog();
    const base = {
      checksum: await blobSha256(file),
      fileName: "i.wav",
      mimeType: "audio/wav",
      sizeBytes: 10,
    };
    await setup.api.createMediaUploadIntent({ ...base, idempotencyKey: "k1" });
    await setup.api.createMediaUploadIntent({
      ...base,
      idempotencyKey: "k2",
      projectId,
      kind: "export",
      durationMs: 1500,
      exportSettings: { format: "wav" },
    });
    const bodies = (await control.log({ path: "/media/upload-intents" })).map((entry) =>
      Object.keys(entry.body as object),
    );
    // `Object.keys` follows the order in which keys stand in the body, so the comparison checks
    // order as well as presence. `projectId` goes before the common keys, and the duration and
    // export settings after them.
    const keys = ["kind", "fileName", "mimeType", "sizeBytes", "idempotencyKey", "checksum"];
    expect(bodies).toEqual([keys, ["projectId", ...keys, "durationMs", "exportSettings"]]);
    // The first intent gave no `kind`, so `stem` is the client's default.
    expect((await control.log({ path: "/media/upload-intents" }))[0]?.body).toMatchObject({
      kind: "stem",
    });
  });

  it("refuses an upload larger than the service stores, before it keeps anything", async () => {
    const intent = (sizeBytes: number) =>
      setup.api.createMediaUploadIntent({
        checksum: "0".repeat(64),
        fileName: "big.wav",
        idempotencyKey: setup.api._idempotencyKey(),
        mimeType: "audio/wav",
        sizeBytes,
        projectId,
      });
    // The limit is counted in decimal megabytes: 500,000,000 bytes are accepted below, and one
    // byte more is refused.
    for (const sizeBytes of [500_000_001, 3_360_000_000_000]) {
      await expect(intent(sizeBytes)).rejects.toMatchObject({
        status: 413,
        message: "Файл больше лимита загрузки 500 МБ.",
      });
    }
    // The hooks create a project but no asset, so a size of 0 shows that neither refused intent
    // left a record behind.
    expect(control.double.model.media.assets.size).toBe(0);
    const largest = String((await intent(500_000_000)).assetId);
    expect(control.double.model.media.assets.get(largest)?.record.sizeBytes).toBe(500_000_000);
  });

  it("keeps the signed part URLs of an upload only while it lives, one per part", async () => {
    // A reference to the double's own collection, not a copy, so each later `size` check sees its
    // current state.
    const grants = control.double.model.media.grants;
    const sent = await appFile("sent.wav", audioBytes(3 * partSize));
    const sentId = await newAsset(sent.file);
    const aborted = await appFile("aborted.wav", audioBytes(3 * partSize, 2));
    const abortedId = await newAsset(aborted.file);
    const { uploadId } = (await setup.api.startMultipartMediaUpload(abortedId)) as {
      uploadId: string;
    };
    await setup.api.multipartMediaUploadParts({ assetId: abortedId, uploadId });
    // Part 2 already has a URL from the request for all three parts. Asking again must replace it,
    // so the count stays 3 and does not grow to 4.
    await setup.api.multipartMediaUploadParts({ assetId: abortedId, uploadId, partNumber: 2 });
    expect(grants.size).toBe(3);

    await setup.api.abortMultipartMediaUpload({ assetId: abortedId, uploadId });
    expect(grants.size).toBe(0);
    await setup.api.uploadMediaAssetFile({ assetId: sentId, file: sent.file });
    expect(control.double.model.media.assets.get(sentId)?.record.completed).toBe(true);
    // Completing an upload drops its URLs just as the abort did above.
    expect(grants.size).toBe(0);
  });

  it("encodes identifiers in paths and project ids in queries", async () => {
    await control.clearLog();
    // These ids do not exist, so 404 is expected; the point is the logged address. Unencoded, `?`
    // would begin a query, `&` would split one parameter into two, and `../j` would be resolved to
    // a path outside `/audio-jobs`.
    await expect(setup.api.refreshMediaUploadUrl("a/b?c")).rejects.toMatchObject({ status: 404 });
    await expect(setup.api.listMediaAssets("x&y=1")).rejects.toMatchObject({ status: 404 });
    await expect(setup.api.getAudioProcessingJob("../j")).rejects.toMatchObject({ status: 404 });
    expect((await control.log()).map((entry) => entry.path + entry.query)).toEqual([
      "/media/a%2Fb%3Fc/upload-url",
      "/media?projectId=x%26y%3D1",
      "/audio-jobs/..%2Fj",
    ]);
  });

  it("lists a project's media", async () => {
    const { file } = await appFile("l.wav", audioBytes(10));
    const assetId = await newAsset(file);
    expect((await setup.api.listProjectMedia(projectId)).map((asset) => asset.id)).toEqual([
      assetId,
    ]);
    // Without a project id the listing still includes the asset, which here is the only one.
    expect((await setup.api.listMediaAssets()).map((asset) => asset.id)).toEqual([assetId]);
  });

  it("creates, lists, cancels and retries audio processing jobs", async () => {
    const { file } = await appFile("j.wav", audioBytes(10));
    const mediaAssetId = await newAsset(file);
    await control.clearLog();

    const job = await setup.api.createAudioProcessingJob({ mediaAssetId, kind: "normalize" });
    await setup.api.createAudioProcessingJob({
      mediaAssetId,
      kind: "denoise",
      params: { strength: 0.5 },
    });
    await setup.api.createWaveformJob({ mediaAssetId, idempotencyKey: "waveform-1" });
    const bodies = (await control.log({ path: "/audio-jobs" })).map(
      (entry) => entry.body as Record<string, unknown>,
    );
    // `params` appears only in the job that gave it, and an idempotency key is present in each
    // body whether or not the caller supplied one.
    expect(bodies.map((body) => Object.keys(body))).toEqual([
      ["mediaAssetId", "kind", "idempotencyKey"],
      ["mediaAssetId", "kind", "params", "idempotencyKey"],
      ["mediaAssetId", "kind", "idempotencyKey"],
    ]);
    const [first, second] = bodies.map((body) => String(body.idempotencyKey));
    expect(first).toMatch(/^android-audio-\d{16}$/);
    // The prefix `android-audio-` is 14 characters long, so `slice(14)` leaves the digits. The
    // second generated number must be strictly greater than the first, which rules out a repeated
    // key for two jobs made in quick succession.
    expect(Number(second?.slice(14))).toBeGreaterThan(Number(first?.slice(14)));
    expect(bodies[2]).toMatchObject({ kind: "waveform", idempotencyKey: "waveform-1" });

    const jobId = String(job.id);
    expect(await setup.api.getAudioProcessingJob(jobId)).toMatchObject({ status: "queued" });
    expect(await setup.api.listAudioProcessingJobs(projectId)).toHaveLength(3);
    // Cancel has to come before retry: the retry takes the cancelled job back to `queued`, the
    // state it had when created.
    expect(await setup.api.cancelAudioProcessingJob(jobId)).toMatchObject({ status: "cancelled" });
    expect(await setup.api.retryAudioProcessingJob(jobId)).toMatchObject({ status: "queued" });
    expect(await setup.api.getAudioProcessingCapabilities()).toMatchObject({
      kinds: expect.arrayContaining(["normalize", "waveform"]),
    });
  });
});
