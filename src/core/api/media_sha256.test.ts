/*
 * Checks `blobSha256` against Node's own hash for generated content, and checks that a failed file
 * read reaches the caller instead of yielding a digest.
 */
import { createHash } from "node:crypto";
import { openAsBlob } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { blobSha256 } from "./media_sha256";

const mebibyte = 1024 * 1024;

function bytes(size: number): Uint8Array<ArrayBuffer> {
  // Seeded with the size, so a failing case produces the same bytes again. The product stays below
  // 2^53, so the arithmetic is exact before `>>> 0` wraps it to 32 bits.
  let state = size;
  return Uint8Array.from({ length: size }, () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state >>> 24;
  });
}

describe("the SHA-256 of a file read piece by piece", () => {
  // Covers the empty file and both sides of the 4 MiB boundary.
  it.each([0, 1, 4 * mebibyte - 1, 4 * mebibyte, 4 * mebibyte + 1, 8 * mebibyte + 3])(
    "is the digest of all %i bytes, whatever the slices",
    async (size) => {
      const content = bytes(size);
      expect(await blobSha256(new Blob([content]))).toBe(
        createHash("sha256").update(content).digest("hex"),
      );
    },
  );

  it("fails with the file's own read failure", async () => {
    const folder = await mkdtemp(join(tmpdir(), "tarvik-sha256-"));
    try {
      const path = join(folder, "take.wav");
      await writeFile(path, bytes(5 * mebibyte));
      const file = await openAsBlob(path);
      // A file changed after it was picked can no longer be read as the file picked.
      await writeFile(path, bytes(10));
      await expect(blobSha256(file)).rejects.toThrow("could not be read");
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
