import type { IHasher } from "hash-wasm";

/** Bytes read from a file at a time while hashing it: large enough for speed, small enough for memory. */
const sliceBytes = 4 * 1024 * 1024;

/** A fresh incremental SHA-256, for bytes that arrive piece by piece. */
export async function sha256Hasher(): Promise<IHasher> {
  // The hashing code (and its wasm) arrives with the first file to hash.
  const { createSHA256 } = await import("hash-wasm");
  const hasher = await createSHA256();
  hasher.init();
  return hasher;
}

/** The SHA-256 of a file as 64 lowercase hexadecimal characters, read slice by slice, never whole. */
export async function blobSha256(blob: Blob): Promise<string> {
  const hasher = await sha256Hasher();
  for (let offset = 0; offset < blob.size; offset += sliceBytes) {
    hasher.update(new Uint8Array(await blob.slice(offset, offset + sliceBytes).arrayBuffer()));
  }
  return hasher.digest("hex");
}
