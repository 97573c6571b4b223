/*
 * Exercises the media cache against an in-memory database and file store, checking after a call
 * both which rows remain and which files remain. The `cached` helper writes a file and then its
 * row, so a test starts with the two in agreement and breaks that agreement on purpose where it
 * needs to. The clearing tests turn on the form of the owner id, which decides whether the whole
 * download folder goes or only the files that rows name.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import { appFilePath } from "../platform/app_files";
import { type CachedMediaRow, convertedAudioFolder } from "./media_store";

/**
 * Made anew before a test and disposed after it, so rows and files do not leak from one test into
 * the next.
 */
let store: MemoryLocalDatabase;

beforeEach(async () => {
  store = await memoryLocalDatabase();
});
afterEach(() => store.dispose());

const uuid = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * Must build the same path as `clearMediaCache`, or the checks on the folder would look in the
 * wrong place.
 */
function cacheFolder(ownerId: string): string {
  return appFilePath(store.files.directory("appSupport"), "audio_cache", ownerId);
}

/** Writes a file and its row. */
async function cached(
  assetId: string,
  ownerId: string,
  filePath?: string,
): Promise<CachedMediaRow> {
  const path = filePath ?? appFilePath(cacheFolder(ownerId), `${assetId}.wav`);
  await store.files.writeFile(path, new Uint8Array([1, 2, 3]));
  const row: CachedMediaRow = {
    asset_id: assetId,
    owner_id: ownerId,
    project_id: "p1",
    file_path: path,
    mime_type: "audio/wav",
    size_bytes: 3,
    sha256: "a".repeat(64),
    cached_at: "2025-01-01T00:00:00.000Z",
  };
  await store.db.saveCachedMedia(row);
  return row;
}

describe("the media cache", () => {
  it("keeps one row per asset, replaced by a new save, and finds it only for its owner", async () => {
    const row = await cached("m1", "u1");
    await store.db.saveCachedMedia({ ...row, size_bytes: 9 });
    expect(await store.db.cachedMedia("m1", "u1")).toEqual({ ...row, size_bytes: 9 });
    expect(await store.db.cachedMedia("m1", "u2")).toBeNull();
  });

  it("removes a row with its file, and succeeds when the file is already gone", async () => {
    const row = await cached("m1", "u1");
    await store.db.removeCachedMedia("m1", "u1");
    expect(await store.db.cachedMedia("m1", "u1")).toBeNull();
    expect(await store.files.exists(row.file_path)).toBe(false);

    const gone = await cached("m2", "u1");
    // The row now names a missing file, so the removal has to get past the file deletion without
    // an error.
    await store.files.deleteFile(gone.file_path);
    await store.db.removeCachedMedia("m2", "u1");
    expect(await store.db.cachedMedia("m2", "u1")).toBeNull();
  });

  it("removes nothing of another owner", async () => {
    const row = await cached("m1", "u1");
    await store.db.removeCachedMedia("m1", "u2");
    expect(await store.db.cachedMedia("m1", "u1")).toEqual(row);
    expect(await store.files.exists(row.file_path)).toBe(true);
  });

  it("clears a user whose id is a UUID, download folder and files without rows included", async () => {
    await cached("m1", uuid);
    // Lies outside the download folder, so only the path in its row leads to it.
    const elsewhere = appFilePath(store.files.directory("appSupport"), "recordings", "take.wav");
    await cached("m2", uuid, elsewhere);
    // Has no row, so only deleting the whole folder can reach it.
    const stray = appFilePath(cacheFolder(uuid), "quality_stretch", "v1", "x.wav");
    await store.files.writeFile(stray, new Uint8Array([0]));
    const other = await cached("m3", "u2");
    const converted = appFilePath(store.files.directory("appSupport"), convertedAudioFolder);
    await store.files.writeFile(appFilePath(converted, "a.f32"), new Uint8Array([0]));

    await store.db.clearMediaCache(uuid);

    expect(await store.files.exists(cacheFolder(uuid))).toBe(false);
    expect(await store.files.exists(converted)).toBe(false);
    expect(await store.files.exists(elsewhere)).toBe(false);
    expect(await store.db.cachedMedia("m1", uuid)).toBeNull();
    expect(await store.db.cachedMedia("m3", "u2")).toEqual(other);
    expect(await store.files.exists(other.file_path)).toBe(true);
  });

  // The ids fail the UUID pattern in different ways: "u1" is too short, 35 times "x" plus "1" has
  // the right length but a letter outside a-f, and the UUID plus "a" has 37 characters.
  it.each([
    ["a short id", "u1"],
    ["a 36-character id with other characters", `${"x".repeat(35)}1`],
    ["an id of 37 hexadecimal characters", `${uuid}a`],
  ])("clears only the files named by rows for %s", async (_, ownerId) => {
    const row = await cached("m1", ownerId);
    const stray = appFilePath(cacheFolder(ownerId), "stray.wav");
    await store.files.writeFile(stray, new Uint8Array([0]));
    await store.db.clearMediaCache(ownerId);
    expect(await store.files.exists(row.file_path)).toBe(false);
    expect(await store.files.exists(stray)).toBe(true);
  });

  it("fails after the rows are gone when a file cannot be deleted, leaving the later files", async () => {
    // A directory with a file in it stands at the path that the row will name, which makes
    // `deleteFile` fail there.
    const blocked = appFilePath(store.files.directory("appSupport"), "blocked");
    await store.files.writeFile(appFilePath(blocked, "inside"), new Uint8Array([0]));
    await store.db.saveCachedMedia({ ...(await cached("m1", "u1")), file_path: blocked });
    // Saved after "m1", so it has the higher rowid and its file comes later in the deletion loop,
    // which the failure ends.
    const later = await cached("m2", "u1");

    await expect(store.db.clearMediaCache("u1")).rejects.toThrow();
    expect(await store.db.cachedMedia("m1", "u1")).toBeNull();
    expect(await store.db.cachedMedia("m2", "u1")).toBeNull();
    expect(await store.files.exists(later.file_path)).toBe(true);
  });
});
