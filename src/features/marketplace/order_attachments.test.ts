/*
 * Follows an order's attachments from the file name to the finished asset. The naming and limit
 * rules are checked as plain function calls. The upload tests run `uploadAttachments` through a
 * signed-in client against a test double of the service, then read the double's request log and
 * media model to see what arrived. The double is started once for that group, while its reset and
 * the client are renewed before each test.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PickedFile } from "../../core/platform/file_picker";
import {
  type ClientSetup,
  signedInClientOf,
  startTestDouble,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import {
  _mimeType,
  attachmentUploadKey,
  checkAttachmentLimits,
  uploadAttachments,
} from "./order_attachments";

// Only the part after the last dot of the last path segment counts, in any letter case. In
// "folder.wav/README" the directory is cut off first, which leaves no extension and so the general
// type.
describe("the MIME type of an attachment", () => {
  it.each([
    ["take.wav", "audio/wav"],
    ["TAKE.WAV", "audio/wav"],
    ["mix.mp3", "audio/mpeg"],
    ["a.flac", "audio/flac"],
    ["a.m4a", "audio/mp4"],
    ["a.aac", "audio/aac"],
    ["a.mid", "audio/midi"],
    ["a.MIDI", "audio/midi"],
    ["a.ogg", "audio/ogg"],
    ["a.opus", "audio/opus"],
    ["a.aiff", "audio/aiff"],
    ["notes.pdf", "application/pdf"],
    ["stems.zip", "application/zip"],
    ["cover.png", "image/png"],
    ["cover.jpg", "image/jpeg"],
    ["cover.jpeg", "image/jpeg"],
    ["cover.webp", "image/webp"],
    ["lyrics.txt", "text/plain"],
    ["clip.mp4", "video/mp4"],
    ["clip.mov", "video/quicktime"],
    ["README", "application/octet-stream"],
    ["archive.rar", "application/octet-stream"],
    ["folder.wav/README", "application/octet-stream"],
  ])("%s is %s", (name, mimeType) => {
    expect(_mimeType(name)).toBe(mimeType);
  });
});

/**
 * The files have neither path nor stream, which is enough because the limit check reads only their
 * count and `size`.
 */
const sized = (...sizes: number[]): PickedFile[] =>
  sizes.map((size, index) => ({ name: `f${index}.wav`, size }));

// The limits are inclusive and count a megabyte as 1,000,000 bytes. Two files of 100,000,000 bytes
// reach the total of 200,000,000 exactly, so one further byte breaks it. An empty file passes
// since only upper bounds are checked at this stage.
describe("the limits of one sending", () => {
  it.each([
    ["no file", sized(), undefined],
    ["10 files", sized(...Array<number>(10).fill(1)), undefined],
    ["11 files", sized(...Array<number>(11).fill(1)), "Можно прикрепить не больше 10 файлов."],
    ["a file of 100,000,000 bytes", sized(100_000_000), undefined],
    [
      "a file of one byte more",
      sized(100_000_001),
      "Размер одного вложения не должен превышать 100 МБ.",
    ],
    ["two files of 100,000,000 bytes", sized(100_000_000, 100_000_000), undefined],
    [
      "a third file beside them",
      sized(100_000_000, 100_000_000, 1),
      "Общий размер вложений не должен превышать 200 МБ.",
    ],
    ["an empty file, refused only at upload", sized(0), undefined],
  ])("%s", (_, files, failure) => {
    // The call is wrapped in a function so that the exception is raised inside `expect` and not
    // before it.
    if (failure === undefined) expect(() => checkAttachmentLimits(files)).not.toThrow();
    else expect(() => checkAttachmentLimits(files)).toThrow(failure);
  });
});

