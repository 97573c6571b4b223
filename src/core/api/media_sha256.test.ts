import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { blobSha256 } from "./media_sha256";

const mebibyte = 1024 * 1024;

function bytes(size: number): Uint8Array<ArrayBuffer> {
  let state = size;
  return Uint8Array.from({ length: size }, () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state >>> 24;
  });
}

describe("the SHA-256 of a file read slice by slice", () => {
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
    const broken = new Blob([bytes(5 * mebibyte)]);
    let reads = 0;
    const slice = broken.slice.bind(broken);
    broken.slice = (start?: number, end?: number) => {
      reads += 1;
      if (reads === 2) return { arrayBuffer: () => Promise.reject(new Error("gone")) } as Blob;
      return slice(start, end);
    };
    await expect(blobSha256(broken)).rejects.toThrow("gone");
  });
});
