/*
 * Exercises the offline audio cache and the button state above it against a test double of the
 * service. Assets are uploaded through the real client calls and then downloaded into the cache.
 * The tests compare what must agree afterwards: the files in the user's cache folder, the rows in
 * the local database and the requests the double has logged. Faults and replaced responses set on
 * the double stand for a failing store, and the button state is driven directly, without
 * rendering.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { blobSha256 } from "../../core/api/media_sha256";
import { appFilePath } from "../../core/platform/app_files";
import {
  type ClientSetup,
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import { _AudioCacheButtonState } from "./audio_cache_button_state";
import { HashingWorkerLost, inProcessFileHasher } from "./audio_cache_hasher";
import { ProjectAudioCache } from "./audio_cache_service";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;
let cache: ProjectAudioCache;

// Must stand before the hook below, which already uses the control handed over here.
doubleForEachTest((started) => {
  control = started;
});
beforeEach(async () => {
  await control.mediaPartSize(64 * 1024);
  setup = await signedInClientOf(control);
  projectId = String((await setup.api.createProject("Песня")).id);
  cache = newCache();
});

/**
 * Builds a cache over the current test's client, files and project. The in-process hasher needs no
 * worker.
 */
function newCache(): ProjectAudioCache {
  return new ProjectAudioCache({
    api: setup.api,
    files: setup.local.files,
    projectId,
    hasher: inProcessFileHasher,
  });
}

/**
 * A function rather than a constant, because the setup is replaced for each test. The folder is
 * per user, and the cast relies on the sign-in done beforehand.
 */
const cacheFolder = () =>
  appFilePath(setup.local.files.directory("appSupport"), "audio_cache", setup.api.userId as string);

/** A completed asset of the project, uploaded through the service's own road. */
async function uploadedAsset(size: number, mimeType = "audio/x-wav"): Promise<JsonMap> {
  // The bytes run 7, 38, 69 and so on, repeating after 251. That period does not divide a power of
  // two, so blocks of such a size differ from their neighbours, and a swapped one would change the
  // digest.
  const bytes = new Uint8Array(size).map((_, i) => (i * 31 + 7) % 251);
  const path = appFilePath(setup.local.files.directory("temporary"), "upload.bin");
  await setup.local.files.writeFile(path, bytes);
  const file = await setup.local.files.readBlob(path);
  // Checksum and size are declared before the bytes go up, so both have to describe the very file
  // sent below.
  const intent = await setup.api.createMediaUploadIntent({
    checksum: await blobSha256(file),
    fileName: "take.wav",
    idempotencyKey: setup.api._idempotencyKey(),
    mimeType,
    sizeBytes: size,
    projectId,
  });
  await setup.api.uploadMediaAssetFile({ assetId: String(intent.assetId), file });
  // Takes the first listed asset, which is the uploaded one as long as a test uploads once into
  // its new project.
  const [asset] = await setup.api.listProjectMedia(projectId);
  return asset as JsonMap;
}

/**
 * Counts the requests for a download link, as opposed to the fetches of the bytes themselves
 * below. None of them means the cache answered without the service.
 */
const downloadUrlRequests = async () =>
  (await control.log({ method: "GET" })).filter((entry) => entry.path.endsWith("/download-url"));
const storeDownloads = async () =>
  (await control.log({ method: "GET" })).filter((entry) => entry.path.startsWith("/store/"));