describe("uploading attachments", () => {
  let control: TestDouble;
  let setup: ClientSetup;
  const orderId = "order-1";

  beforeAll(async () => {
    control = await startTestDouble();
  });
  afterAll(() => control.double.close());
  // `setup` is assigned here, so code that uses it must run inside a test, not while the tables of
  // cases are being built.
  beforeEach(async () => {
    await control.reset();
    setup = await signedInClientOf(control);
  });

  const bytes = (text: string) => new TextEncoder().encode(text);
  // Hashes with Node's own crypto, so the checksums sent by the upload are compared with an
  // independent calculation.
  const sha256 = (data: Uint8Array) => createHash("sha256").update(data).digest("hex");
  // With no `path`, the upload has to take the branch that copies the stream to a temporary file.
  // A stream can be read only once, so each call makes a new one.
  const streamed = (name: string, data: Uint8Array<ArrayBuffer>): PickedFile => ({
    name,
    size: data.length,
    stream: new Blob([data]).stream(),
  });
  // Writes the data into the app's files and hands over its path, so the upload reads it in place
  // and makes no copy.
  async function stored(name: string, data: Uint8Array): Promise<PickedFile> {
    const path = `${setup.local.files.directory("appSupport")}/picked/${name}`;
    await setup.local.files.writeFile(path, data);
    return { name, size: data.length, path };
  }
  // A file that fails before its intent is requested leaves no entry here, which is how the tests
  // tell where the upload stopped.
  const intents = async () =>
    (await control.log({ method: "POST", path: "/media/upload-intents" })).map(
      ({ body }) => body as Record<string, unknown>,
    );

  it("uploads each file in the order picked and gives their asset ids", async () => {
    // The Windows path must be reduced to "Take.WAV" before sending. The Cyrillic text shows that
    // sizes are bytes, not characters: its 11 characters take 21 bytes in UTF-8.
    const take = bytes("RIFF…take");
    const notes = bytes("слова песни");
    const assetIds = await uploadAttachments(setup.api, orderId, [
      streamed("C:\\takes\\Take.WAV", take),
      await stored("notes.txt", notes),
    ]);

    expect(assetIds).toHaveLength(2);
    // The first key is spelled out to pin its format, with 32 of the checksum's 64 hex digits; the
    // second goes through `attachmentUploadKey`.
    expect(await intents()).toEqual([
      {
        kind: "attachment",
        fileName: "Take.WAV",
        mimeType: "audio/wav",
        sizeBytes: take.length,
        idempotencyKey: `marketplace-order-${orderId}-${sha256(take).slice(0, 32)}`,
        checksum: sha256(take),
      },
      {
        kind: "attachment",
        fileName: "notes.txt",
        mimeType: "text/plain",
        sizeBytes: notes.length,
        idempotencyKey: attachmentUploadKey(orderId, sha256(notes)),
        checksum: sha256(notes),
      },
    ]);
    const media = control.double.model.media;
    // The id comes with the intent, before the content is sent, so the record must also be marked
    // completed.
    for (const assetId of assetIds) expect(media.assets.get(assetId)?.record.completed).toBe(true);
    // The copy of the streamed choice is gone once it was sent.
    const copies = `${setup.local.files.directory("temporary")}/order-attachments`;
    expect(await setup.local.files.list(copies)).toEqual([]);
  });

  it("sends the same file to the same order only once", async () => {
    const data = bytes("один и тот же файл");
    const [first] = await uploadAttachments(setup.api, orderId, [await stored("a.pdf", data)]);
    // Drops the first upload's requests, so any multipart request found below would belong to the
    // second. That one gets the same key and an intent already completed, which skips sending the
    // content.
    await control.clearLog();
    const [second] = await uploadAttachments(setup.api, orderId, [await stored("a.pdf", data)]);

    expect(second).toBe(first);
    const log = await control.log();
    expect(log.filter(({ path }) => path.includes("/multipart/"))).toEqual([]);
  });

  // Each broken file is given as a function because the table is built before `setup` exists.
  it.each<[string, () => Promise<PickedFile>, string]>([
    [
      "a file neither stored nor streamed",
      async () => ({ name: "x.wav", size: 3 }),
      "Не удалось прочитать выбранный файл.",
    ],
    [
      "a stored file that is gone",
      async () => ({
        name: "x.wav",
        size: 3,
        path: `${setup.local.files.directory("appSupport")}/picked/gone.wav`,
      }),
      "Выбранный файл больше недоступен.",
    ],
    [
      "an empty file",
      () => stored("empty.wav", new Uint8Array()),
      "Вложение должно быть размером от 1 байта до 100 МБ.",
    ],
  ])("stops at %s, keeping what went before", async (_, broken, failure) => {
    // The third file is valid on purpose: it would show up among the intents if the loop skipped
    // the broken file instead of ending.
    const upload = uploadAttachments(setup.api, orderId, [
      await stored("first.wav", bytes("первый")),
      await broken(),
      await stored("third.wav", bytes("третий")),
    ]);
    await expect(upload).rejects.toThrow(failure);
    expect((await intents()).map(({ fileName }) => fileName)).toEqual(["first.wav"]);
  });
});
