import { createSHA256 } from "hash-wasm";
import { blobSlices } from "../../src/core/api/media_sha256";

/** The app's slice-by-slice routine over hash-wasm's SHA-256, which the build before its own kernel ran. */
export async function hashWasmSha256(blob: Blob): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  for await (const bytes of blobSlices(blob)) hasher.update(bytes);
  return hasher.digest("hex");
}