describe("downloading into the cache", () => {
  it("streams the asset under its id and extension, records it, and reuses it afterwards", async () => {
    const asset = await uploadedAsset(200_000);
    const progress: number[] = [];

    const path = await cache.download(asset, (received, total) => {
      expect(total).toBe(200_000);
      progress.push(received);
    });

    // The name is the asset's id plus the extension its MIME type maps to.
    expect(path).toBe(`${cacheFolder()}/${asset.id}.wav`);
    // The exact listing also shows that no temporary file stays behind in this folder.
    expect(await setup.local.files.list(cacheFolder())).toEqual([`${asset.id}.wav`]);
    // The callback receives a running total, not the size of the latest chunk, so the last call
    // reports the whole file.
    expect(progress.at(-1)).toBe(200_000);
    const row = await setup.local.db.cachedMedia(String(asset.id), setup.api.userId as string);
    expect(row).toMatchObject({
      project_id: projectId,
      file_path: path,
      mime_type: "audio/x-wav",
      size_bytes: 200_000,
      sha256: await blobSha256(await setup.local.files.readBlob(path)),
    });

    // Empties the log so that it holds only what the second download asks for.
    await control.clearLog();
    expect(await cache.download(asset, () => undefined)).toBe(path);
    expect(await downloadUrlRequests()).toEqual([]);
  });

  it("moves the verified temporary file to its name instead of writing the bytes twice", async () => {
    const asset = await uploadedAsset(200_000);
    const before = setup.local.files.bytesWritten;
    await cache.download(asset, () => undefined);
    // Copying the temporary file to its final name would count 400,000 bytes here.
    expect(setup.local.files.bytesWritten - before).toBe(200_000);
  });

  it("downloads anew when the cached row's MIME type differs from the asset's", async () => {
    const asset = await uploadedAsset(1000);
    await cache.download(asset, () => undefined);
    await control.clearLog();
    // Only the type changes, from audio/x-wav to audio/wav; id, size and bytes stay the same, so
    // the type alone has to cause the second fetch.
    await cache.download({ ...asset, mimeType: "audio/wav" }, () => undefined);
    expect(await storeDownloads()).toHaveLength(1);
  });

  // The last column is the number of link requests. At 500,000,000 bytes the asset passes the
  // limit and the service answers that it knows no such file; one byte more is refused before
  // anything is sent.
  it.each([
    ["exactly the limit", 500_000_000, "Медиафайл не найден.", 1],
    ["one byte more", 500_000_001, "Файл превышает лимит кеширования 500 МБ.", 0],
  ])("takes an asset of %s to the service or refuses it first", async (_, size, message, asked) => {
    const asset = { id: "big", projectId, completed: true, mimeType: "audio/wav", sizeBytes: size };
    await expect(cache.download(asset, () => undefined)).rejects.toThrow(message);
    expect(await downloadUrlRequests()).toHaveLength(asked);
  });

  // Each row spoils one field of an otherwise acceptable asset. The string "true" does not count
  // as completed, which takes the boolean, and the audio check is case-sensitive.
  it.each([
    ["of another project", { projectId: "other" }, "Этот файл недоступен для офлайн-кеша."],
    ["not completed", { completed: "true" }, "Этот файл недоступен для офлайн-кеша."],
    [
      "with a capitalised MIME type",
      { mimeType: "Audio/WAV" },
      "Кеширование поддерживает только аудиофайлы.",
    ],
    ["of 0 bytes", { sizeBytes: 0 }, "Кеширование поддерживает только аудиофайлы."],
  ])("refuses an asset %s without a request", async (_, change, message) => {
    const asset = { id: "a", projectId, completed: true, mimeType: "audio/wav", sizeBytes: 10 };
    // The setup has already made requests, such as creating the project; they would spoil the
    // check for an empty log.
    await control.clearLog();
    await expect(cache.download({ ...asset, ...change }, () => undefined)).rejects.toThrow(message);
    expect(await control.log()).toEqual([]);
  });

  it("refuses a declared length that differs from the asset's size before writing", async () => {
    const asset = await uploadedAsset(1000);
    // The store declares 1,000 bytes and the asset claims 1,001, so the mismatch is known from the
    // response's header alone.
    await expect(cache.download({ ...asset, sizeBytes: 1001 }, () => undefined)).rejects.toThrow(
      "Размер файла не совпадает с данными проекта.",
    );
    expect(await setup.local.files.list(cacheFolder())).toEqual([]);
  });

  // The asset claims 10 bytes and the bodies hold 10, 11 and 9. With no length declared, only
  // counting finds the difference: the eleventh byte exceeds the size, and the ninth is followed
  // by the end of the stream.
  it.each([
    ["exactly the size", "0123456789", undefined],
    ["more than the size", "0123456789A", "Скачанный файл больше заявленного размера."],
    ["less than the size", "012345678", "Скачанный файл неполный. Повтори попытку."],
  ])("checks a body of undeclared length holding %s while it streams", async (_, body, failure) => {
    const asset = await uploadedAsset(10);
    await control.route({ method: "GET", path: "/store/**", rawBody: body });
    // Not awaited yet, since one branch needs the resulting path and the other the rejection.
    const download = cache.download(asset, () => undefined);
    if (failure === undefined) {
      expect(await setup.local.files.readFile(await download)).toEqual(
        new TextEncoder().encode(body),
      );
    } else {
      await expect(download).rejects.toThrow(failure);
      expect(await setup.local.files.list(cacheFolder())).toEqual([]);
    }
  });

  it("keeps the store's status in the failure of a refused download", async () => {
    const asset = await uploadedAsset(1000);
    await control.fault({ method: "GET", path: "/store/**", status: 403 });
    // The error carries the status as a number beside its text, so a caller need not parse the
    // message.
    await expect(cache.download(asset, () => undefined)).rejects.toMatchObject({
      message: "Не удалось скачать аудио (HTTP 403).",
      status: 403,
    });
  });

  it("leaves neither a file nor a row after the connection drops half-way", async () => {
    const asset = await uploadedAsset(300_000);
    await control.fault({ method: "GET", path: "/store/**", drop: true });
    const progress: number[] = [];
    await expect(cache.download(asset, (received) => progress.push(received))).rejects.toThrow(
      "Нет связи с сервисом.",
    );
    // Shows that bytes had arrived before the drop, so the empty folder below is the result of
    // tidying up and not of a download that never began.
    expect(progress.length).toBeGreaterThan(0);
    expect(await setup.local.files.list(cacheFolder())).toEqual([]);
    expect(
      await setup.local.db.cachedMedia(String(asset.id), setup.api.userId as string),
    ).toBeNull();
  });
});

