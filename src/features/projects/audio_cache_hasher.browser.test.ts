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
  "hashes a file of %i bytes of the app's storage in a worker exactly as on the calling thread and as the browser does",
  async (size) => {
    const path = appFilePath(folder, "take.wav");
    await files.writeFile(
      path,
      new Uint8Array(size).map((_, i) => (i * 13) % 256),
    );
    const file = await files.readBlob(path);
    const digest = await workerFileHasher.sha256(file);
    expect(digest).toBe(await blobSha256(file));
    // The browser's own SHA-256, which reads the whole file, is fine for these sizes.
    const own = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
    expect(digest).toBe(Array.from(own, (byte) => byte.toString(16).padStart(2, "0")).join(""));
  },
);
