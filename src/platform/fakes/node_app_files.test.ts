/*
 * Runs NodeAppFiles against real files on the host's disk. Every test gets an instance with a root
 * of its own and disposes of it afterwards, so no case sees what another wrote. Most paths are
 * built from directory() with appFilePath; the ones that must be refused are put together by hand,
 * so that they reach the checks inside the methods.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appFilePath, UnsafePathError } from "../../core/platform/app_files";
import { NodeAppFiles } from "./node_app_files";

let files: NodeAppFiles;

beforeEach(async () => {
  files = await NodeAppFiles.create();
});
afterEach(() => files.dispose());

const bytes = new Uint8Array([1, 2, 3, 4]);

describe("NodeAppFiles", () => {
  it("writes pieces at their offsets of an existing file, keeping the rest, and refuses a missing file", async () => {
    const file = appFilePath(
      appFilePath(files.directory("appSupport"), "recordings"),
      "take.wav.part",
    );
    // patchFile opens only a file that is already there, so this write makes both the folders and
    // the first four bytes.
    await files.writeFile(file, new Uint8Array([1, 2, 3, 4]));
    // The pieces are out of order on purpose: the first grows 1 2 3 4 to 1 2 3 4 5 6, the second
    // then replaces byte 0 with 9.
    await files.patchFile(file, [
      { position: 4, data: new Uint8Array([5, 6]) },
      { position: 0, data: new Uint8Array([9]) },
    ]);
    expect(await files.readFile(file)).toEqual(new Uint8Array([9, 2, 3, 4, 5, 6]));
    // The folder exists by now, so the rejection can come only from the missing file.
    await expect(
      files.patchFile(
        appFilePath(appFilePath(files.directory("appSupport"), "recordings"), "absent.wav"),
        [{ position: 0, data: new Uint8Array([1]) }],
      ),
    ).rejects.toThrow();
  });

  it("writes into missing folders, reads back bytes and a Blob, lists and deletes", async () => {
    const folder = appFilePath(files.directory("appSupport"), "audio_cache", "u1");
    const file = appFilePath(folder, "a.wav");
    await files.writeFile(file, bytes);
    await files.writeFile(appFilePath(folder, "b.wav"), new Blob([bytes.slice(0, 2)]));
    expect(await files.readFile(file)).toEqual(bytes);
    const blob = await files.readBlob(file);
    // The end of a slice is exclusive, so 1 to 3 covers the second and third bytes.
    expect(new Uint8Array(await blob.slice(1, 3).arrayBuffer())).toEqual(new Uint8Array([2, 3]));
    expect(await files.list(folder)).toEqual(["a.wav", "b.wav"]);
    expect(await files.exists(folder)).toBe(true);

    await files.deleteFile(file);
    // The second deletion finds nothing and must still resolve, so callers can repeat a cleanup.
    await files.deleteFile(file);
    expect(await files.exists(file)).toBe(false);
    await files.deleteDirectory(folder);
    await files.deleteDirectory(folder);
    expect(await files.exists(folder)).toBe(false);
    expect(await files.list(folder)).toEqual([]);
  });

  it("moves a file over an older one in another directory, and fails without one to move", async () => {
    const from = appFilePath(files.directory("temporary"), "a.part");
    const to = appFilePath(files.directory("appSupport"), "cache", "a.wav");
    // The target starts with other bytes, so the read after the move shows that they were
    // replaced.
    await files.writeFile(to, new Uint8Array([9]));
    await files.writeFile(from, bytes);
    await files.renameFile(from, to);
    expect(await files.readFile(to)).toEqual(bytes);
    expect(await files.exists(from)).toBe(false);
    await expect(files.renameFile(from, to)).rejects.toThrow();
    // The source is a real file here, so the refusal is about the destination alone.
    await expect(files.renameFile(to, "/elsewhere/a.wav")).rejects.toThrow(UnsafePathError);
  });

  it("keeps the directories of different purposes apart", async () => {
    const temporary = appFilePath(files.directory("temporary"), "x.part");
    await files.writeFile(temporary, bytes);
    // Nothing has created this directory yet, and a missing directory lists as empty.
    expect(await files.list(files.directory("appSupport"))).toEqual([]);
    expect(await files.list(files.directory("temporary"))).toEqual(["x.part"]);
  });

  it.each([
    ["outside the app's directories", (root: string) => `${root}/../escape`],
    ["with a parent segment", (root: string) => `${root}/app_support/../../escape`],
    ["with an empty segment", (root: string) => `${root}/app_support//a`],
    ["with a control character", (root: string) => `${root}/app_support/a\u0001`],
  ])("refuses a path %s before touching storage", async (_, make) => {
    // The table holds functions because the root is known only once beforeEach has run.
    const path = make(files.root);
    await expect(files.writeFile(path, bytes)).rejects.toThrow(UnsafePathError);
    await expect(files.exists(path)).rejects.toThrow(UnsafePathError);
    await expect(files.deleteDirectory(path)).rejects.toThrow(UnsafePathError);
  });

  it("refuses to delete a directory as a file, a file as a directory, or an app directory", async () => {
    const folder = appFilePath(files.directory("appSupport"), "d");
    await files.writeFile(appFilePath(folder, "f"), bytes);
    await expect(files.deleteFile(folder)).rejects.toThrow(TypeError);
    await expect(files.deleteDirectory(appFilePath(folder, "f"))).rejects.toThrow(TypeError);
    // The directory exists through the write above, so it is refused for being an app directory,
    // not for being absent.
    await expect(files.deleteDirectory(files.directory("appSupport"))).rejects.toThrow(TypeError);
    expect(await files.exists(appFilePath(folder, "f"))).toBe(true);
  });
});