describe("the verified look-up", () => {
  it("drops a cached file whose bytes changed on disk, keeping the length", async () => {
    const asset = await uploadedAsset(5000);
    const path = await cache.download(asset, () => undefined);
    const bytes = await setup.local.files.readFile(path);
    // Flipping all eight bits is certain to change the byte, here from 95 to 160. The length stays
    // 5,000, so only the digest can reveal it.
    bytes[100] = (bytes[100] ?? 0) ^ 0xff;
    await setup.local.files.writeFile(path, bytes);

    // The look-up does the removal itself: a mismatch gives undefined, and both the file and its
    // row are gone afterwards.
    expect(await cache.cachedFile(String(asset.id))).toBeUndefined();
    expect(await setup.local.files.exists(path)).toBe(false);
    expect(
      await setup.local.db.cachedMedia(String(asset.id), setup.api.userId as string),
    ).toBeNull();
  });

  it("keeps the file and its row when it cannot be hashed now, and gives it once it can", async () => {
    // Put there as an earlier page would have, so that this page has not hashed it yet.
    const path = appFilePath(cacheFolder(), "a-1.wav");
    await setup.local.files.writeFile(path, new Uint8Array(5000).fill(7));
    // The row agrees with the file in size and digest, so nothing but the hasher can make the
    // look-up fail.
    await setup.local.db.saveCachedMedia({
      asset_id: "a-1",
      owner_id: setup.api.userId as string,
      project_id: projectId,
      file_path: path,
      mime_type: "audio/wav",
      size_bytes: 5000,
      sha256: await blobSha256(await setup.local.files.readBlob(path)),
      cached_at: new Date().toISOString(),
    });
    const lost = new ProjectAudioCache({
      api: setup.api,
      files: setup.local.files,
      projectId,
      hasher: { sha256: () => Promise.reject(new HashingWorkerLost()) },
    });

    // A hash that could not be computed says nothing about the bytes. The look-up therefore
    // rejects instead of returning undefined, and must not delete a file that may be intact.
    await expect(lost.cachedFile("a-1")).rejects.toThrow(
      "Проверка файла прервалась. Повтори попытку.",
    );
    expect(await setup.local.files.exists(path)).toBe(true);
    // The cache from the setup has a working hasher and accepts the same file and row, so the
    // failure left no lasting mark.
    expect(await cache.cachedFile("a-1")).toBe(path);
  });

  it("reads without a project for callers that only look files up", async () => {
    const asset = await uploadedAsset(1000);
    const path = await cache.download(asset, () => undefined);
    // Without a project id look-ups still work, but a download is refused because the asset's
    // project has nothing to match.
    const reader = new ProjectAudioCache({
      api: setup.api,
      files: setup.local.files,
      hasher: inProcessFileHasher,
    });
    expect(await reader.cachedFile(String(asset.id))).toBe(path);
    await expect(reader.download(asset, () => undefined)).rejects.toThrow(
      "Этот файл недоступен для офлайн-кеша.",
    );
  });
});

