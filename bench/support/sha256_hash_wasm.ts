import { createSHA256 } from "hash-wasm";
import { blobSlices } from "../../src/core/api/media_sha256";

/** The previous build's routine: hash-wasm's SHA-256 over the file's slices, the next read while the current one is hashed. */
export async function hashWasmSha256(blob: Blob): Promise<string> {
  const hasher = await createSHA256();
  hasher.init();
  for await (const bytes of blobSlices(blob)) hasher.update(bytes);
  return hasher.digest("hex");
}
