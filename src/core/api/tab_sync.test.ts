/*
 * The tests run the two change feeds, scores and setlists, and the background refresh through a
 * signed-in client, against a service double whose replies they script. One table row per feed
 * lets the same cases run on both. A case queues pages with `answer`, starts a sync, then checks
 * the queries the double logged and the cursor and items left in the local database. Order
 * matters: replies are queued before the sync starts and are used up in that order. The last group
 * scripts no replies and lets the double answer from its own model.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../api_client";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import { expectWireForm } from "../testing/wire_form";
import type { JsonMap } from "../user_session";
import { runBestEffortCursorSync } from "./tab_sync_policy";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

// The feeds' code comes with the first call of its family; until then a call only waits for it,
// and a test that looks at what a call does at once would see that wait instead.
beforeEach(async () => {
  await setup.api.getTabChangePage(0);
  // The warm-up request goes to the scores path, so if it stayed in the log it would be counted
  // among the queries of every scores case.
  await control.clearLog();
});

const ownerId = () => setup.api.userId as string;

/** What differs between the two feeds, seen from a test. */
const feeds = [
  {
    feed: "scores",
    path: "/tabs/changes",
    sync: (api: TarvikApi) => api.syncTabChanges(),
    page: (api: TarvikApi, cursor: number) => api.getTabChangePage(cursor),
    // The row is built when the module loads, before `setup` has a value, so everything that needs
    // the client sits inside a function and reads `setup` at call time.
    cursor: () => setup.local.db.tabChangeCursor(ownerId()),
    // Writes straight to the local database without a request. With an empty list it only places
    // the cursor, which is how cases choose their starting point.
    store: (items: JsonMap[], cursor: number) =>
      setup.local.db.storeTabChangePage(items, cursor, ownerId()),
    badCursor: "Сервер вернул некорректный курсор табов.",
    badParameters: "Некорректные параметры синхронизации табов.",
    change: (id: string) => ({ type: "score", id, payload: { score: { id, title: id } } }),
    cached: async () =>
      (await setup.local.db.readTabScores(ownerId())).map((score) => String(score.id)).sort(),
  },
  {
    feed: "setlists",
    path: "/tabs/setlists/changes",
    sync: (api: TarvikApi) => api.syncSetlistChanges(),
    page: (api: TarvikApi, cursor: number) => api.getSetlistChangePage(cursor),
    cursor: () => setup.local.db.setlistChangeCursor(ownerId()),
    store: (items: JsonMap[], cursor: number) =>
      setup.local.db.storeSetlistChangePage(items, cursor, ownerId()),
    badCursor: "Сервер вернул некорректный курсор сет-листов.",
    badParameters: "Некорректные параметры синхронизации сет-листов.",
    // A setlist change carries the entity as the payload itself, while a score change wraps it in
    // a `score` key.
    change: (id: string) => ({ type: "setlist", id, payload: { id, title: id } }),
    cached: async () =>
      (await setup.local.db.readSetlists(ownerId())).map((setlist) => String(setlist.id)).sort(),
  },
];
type Feed = (typeof feeds)[number];

/**
 * The change has its own id, apart from the entity's: `item(feed, "a")` gives change `c-a` about
 * entity `a`, and it is `a` that must turn up in the cache.
 */
function item(feed: Feed, id: string): JsonMap {
  return { id: `c-${id}`, entityChange: feed.change(id) };
}

/**
 * Each call scripts one reply for the feed's path. With `hold`, the reply waits until
 * `control.release` is called with the same name.
 */
async function answer(feed: Feed, body: unknown, extra: { hold?: string } = {}) {
  await control.fault({ method: "GET", path: feed.path, status: 200, body, ...extra });
}

async function askedQueries(feed: Feed): Promise<string[]> {
  return (await control.log({ path: feed.path })).map((entry) => entry.query);
}