// The upper-case WAVE shows that this mapping ignores case, and audio/opus that a type without an
// extension of its own falls back to .audio.
it.each([
  ["audio/x-wav", ".wav"],
  ["audio/WAVE", ".wav"],
  ["audio/mpeg", ".mp3"],
  ["audio/flac", ".flac"],
  ["audio/mp4", ".m4a"],
  ["audio/aac", ".aac"],
  ["audio/ogg", ".ogg"],
  ["audio/opus", ".audio"],
])("stores %s with the extension %s", (mimeType, extension) => {
  expect(ProjectAudioCache._extension(mimeType)).toBe(extension);
});

describe("the offline-cache button", () => {
  it("checks, downloads with progress, and then shows the file as cached", async () => {
    const asset = await uploadedAsset(2_000_000);
    // The state counts as shown from the start, so its changes reach the view here without a call
    // to setShown.
    const state = new _AudioCacheButtonState(newCache(), asset);
    await state._checkCache();
    expect(state.view.value).toMatchObject({ checking: false, file: undefined });

    const seen: number[] = [];
    // Subscribed after the look-up, so only the download's changes are recorded.
    state.view.subscribe(() => seen.push(state.view.value.progress));
    const download = state._download();
    // A second press during the first download. The running flag is set before the first await, so
    // this call returns at once, and the single store fetch at the end confirms it.
    void state._download();
    await download;

    expect(state.view.value).toMatchObject({ downloading: false, error: undefined });
    expect(state.view.value.file).toMatch(/\.wav$/);
    // Leaves out the reset to 0 and the finished 1, which repeats when the path is set and the
    // download flag is cleared.
    const partial = seen.filter((progress) => progress > 0 && progress < 1);
    expect(partial.length).toBeGreaterThan(3);
    // Sorting a copy leaves the recorded order intact for the comparison; equality means the
    // progress never went back.
    expect(partial).toEqual([...partial].sort((a, b) => a - b));
    expect(await storeDownloads()).toHaveLength(1);
  });

  it("shows a failed download's text and retries from the start when pressed again", async () => {
    const asset = await uploadedAsset(100_000);
    const state = new _AudioCacheButtonState(newCache(), asset);
    await control.fault({ method: "GET", path: "/store/**", drop: true });
    // Resolves even though the download fails, because the state turns the error into text for the
    // view.
    await state._download();
    expect(state.view.value).toMatchObject({
      downloading: false,
      file: undefined,
      error: "Нет связи с сервисом. Проверьте подключение к интернету.",
    });

    // The fault is used up by the first attempt. This press gets through only because the failed
    // one released the running flag, and it clears the old error as it starts.
    await state._download();
    expect(state.view.value).toMatchObject({ error: undefined });
    expect(state.view.value.file).toBeDefined();
  });
});
