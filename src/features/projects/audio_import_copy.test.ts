/*
 * Exercises the import helpers in two ways. The MIME lookup and the name cleaning are pure
 * functions, so tables of inputs and results cover them. The copy tests run persistDawPickedAudio
 * against a file store made anew for each test, then read the destination back to see what is left
 * after success, fallback or failure.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { NodeAppFiles } from "../../platform/fakes/node_app_files";
import { persistDawPickedAudio } from "./audio_import_copy";
import { _safeFilename, dawAudioImportMimeType } from "./audio_import_names";

describe("the MIME type of an import", () => {
  // A reported extension wins over the name: "aiff" with "x.wav" gives undefined, and the name is
  // looked at only when the extension is empty or absent. " .WAV " is trimmed, lowercased and
  // loses its dot before the look-up. "x.constructor" guards the own-property check, since plain
  // indexing would find an inherited member.
  it.each([
    ["wav", "x", "audio/wav"],
    [" .WAV ", "x", "audio/wav"],
    ["mp3", "x", "audio/mpeg"],
    ["flac", "x", "audio/flac"],
    ["m4a", "x", "audio/mp4"],
    ["aac", "x", "audio/aac"],
    ["ogg", "x", "audio/ogg"],
    ["oga", "x", "audio/ogg"],
    ["opus", "x", "audio/ogg"],
    ["aiff", "x.wav", undefined],
    ["", "Запись.FLAC", "audio/flac"],
    [undefined, "Запись. mp3 ", "audio/mpeg"],
    ["", "без точки", undefined],
    ["", "точка в конце.", undefined],
    ["", "x.constructor", undefined],
  ])("of extension %j and name %j is %s", (extension, name, mimeType) => {
    expect(dawAudioImportMimeType(extension, name)).toBe(mimeType);
  });
});

// The last row counts code points: each emoji takes two UTF-16 units, yet 200 whole ones remain
// and ".wav" is cut off with the rest.
it.each([
  ["dir/sub\\Бас.wav", "Бас.wav"],
  ["a\u0000b\u001fc.wav", "a_b_c.wav"],
  ["del\u007fc1\u0085.wav", "del_c1_.wav"],
  [`${"🎸".repeat(210)}.wav`, "🎸".repeat(200)],
])("keeps %j as %j", (name, safe) => {
  expect(_safeFilename(name)).toBe(safe);
});

describe("the private copy of a picked file", () => {
  let files: NodeAppFiles;
  let destination: string;
  beforeEach(async () => {
    files = await NodeAppFiles.create();
    destination = appFilePath(files.directory("appSupport"), "audio_imports", "u", "id-a.wav");
  });
  afterEach(() => files.dispose());

  // Fails on the second pull, after one piece was produced, so the copy breaks midway and not at
  // the start.
  function brokenStream(): ReadableStream<Uint8Array> {
    let sent = false;
    return new ReadableStream({
      pull(controller) {
        if (sent) controller.error(new Error("the provider went away"));
        sent = true;
        controller.enqueue(new Uint8Array([1, 2, 3]));
      },
    });
  }

  it("streams the picked content into the destination", async () => {
    const bytes = new Uint8Array([5, 6, 7, 8]);
    expect(
      await persistDawPickedAudio(files, destination, new Blob([bytes]).stream(), undefined),
    ).toBe(destination);
    expect(await files.readFile(destination)).toEqual(bytes);
  });

  it("falls back to the offered path when the stream breaks off", async () => {
    const source = appFilePath(files.directory("temporary"), "picked.wav");
    await files.writeFile(source, new Uint8Array([9, 9]));
    await persistDawPickedAudio(files, destination, brokenStream(), source);
    // Exactly [9, 9] shows that nothing of the broken stream's [1, 2, 3] stays in front of the
    // fallback copy.
    expect(await files.readFile(destination)).toEqual(new Uint8Array([9, 9]));
  });

  it("deletes the partial copy of a stream that breaks off without a path", async () => {
    await expect(
      persistDawPickedAudio(files, destination, brokenStream(), undefined),
    ).rejects.toThrow("the provider went away");
    expect(await files.exists(destination)).toBe(false);
  });

  it.each([
    [
      "neither stream nor path",
      undefined,
      "",
      "Android не вернул данные выбранного файла. Выбери файл ещё раз.",
    ],
    [
      "an empty stream",
      new Blob([]).stream(),
      undefined,
      "Размер аудиофайла должен быть от 1 байта до 500 МБ.",
    ],
  ])("refuses %s and leaves no file", async (_, stream, path, message) => {
    // An empty path counts as none, so that row is refused before any write. The empty stream is
    // written first, and its length of 0 then fails the range check, which deletes the copy.
    await expect(persistDawPickedAudio(files, destination, stream, path)).rejects.toThrow(message);
    expect(await files.exists(destination)).toBe(false);
  });
});