describe.each(feeds)("the $feed change feed", (feed) => {
  it("asks for a page at a cursor with a limit of 100", () =>
    expectWireForm(control, {
      name: feed.feed,
      call: (api) => feed.page(api, 7),
      method: "GET",
      path: feed.path,
      query: "?cursor=7&limit=100",
    }));

  it("follows the pages from the stored cursor and stores each with its cursor", async () => {
    await feed.store([], 3);
    // A fractional cursor is cut down to a whole number: 4.9 is stored as 4, so the second query
    // asks for `cursor=4`.
    await answer(feed, { items: [item(feed, "a")], nextCursor: 4.9, hasMore: true });
    await answer(feed, { items: [item(feed, "b")], nextCursor: 6, hasMore: false });
    expect(await feed.sync(setup.api)).toBe(false);
    expect(await askedQueries(feed)).toEqual(["?cursor=3&limit=100", "?cursor=4&limit=100"]);
    expect(await feed.cursor()).toBe(6);
    expect(await feed.cached()).toEqual(["a", "b"]);
  });

  // An empty page ends the run even with `hasMore` true, as the single query shows; its cursor 5
  // is stored all the same.
  it("ends with false on a page that promises more but brings nothing", async () => {
    await answer(feed, { items: [], nextCursor: 5, hasMore: true });
    expect(await feed.sync(setup.api)).toBe(false);
    expect(await askedQueries(feed)).toHaveLength(1);
    expect(await feed.cursor()).toBe(5);
  });

  it("stores a page whose cursor did not move and reads the same cursor again", async () => {
    // The next cursor equals the one asked for, 0. Only a lower cursor is refused, so the page is
    // kept and 0 is asked again.
    await answer(feed, { items: [item(feed, "a")], nextCursor: 0, hasMore: true });
    await answer(feed, { items: [item(feed, "b")], nextCursor: 2, hasMore: false });
    expect(await feed.sync(setup.api)).toBe(false);
    expect(await askedQueries(feed)).toEqual(["?cursor=0&limit=100", "?cursor=0&limit=100"]);
    expect(await feed.cached()).toEqual(["a", "b"]);
  });

  it("stops after 20 full pages with true, the 20th page's cursor stored", async () => {
    // One reply more than the limit is queued, so a 21st request would be answered and show up in
    // the count. Page 1 is asked at cursor 0, hence page 20 at 19.
    for (let page = 1; page <= 21; page += 1)
      await answer(feed, { items: [item(feed, `s${page}`)], nextCursor: page, hasMore: true });
    expect(await feed.sync(setup.api)).toBe(true);
    const queries = await askedQueries(feed);
    expect(queries).toHaveLength(20);
    expect(queries.at(-1)).toBe("?cursor=19&limit=100");
    expect(await feed.cursor()).toBe(20);
  });

  it.each([
    { what: "missing", nextCursor: undefined },
    { what: "going back", nextCursor: 3 },
    { what: "a text", nextCursor: "9" },
  ])("refuses a cursor $what and stores nothing of that page", async ({ nextCursor }) => {
    // This good page moves the cursor to 4, which makes 3 a step back for the second page. It also
    // shows that pages are stored one by one: `a` survives the refusal of `b`.
    await answer(feed, { items: [item(feed, "a")], nextCursor: 4, hasMore: true });
    await answer(feed, { items: [item(feed, "b")], nextCursor, hasMore: false });
    await expect(feed.sync(setup.api)).rejects.toThrow(feed.badCursor);
    expect(await feed.cursor()).toBe(4);
    expect(await feed.cached()).toEqual(["a"]);
  });

  it("refuses a negative stored cursor before asking the service", async () => {
    await feed.store([], -1);
    await expect(feed.sync(setup.api)).rejects.toThrow(feed.badParameters);
    await expect(feed.page(setup.api, -1)).rejects.toThrow(feed.badParameters);
    // The empty log proves that both the sync and the direct page call check the cursor before
    // sending anything.
    expect(await askedQueries(feed)).toEqual([]);
  });

  it("ends with false and stores nothing when the user signs out while a page is read", async () => {
    await answer(
      feed,
      { items: [item(feed, "a")], nextCursor: 4, hasMore: true },
      { hold: "page" },
    );
    const run = feed.sync(setup.api);
    // Signing out must wait until the request has reached the double; otherwise the session could
    // end before the page was asked for, which is a different case.
    await vi.waitFor(async () => expect(await askedQueries(feed)).toHaveLength(1));
    setup.api._setSession(undefined);
    await control.release("page");
    expect(await run).toBe(false);
    expect(await feed.cursor()).toBe(0);
  });
});

