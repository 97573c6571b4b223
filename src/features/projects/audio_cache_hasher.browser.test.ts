import { afterEach, expect, it } from "vitest";
import { blobSha256 } from "../../core/api/media_sha256";
import { appFilePath } from "../../core/platform/app_files";
import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { workerFileHasher } from "./audio_cache_hasher";

const files = new OpfsAppFiles();
const folder = appFilePath(files.directory("temporary"), crypto.randomUUID());

afterEach(() => files.deleteDirectory(folder));

it.each([
  0,
  3 * 1024 * 1024 + 17,
  // More slices than the worker is handed at once.
  13 * 1024 * 1024 + 5,
])(
  "hashes a file of %i bytes of the app's storage in a worker exactly as on the calling thread",
  async (size) => {
    const path = appFilePath(folder, "take.wav");
    await files.writeFile(
      path,
      new Uint8Array(size).map((_, i) => (i * 13) % 256),
    );
    const file = await files.readBlob(path);
    expect(await workerFileHasher.sha256(file)).toBe(await blobSha256(file));
  },
);
