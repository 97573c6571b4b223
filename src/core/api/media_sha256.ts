import type { Sha256 } from "../sha256/sha256_wasm";

/** Bytes read from a file at a time while hashing it: large enough for speed, small enough for memory. */
const sliceBytes = 4 * 1024 * 1024;

/** A fresh incremental SHA-256, for bytes that arrive piece by piece. */
export async function sha256Hasher(): Promise<Sha256> {
  // The hashing code (and its wasm) arrives with the first file to hash.
  const { createSha256 } = await import("../sha256/sha256_wasm");
  return createSha256();
}

/**
 * A file's bytes slice by slice, never the whole file at once. The next slice
 * is read while the caller handles the current one, so reading and hashing
 * overlap instead of taking turns.
 */
export async function* blobSlices(blob: Blob): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  let next = blob.size > 0 ? readSlice(blob, 0) : undefined;
  for (let offset = 0; next; offset += sliceBytes) {
    const bytes = await next;
    next = offset + sliceBytes < blob.size ? readSlice(blob, offset + sliceBytes) : undefined;
    yield bytes;
  }
}

/**
 * The SHA-256 of a file as 64 lowercase hexadecimal characters, hashed as its
 * bytes arrive. The platform reads the file's stream ahead while its pieces
 * are hashed; on a thread that both reads and hashes, that leaves more of the
 * thread to hashing than reading slices does (bench/sha256.bench.ts).
 */
export async function blobSha256(blob: Blob): Promise<string> {
  const hasher = await sha256Hasher();
  const reader = blob.stream().getReader();
  try {
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) {
      hasher.update(piece.value);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return hasher.digest("hex");
}

function readSlice(blob: Blob, offset: number): Promise<Uint8Array<ArrayBuffer>> {
  const read = blob
    .slice(offset, offset + sliceBytes)
    .arrayBuffer()
    .then((buffer) => new Uint8Array(buffer));
  // A read still under way when hashing fails is awaited by nobody; its failure is not news.
  read.catch(() => undefined);
  return read;
}
