/*
 * Checks the WebAssembly hasher against fixed digests and against node:crypto, over varied
 * lengths, splits and interleaved use. The last test ties the embedded kernel bytes to the built
 * file and its recorded checksum.
 */
import { createHash, randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { sha256KernelBase64 } from "./sha256_kernel_bytes";
import { createSha256 } from "./sha256_wasm";

const read = (name: string) => readFile(new URL(name, import.meta.url));
const native = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/**
 * Each piece is a separate update call, and each call here makes a new hasher because one gives
 * its digest only once.
 */
async function sha256(...pieces: (Uint8Array | string)[]): Promise<string> {
  const hasher = await createSha256();
  for (const piece of pieces) hasher.update(piece);
  return hasher.digest("hex");
}

describe("the WebAssembly SHA-256", () => {
  it.each([
    ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
    [
      "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
      "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
    ],
    [
      "abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu",
      "cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1",
    ],
    ["a".repeat(1_000_000), "cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0"],
  ])("gives the known digest of %#", async (text, digest) => {
    expect(await sha256(text)).toBe(digest);
  });

  it("hashes text as its UTF-8 bytes", async () => {
    // The text has 15 UTF-16 units but 28 UTF-8 bytes, so a message length counted in characters
    // would give a different digest.
    const text = "Тарвик Возов 🎸";
    expect(await sha256(text)).toBe(native(new TextEncoder().encode(text)));
  });

  // Around the block, the padding's spill into a second block, and the kernel's input size.
  it.each([
    1,
    55,
    56,
    57,
    63,
    64,
    65,
    119,
    120,
    127,
    128,
    129,
    65_535,
    65_536,
    65_537,
    131_072 + 63,
  ])("gives node:crypto's digest of %i random bytes", async (size) => {
    // With 55 bytes, the 0x80 marker and the 8-byte length just fill one block (55 + 1 + 8 = 64);
    // 56 bytes need a second. The same edge returns at 119 and 120.
    const bytes = randomBytes(size);
    expect(await sha256(bytes)).toBe(native(bytes));
  });

  it("gives the same digest however the bytes are split", async () => {
    const bytes = randomBytes(300_007);
    // Neighbouring cuts bound one piece: the first three leave 63 bytes pending, and the one-byte
    // piece from 63 to 64 completes the block.
    const cuts = [0, 1, 2, 63, 64, 65, 200, 65_600, 65_601, 140_000, 299_999, 300_007];
    const pieces = cuts.slice(1).map((end, i) => bytes.subarray(cuts[i], end));
    expect(await sha256(...pieces)).toBe(native(bytes));
  });

  it("keeps two hashers apart", async () => {
    // Both instances come from one compiled module, so interleaved updates show that each has its
    // own memory.
    const [one, two] = await Promise.all([createSha256(), createSha256()]);
    one.update("abc");
    two.update("abd");
    one.update("def");
    expect(one.digest("hex")).toBe(native(new TextEncoder().encode("abcdef")));
    expect(two.digest("hex")).toBe(native(new TextEncoder().encode("abd")));
  });

  it("takes nothing after its digest", async () => {
    const hasher = await createSha256();
    hasher.digest("hex");
    expect(() => hasher.update("more")).toThrow("already given its digest");
    expect(() => hasher.digest("hex")).toThrow("already given its digest");
  });

  it("runs the WebAssembly whose SHA-256 its build recorded", async () => {
    const wasm = await read("sha256_kernel.wasm");
    expect((await read("sha256_kernel.wasm.sha256")).toString()).toBe(
      `${native(wasm)}  sha256_kernel.wasm\n`,
    );
    // The hasher compiles the base64 text, not the file, so the two must match for the checksum to
    // cover what runs.
    expect(Buffer.from(sha256KernelBase64, "base64").equals(wasm)).toBe(true);
  });
});
