/*
 * Takes one file through the whole media path in a real browser: written to the app's storage,
 * hashed, uploaded in parts, downloaded and hashed again. The service is a double steered through
 * `control`, which is reset before the test and told to use small parts. The checksum taken before
 * the upload is what the downloaded bytes must match.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { DoubleControl } from "../../../service_double/control_client";
import { FakeSecureStorage } from "../../platform/fakes/fake_secure_storage";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { TarvikApi, UserSession } from "../api_client";
import { serviceConfig } from "../config";
import { appFilePath } from "../platform/app_files";
import { SessionStore } from "../session_store";
import { blobSha256 } from "./media_sha256";

const control = new DoubleControl(location.origin);
const files = new OpfsAppFiles();
/**
 * A random folder name keeps runs apart in the browser's storage, and the cleanup can delete the
 * folder whole.
 */
const folder = appFilePath(files.directory("temporary"), crypto.randomUUID());
const partSize = 64 * 1024;

async function signedIn(): Promise<TarvikApi> {
  const storage = new FakeSecureStorage();
  const session = UserSession.fromJson({
    ...(await control.session({ email: "demo@tarvik.test" })),
  });
  await new SessionStore(storage).write(session);
  // A new store over the same storage, so the session has to be read back from what was written.
  const api = new TarvikApi(new SessionStore(storage), { config: serviceConfig(location.origin) });
  await api.restoreSession();
  return api;
}

async function fileOf(size: number): Promise<Blob> {
  const path = appFilePath(folder, "take.wav");
  await files.writeFile(
    path,
    new Uint8Array(size).map((_, i) => (i * 13) % 256),
  );
  return files.readBlob(path);
}

beforeEach(async () => {
  await control.reset();
  await control.mediaPartSize(partSize);
});
afterEach(() => files.deleteDirectory(folder));

it("uploads parts of a file of the app's storage to the store of another origin, then downloads it", async () => {
  const api = await signedIn();
  // Makes 131172 bytes: two full parts of 65536 and a last one of 100, which covers the range from
  // 131072 to 131172.
  const file = await fileOf(2 * partSize + 100);
  const checksum = await blobSha256(file);
  const intent = await api.createMediaUploadIntent({
    checksum,
    fileName: "take.wav",
    idempotencyKey: api._idempotencyKey(),
    mimeType: "audio/wav",
    sizeBytes: file.size,
  });
  const assetId = String(intent.assetId);
  const progress: number[] = [];

  await api.uploadMediaAssetFile({ assetId, file, onProgress: (sent) => progress.push(sent) });

  // The first report comes before any part is sent and gives the bytes the service already holds,
  // none for a new asset.
  expect(progress[0]).toBe(0);
  expect(progress.at(-1)).toBe(file.size);
  // Equal to its own sorted copy, so the reported total never goes backwards, even from one part
  // to the next.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));
  const { downloadUrl } = await api.createMediaDownloadUrl(assetId);
  const response = await api.downloadFromSignedUrl(String(downloadUrl));
  expect(response.status).toBe(200);
  expect(await blobSha256(await new Response(response.body).blob())).toBe(checksum);
});
