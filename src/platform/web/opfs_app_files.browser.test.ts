/*
 * Exercises the app's file storage on the browser's real origin private file system: whole writes,
 * patches in place, renames, deletions and path checks. Two helpers make that file system
 * misbehave, one by taking away its move operation and one by cutting a write short, to show what
 * survives a failure. The tests share one randomly named folder, which is deleted after each of
 * them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appFilePath, UnsafePathError } from "../../core/platform/app_files";
import { opfsCutNextWrite, opfsWithoutMove, restoreOpfs } from "../fakes/opfs_faults";
import { OpfsAppFiles } from "./opfs_app_files";
import { OpfsWorkerWriter } from "./opfs_writer";

const files = new OpfsAppFiles();
const bytes = new Uint8Array([5, 6, 7, 8]);
const folder = appFilePath(files.directory("appSupport"), "audio_cache", crypto.randomUUID());

afterEach(async () => {
  // Comes first so that the clean-up works on the file system without the faults a test set.
  restoreOpfs();
  await files.deleteDirectory(folder);
});

describe("OpfsAppFiles", () => {
  it("writes pieces at their offsets of an existing file, keeping the rest, and refuses a missing file", async () => {
    const file = appFilePath(folder, "take.wav.part");
    await files.writeFile(file, new Uint8Array([1, 2, 3, 4]));
    // The pieces need not be in order. Position 4 is the end of the four-byte file, so that piece
    // lengthens it, while the one at 0 replaces the 1 with 9.
    await files.patchFile(file, [
      { position: 4, data: new Uint8Array([5, 6]) },
      { position: 0, data: new Uint8Array([9]) },
    ]);
    expect(await files.readFile(file)).toEqual(new Uint8Array([9, 2, 3, 4, 5, 6]));
    await expect(
      files.patchFile(appFilePath(folder, "absent.wav"), [
        { position: 0, data: new Uint8Array([1]) },
      ]),
    ).rejects.toThrow();
  });

  it("writes pieces in place through the page's worker, and hands its failures back", async () => {
    const throughWorker = new OpfsAppFiles(new OpfsWorkerWriter());
    const file = appFilePath(folder, "take.wav.part");
    await throughWorker.writeFile(file, new Uint8Array([1, 2, 3, 4]));
    // Both patches are started without waiting for each other; neither may undo the other's bytes,
    // whichever lands first.
    await Promise.all([
      throughWorker.patchFile(file, [{ position: 4, data: new Uint8Array([5, 6]) }]),
      throughWorker.patchFile(file, [{ position: 0, data: new Uint8Array([9]) }]),
    ]);
    expect(await files.readFile(file)).toEqual(new Uint8Array([9, 2, 3, 4, 5, 6]));
    // Failures are recognised by name here, because an error passed between a worker and the page
    // does not keep a custom class.
    await expect(
      throughWorker.patchFile(appFilePath(folder, "absent.wav"), [
        { position: 0, data: new Uint8Array([1]) },
      ]),
    ).rejects.toMatchObject({ name: "NotFoundError" });
    await expect(
      throughWorker.patchFile("/app_support/../escape", [{ position: 0, data: bytes }]),
    ).rejects.toMatchObject({ name: "UnsafePathError" });
  });

  it("writes into missing folders, reads back bytes and a Blob, lists and deletes", async () => {
    const file = appFilePath(folder, "a.wav");
    await files.writeFile(file, bytes);
    await files.writeFile(appFilePath(folder, "b.wav"), new Blob([bytes.slice(0, 2)]));
    expect(await files.readFile(file)).toEqual(bytes);
    const blob = await files.readBlob(file);
    // The end of a slice is exclusive, so 1 to 3 gives the second and third bytes.
    expect(new Uint8Array(await blob.slice(1, 3).arrayBuffer())).toEqual(new Uint8Array([6, 7]));
    expect(await files.list(folder)).toEqual(["a.wav", "b.wav"]);

    await files.deleteFile(file);
    // Deleting a file that is already gone is no error, so clean-up can be repeated.
    await files.deleteFile(file);
    expect(await files.exists(file)).toBe(false);
    await expect(files.readFile(file)).rejects.toThrow();
    await files.deleteDirectory(folder);
    expect(await files.exists(folder)).toBe(false);
    // A folder that does not exist lists as empty, whereas reading a missing file fails.
    expect(await files.list(folder)).toEqual([]);
  });

  it("moves a file over an older one in another folder, and fails without one to move", async () => {
    const from = appFilePath(folder, "a.part");
    const to = appFilePath(folder, "cache", "a.wav");
    // Writing the older file first also creates the "cache" folder that the rename moves into.
    await files.writeFile(to, new Uint8Array([9]));
    await files.writeFile(from, bytes);
    await files.renameFile(from, to);
    expect(await files.readFile(to)).toEqual(bytes);
    expect(await files.exists(from)).toBe(false);
    // The first rename took the source away, so there is nothing left to move.
    await expect(files.renameFile(from, to)).rejects.toThrow();
  });

  it("regression: without a move, copies a file over an older one, and a copy that fails part way changes nothing", async () => {
    // Makes the renames below go through the copying path, for browsers whose file handles cannot
    // be moved.
    opfsWithoutMove();
    const from = appFilePath(folder, "a.part");
    const older = appFilePath(folder, "cache", "a.wav");
    const absent = appFilePath(folder, "b.wav");
    // Larger than the 32768 bytes at which the writes are cut, so the copy stops after part of the
    // data.
    const large = new Uint8Array(96_000).fill(3);
    await files.writeFile(older, new Uint8Array([9]));
    await files.writeFile(from, large);

    opfsCutNextWrite(32 * 1024);
    await expect(files.renameFile(from, older)).rejects.toThrow();
    // The cut applies to one write only, so it is set again for the second rename.
    opfsCutNextWrite(32 * 1024);
    await expect(files.renameFile(from, absent)).rejects.toThrow();
    // After both failures the older target keeps its content, the target that did not exist has
    // not appeared half written, and the source is whole, so the rename can be tried again.
    expect(await files.readFile(older)).toEqual(new Uint8Array([9]));
    expect(await files.exists(absent)).toBe(false);
    expect(await files.readFile(from)).toEqual(large);

    // No cut is pending now, so the same rename succeeds and only then does the source disappear.
    await files.renameFile(from, older);
    expect(await files.readFile(older)).toEqual(large);
    expect(await files.exists(from)).toBe(false);
  });

  it("refuses to delete a directory as a file and a file as a directory", async () => {
    const file = appFilePath(folder, "f");
    await files.writeFile(file, bytes);
    // Each deletion checks the kind of entry first, so a mistaken path cannot remove a whole
    // folder or the wrong file.
    await expect(files.deleteFile(folder)).rejects.toThrow(TypeError);
    await expect(files.deleteDirectory(file)).rejects.toThrow(TypeError);
    expect(await files.exists(file)).toBe(true);
  });

  it("writes a stream into a file and fails when the stream fails", async () => {
    const file = appFilePath(folder, "streamed.bin");
    // The blob is built from two parts, and the bytes must come back joined in order.
    await files.writeFile(file, new Blob([bytes.slice(0, 2), bytes.slice(2)]).stream());
    expect(await files.readFile(file)).toEqual(bytes);

    const failing = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Fails at the first read; the write must reject with the stream's own error, not end as
        // if the data were complete.
        controller.error(new Error("connection lost"));
      },
    });
    await expect(files.writeFile(file, failing)).rejects.toThrow("connection lost");
  });

  // One case each for a parent segment, an empty segment, a backslash, a null character, an
  // unknown root and a missing leading slash.
  it.each([
    "/app_support/../escape",
    "/app_support//a",
    "/app_support/a\\b",
    "/app_support/a\u0000",
    "/elsewhere/a",
    "app_support/a",
  ])("refuses the path %s before touching storage", async (path) => {
    await expect(files.writeFile(path, bytes)).rejects.toThrow(UnsafePathError);
    await expect(files.exists(path)).rejects.toThrow(UnsafePathError);
    await expect(files.deleteDirectory(path)).rejects.toThrow(UnsafePathError);
  });
});