describe("the background library refresh", () => {
  it("runs one sync per owner and feed at a time and drops a second request", async () => {
    const [scores, setlists] = feeds as [Feed, Feed];
    for (const feed of [scores, setlists])
      await answer(feed, { items: [], nextCursor: 1, hasMore: false }, { hold: "feeds" });
    setup.api._refreshLocalLibrary({ owner: ownerId() });
    setup.api._refreshLocalLibrary({ owner: ownerId() });
    setup.api._refreshLocalLibrary({ owner: ownerId(), setlists: true });
    // Read with no wait in between, so a refresh has to enter its key before the call returns. The
    // suffix is the `setlists` flag, which lets the two feeds of one owner run side by side.
    expect([...setup.api.runningLibraryRefreshes].sort()).toEqual([
      `${ownerId()}:false`,
      `${ownerId()}:true`,
    ]);
    await control.release("feeds");
    await vi.waitFor(() => expect(setup.api.runningLibraryRefreshes.size).toBe(0));
    // The key set alone could not reveal a second run under the same key; the single logged query
    // does.
    expect(await askedQueries(scores)).toHaveLength(1);
    expect(await askedQueries(setlists)).toHaveLength(1);
  });

  it("swallows a failing sync and frees its key for the next one", async () => {
    const [scores] = feeds as [Feed];
    // A next cursor of -5 lies below the starting 0, so this sync fails.
    await answer(scores, { items: [], nextCursor: -5, hasMore: false });
    setup.api._refreshLocalLibrary({ owner: ownerId() });
    // The key must be free before the second call, or that call would be dropped as a duplicate
    // and the log would show one query.
    await vi.waitFor(() => expect(setup.api.runningLibraryRefreshes.size).toBe(0));
    setup.api._refreshLocalLibrary({ owner: ownerId() });
    await vi.waitFor(() => expect(setup.api.runningLibraryRefreshes.size).toBe(0));
    expect(await askedQueries(scores)).toHaveLength(2);
  });

  it.each([
    {
      what: "raised at the call",
      // Throws before any promise exists, so the helper must guard the call itself as well as the
      // awaited result.
      sync: () => {
        throw new Error("at once");
      },
    },
    { what: "of the awaited result", sync: () => Promise.reject(new Error("later")) },
  ])("ignores a failure $what", async ({ sync }) => {
    await expect(runBestEffortCursorSync(sync)).resolves.toBeUndefined();
  });
});

describe("the double's feeds", () => {
  it("carry the user's scores and setlists as their changes", async () => {
    // Created in the double's model, not through the client, so the local database can only learn
    // of the score from the sync.
    const score = control.double.model.tabs.createScore(ownerId(), {
      title: "Песня",
      artist: null,
      bpm: 100,
      timeSignature: "4/4",
      parts: [{ name: "Гитара", instrument: "guitar" }],
    });
    const setlist = await setup.api.createSetlist({ title: "Сет", description: "" });
    await setup.api.addSetlistItem({ scoreId: String(score.id), setlistId: String(setlist.id) });

    expect(await setup.api.syncTabChanges()).toBe(false);
    expect(await setup.api.syncSetlistChanges()).toBe(false);
    const detail = await setup.local.db.readTabScore(ownerId(), String(score.id));
    // `offlineCached` is not among the stored keys; `cachedTabDetail` adds that mark when it reads
    // the score.
    expect(Object.keys(detail ?? {}).sort()).toEqual(
      ["myParts", "notation", "notes", "parts", "practice", "score"].sort(),
    );
    const cachedSetlist = await setup.local.db.readSetlist(ownerId(), String(setlist.id));
    expect(cachedSetlist?.items).toEqual([expect.objectContaining({ scoreId: score.id })]);

    const other = await control.addUser({ email: "other@tarvik.test", password: "secret-1" });
    const theirs = await signedInClientOf(control, { email: other.email });
    // Syncing once before sharing sets the baseline: the score stays invisible to the other user
    // until the permission is granted, and the next sync then brings it.
    expect(await theirs.api.syncTabChanges()).toBe(false);
    expect(await theirs.local.db.readTabScores(other.id)).toEqual([]);
    await setup.api.shareScoreForReading({ scoreId: String(score.id), userId: other.id });
    await theirs.api.syncTabChanges();
    expect((await theirs.local.db.readTabScores(other.id)).map((s) => s.id)).toEqual([score.id]);
  });
});
