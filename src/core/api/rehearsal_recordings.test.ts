/*
 * Checks the upload of a recorded take from the app's files to the service and its attachment to a
 * rehearsal. A test writes a file, calls the one upload method, and compares the answer and the
 * double's request log with what should have been sent. The double has to exist before the client
 * that talks to it, and the log is cleared after seeding, so a test sees only its own requests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../api_exception";
import { appFilePath } from "../platform/app_files";
import { seedRehearsal, seedScore } from "../testing/rehearsal_fixtures";
import {
  type ClientSetup,
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../testing/signed_in_client";
import { blobSha256 } from "./media_sha256";

let control: TestDouble;
let setup: ClientSetup;
let rehearsalId: string;

doubleForEachTest((started) => {
  control = started;
});
beforeEach(async () => {
  // With parts of 65,536 bytes, a take of 200,000 bytes needs four, so a small file is enough to
  // cover an upload in several parts.
  await control.mediaPartSize(64 * 1024);
  setup = await signedInClientOf(control);
  const { scoreId } = seedScore(control, setup.api.userId as string, "Первая");
  rehearsalId = await seedRehearsal(setup.api, { scoreId });
  // Signing in and seeding send requests too; the check that nothing was sent relies on an empty
  // log.
  await control.clearLog();
});
afterEach(() => setup.local.dispose());

/** A take as the offline rehearsal screen leaves it in the app's files. */
async function take(name: string, data: Uint8Array | Blob): Promise<string> {
  const { files } = setup.local;
  const path = appFilePath(files.directory("appSupport"), "recordings", name);
  await files.writeFile(path, data);
  return path;
}

function wavBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // A repeating pattern (0, 31, 62 and so on, kept within one byte) with no WAV header.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31) & 0xff;
  return bytes;
}

const intents = () => control.log({ method: "POST", path: "/media/upload-intents" });
const attachments = () =>
  control.log({ method: "POST", path: `/tabs/rehearsals/${rehearsalId}/recordings` });

describe("uploading a rehearsal recording", () => {
  it("uploads the WAV file as an attachment and attaches it once", async () => {
    const bytes = wavBytes(200_000);
    const file = await take("take-1.wav", bytes);
    const progress: number[] = [];
    // Both runs use exactly the same input, which makes the second a true repeat of the first.
    const upload = () =>
      setup.api.uploadAndAttachRehearsalRecording({
        comment: "второй куплет",
        file,
        onProgress: (sent) => progress.push(sent),
        rehearsalId,
        title: "Дубль 1",
      });

    const { assetId, recordings } = await upload();
    // The idempotency key joins the rehearsal id and the file name without its extension, so
    // sending the same take again carries the same key.
    expect((await intents()).map((entry) => entry.body)).toEqual([
      {
        kind: "attachment",
        fileName: "take-1.wav",
        mimeType: "audio/wav",
        sizeBytes: bytes.length,
        idempotencyKey: `rehearsal-recording-${rehearsalId}-take-1`,
        checksum: await blobSha256(new Blob([bytes])),
      },
    ]);
    expect(progress.at(-1)).toBe(bytes.length);
    expect(recordings).toEqual([
      expect.objectContaining({ assetId, title: "Дубль 1", comment: "второй куплет" }),
    ]);

    // Sent again (say, after the reply was lost), the same asset is found complete and listed.
    await control.clearLog();
    // The answer must equal the first one, with no second attachment and no new multipart upload.
    expect(await upload()).toEqual({ assetId, recordings });
    expect(await attachments()).toEqual([]);
    expect(
      await control.log({ method: "POST", path: `/media/${assetId}/multipart/start` }),
    ).toEqual([]);
  });

  // Sizes just outside the accepted range, whose ends, 45 and 100,000,000 bytes, are tested below.
  // A null size means that no file is written.
  it.each([
    ["a missing file", null, "WAV-файл записи не найден."],
    ["a file of 44 bytes", 44, "Запись пустая или повреждена."],
    ["a file over 100,000,000 bytes", 100_000_001, "Запись больше лимита вложения 100 МБ."],
  ])("refuses %s before anything is sent", async (_, size, message) => {
    const file =
      size === null
        ? appFilePath(setup.local.files.directory("appSupport"), "recordings", "none.wav")
        : await take("take.wav", new Blob([new Uint8Array(size)]));
    // The promise is kept so that both checks look at one single attempt.
    const refused = setup.api.uploadAndAttachRehearsalRecording({ file, rehearsalId, title: "x" });
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    // An undefined status shows that the refusal came from the device and not from a service
    // response.
    await expect(refused).rejects.toMatchObject({ message, status: undefined });
    expect(await control.log()).toEqual([]);
  });

  it.each([45, 100_000_000])("sends a file of %i bytes", async (size) => {
    const file = await take("take.wav", new Blob([new Uint8Array(size)]));
    // The service knows the content already, so nothing needs to travel.
    await control.route({
      method: "POST",
      path: "/media/upload-intents",
      body: { assetId: "a1", completed: true },
    });
    // The asset is already listed as a recording, so the upload can answer with this list without
    // attaching anything.
    await control.route({
      method: "GET",
      path: `/tabs/rehearsals/${rehearsalId}/recordings`,
      body: [{ id: "rec1", assetId: "a1" }],
    });
    const result = await setup.api.uploadAndAttachRehearsalRecording({
      file,
      rehearsalId,
      title: "x",
    });
    expect(result).toEqual({ assetId: "a1", recordings: [{ id: "rec1", assetId: "a1" }] });
    // The intent still declares the file's full size, although no content is sent.
    expect(
      (await intents()).map((entry) => (entry.body as { sizeBytes: number }).sizeBytes),
    ).toEqual([size]);
  });
});
