import { describe, expect, it } from "vitest";
import { type SourceKey, SourcePool } from "./source_pool";

const frameBytes = 4;
const key = (path: string): SourceKey => ({
  path,
  bytes: 100,
  modified: 1,
  rate: 1,
});
const unknownTime = (path: string): SourceKey => ({ ...key(path), modified: undefined });

/** A pool that fits `sources` one-second mono decodings, and counts its loads. */
function smallPool(sources: number) {
  const pool = new SourcePool(sources * 48000 * frameBytes);
  let loads = 0;
  const acquire = (source: SourceKey) =>
    pool.acquire(source, async () => {
      loads += 1;
      return [new Float32Array(48000)];
    });
  return { pool, acquire, loads: () => loads };
}

describe("the pool of decoded sources", () => {
  it("keeps unused sources within its budget, dropping the least recently used first", async () => {
    const { pool, acquire, loads } = smallPool(2);
    for (const path of ["a", "b"]) await acquire(key(path));
    pool.release(key("a"));
    pool.release(key("b"));
    // "a" used again, so "b" is now the one unused for longest.
    await acquire(key("a"));
    pool.release(key("a"));
    await acquire(key("c"));
    expect(loads()).toBe(3);
    await acquire(key("a"));
    expect(loads()).toBe(3);
    await acquire(key("b"));
    expect(loads()).toBe(4);
  });

  it("never drops a source in use, even past its budget", async () => {
    const { pool, acquire, loads } = smallPool(1);
    const held = await acquire(key("a"));
    await acquire(key("b"));
    expect(pool.inUse).toBe(2);
    expect(await acquire(key("a"))).toBe(held);
    expect(loads()).toBe(2);
  });

  it("keeps nothing once unused for a file whose modification time is unknown", async () => {
    const { pool, acquire } = smallPool(4);
    await acquire(unknownTime("a"));
    pool.release(unknownTime("a"));
    expect(pool.size).toBe(0);
  });
});
