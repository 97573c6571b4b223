/*
 * Checks which decoded sources the pool keeps and which it drops, using one-second mono decodings
 * of equal size so that budgets can be counted in sources. Sessions are imitated by acquiring keys
 * and releasing them together. What was kept shows in the number of loads, since a source still
 * held is handed out without calling its loader, and in the pool's own size and byte figures.
 */
import { describe, expect, it } from "vitest";
import { WholeAudio } from "../session/clip_audio";
import { type SourceKey, SourcePool } from "./source_pool";

const frameBytes = 4;
/**
 * Builds a new object at each call. The pool compares keys by their contents, so two calls with
 * the same path name the same source.
 */
const key = (path: string): SourceKey => ({
  path,
  bytes: 100,
  modified: 1,
  rate: 1,
});
const unknownTime = (path: string): SourceKey => ({ ...key(path), modified: undefined });

/** A pool that fits `sources` one-second mono decodings, and counts its loads. */
function smallPool(sources: number) {
  // One source is 48,000 samples of 4 bytes, 192,000 bytes.
  const pool = new SourcePool(sources * 48000 * frameBytes);
  let loads = 0;
  const acquire = (source: SourceKey) =>
    pool.acquire(source, async () => {
      loads += 1;
      return new WholeAudio([new Float32Array(48000)]);
    });
  return { pool, acquire, loads: () => loads };
}

describe("the pool of decoded sources", () => {
  it("keeps the sources of earlier sessions within its budget, the least recently used first", async () => {
    const { pool, acquire, loads } = smallPool(2);
    const session = async (...paths: string[]) => {
      for (const path of paths) await acquire(key(path));
      pool.releaseSession(paths.map(key));
    };
    await session("a", "b");
    // "b" survives the loading of "c", as it still belongs to the last session. It goes when this
    // session is released: three sources make 576,000 bytes against a budget of 384,000.
    await session("a", "c");
    // "b" was used longest ago, so it made room.
    expect(loads()).toBe(3);
    await session("a", "c");
    expect(loads()).toBe(3);
    await session("b");
    expect(loads()).toBe(4);
  });

  it("keeps the whole of the session let go of last, even past its budget", async () => {
    const { pool, acquire, loads } = smallPool(1);
    for (const path of ["a", "b", "c"]) await acquire(key(path));
    pool.releaseSession(["a", "b", "c"].map(key));
    // The last session's 576,000 bytes exceed the budget of 192,000 and become the limit
    // themselves, so nothing is dropped.
    expect(pool.size).toBe(3);
    for (const path of ["a", "b", "c"]) await acquire(key(path));
    expect(loads()).toBe(3);
    pool.releaseSession(["a", "b", "c"].map(key));
    await acquire(key("d"));
    // Now "d" alone is the last session and the limit falls back to 192,000 bytes, so "a", "b" and
    // "c" go.
    pool.releaseSession([key("d")]);
    expect(pool.size).toBe(1);
  });

  it("regression: keeps the last session through the empty sessions after it", async () => {
    const { pool, acquire, loads } = smallPool(1);
    for (const path of ["a", "b", "c"]) await acquire(key(path));
    // A close and the reset of the next load each let go of an empty session.
    pool.releaseSession(["a", "b", "c"].map(key));
    // An empty list leaves the remembered session as it was and releases nothing.
    pool.releaseSession([]);
    pool.releaseSession([]);
    for (const path of ["a", "b", "c"]) await acquire(key(path));
    expect(loads()).toBe(3);
  });

  it("regression: sources let go of while they load count against the budget once loaded", async () => {
    const { pool } = smallPool(1);
    const loading: (() => void)[] = [];
    const acquired = ["a", "b", "c"].map((path) =>
      pool.acquire(
        key(path),
        () =>
          new Promise<WholeAudio>((resolve) => {
            loading.push(() => resolve(new WholeAudio([new Float32Array(48000)])));
          }),
      ),
    );
    // The session was reset before its clips finished loading: none is in use any more.
    for (const path of ["a", "b", "c"]) pool.release(key(path));
    for (const finish of loading) finish();
    await Promise.all(acquired);
    expect(pool.heldBytes).toBeLessThanOrEqual(48000 * frameBytes);
  });

  it("lets go of every unused source, the last session's too, when told to", async () => {
    const { pool, acquire } = smallPool(4);
    await acquire(key("a"));
    await acquire(key("b"));
    pool.releaseSession([key("a")]);
    // The budget has room for four sources, so only this call can drop "a".
    pool.letGoOfUnused();
    expect(pool.size).toBe(1);
    expect(pool.inUse).toBe(1);
  });

  it("never drops a source in use", async () => {
    const { pool, acquire, loads } = smallPool(1);
    const held = await acquire(key("a"));
    await acquire(key("b"));
    pool.releaseSession([key("b")]);
    // The very same object comes back, not an equal one loaded again. "a" now has two users but
    // counts once in `inUse`.
    expect(await acquire(key("a"))).toBe(held);
    expect(loads()).toBe(2);
    expect(pool.inUse).toBe(1);
  });

  it("keeps nothing once unused for a file whose modification time is unknown", async () => {
    const { pool, acquire } = smallPool(4);
    await acquire(unknownTime("a"));
    pool.releaseSession([unknownTime("a")]);
    // Dropped at its release, though the budget has room and it belongs to the last session.
    expect(pool.size).toBe(0);
  });
});
