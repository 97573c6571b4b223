import { sha256Hasher } from "../../src/core/api/media_sha256";

/** The routine of the build before reading and hashing overlapped: read a slice, hash it, read the next. */
export async function sha256InTurn(blob: Blob): Promise<string> {
  const sliceBytes = 4 * 1024 * 1024;
  const hasher = await sha256Hasher();
  for (let offset = 0; offset < blob.size; offset += sliceBytes) {
    hasher.update(new Uint8Array(await blob.slice(offset, offset + sliceBytes).arrayBuffer()));
  }
  return hasher.digest("hex");
}
