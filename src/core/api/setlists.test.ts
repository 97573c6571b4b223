/*
 * Checks the setlist operations of the API client against a service double and a local database.
 * The first group compares the request each call sends; the later ones run whole flows and look at
 * the replies, the cached copies and the request log. `control` steers the double and `setup`
 * holds the signed-in client with its storage; both are assigned by the setup callback, so they
 * can be read only from inside a running test. Offline behaviour is checked with a twin client
 * that cannot reach the service but answers from what the first client cached.
 */
import { describe, expect, it, vi } from "vitest";
import { UserSession } from "../api_client";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import { unreachableTwin } from "../testing/unreachable_twin";
import { expectWireForm, type WireCase } from "../testing/wire_form";
import type { JsonMap } from "../user_session";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * A function rather than a constant, because `setup` has no value yet when the module loads. It
 * follows the current session, so after a change of user it gives the new user's id.
 */
const ownerId = () => setup.api.userId as string;
/**
 * `listSetlists` starts its library refresh without awaiting it, so a test has to wait until no
 * refresh is running before it reads the request log.
 */
const idle = () => vi.waitFor(() => expect(setup.api.runningLibraryRefreshes.size).toBe(0));

/**
 * Writes the score straight into the double's model, so no client request is made and nothing
 * enters the local cache.
 */
function seedScore(title: string): string {
  const score = control.double.model.tabs.createScore(ownerId(), {
    title,
    artist: null,
    bpm: 100,
    timeSignature: "4/4",
    parts: [{ name: "Гитара", instrument: "guitar" }],
  });
  return String(score.id);
}

async function seedSetlist(scoreIds: string[]): Promise<string> {
  const setlist = await setup.api.createSetlist({ title: "Концерт", description: "" });
  const setlistId = String(setlist.id);
  // Awaited one at a time, so the items get the order of `scoreIds`. A repeated id gives a
  // repeated item, which the download test relies on.
  for (const scoreId of scoreIds) await setup.api.addSetlistItem({ scoreId, setlistId });
  return setlistId;
}

// Identifiers that would change the path if they were not encoded as one segment.
const id = "l/1?x#y";
/**
 * "/" becomes %2F, "?" becomes %3F and "#" becomes %23, so "l/1?x#y" remains one segment. Written
 * out by hand to keep the expectation independent of the encoder under test.
 */
const idPath = "l%2F1%3Fx%23y";

describe("the wire form of the setlist operations", () => {
  const wires: WireCase[] = [
    {
      name: "getSetlist",
      call: (api) => api.getSetlist(id),
      method: "GET",
      path: `/tabs/setlists/${idPath}`,
    },
    {
      name: "createSetlist with a description",
      // Blanks around both texts must be gone from the body.
      call: (api) => api.createSetlist({ description: " Клуб ", title: " Сет " }),
      method: "POST",
      path: "/tabs/setlists",
      body: { title: "Сет", description: "Клуб" },
    },
    {
      name: "createSetlist without a description",
      // A description of blanks alone trims to nothing, so the key is left out of the body instead
      // of being sent as empty text.
      call: (api) => api.createSetlist({ description: "  ", title: "Сет" }),
      method: "POST",
      path: "/tabs/setlists",
      body: { title: "Сет" },
    },
    {
      name: "updateSetlist",
      // The changes are the body as they stand; the setlist id appears only in the path.
      call: (api) => api.updateSetlist({ changes: { status: "ready" }, setlistId: id }),
      method: "PATCH",
      path: `/tabs/setlists/${idPath}`,
      body: { status: "ready" },
    },
    {
      name: "addSetlistItem",
      call: (api) => api.addSetlistItem({ scoreId: "s1", setlistId: id }),
      method: "POST",
      path: `/tabs/setlists/${idPath}/items`,
      body: { scoreId: "s1" },
    },
    {
      name: "updateSetlistItem",
      // The item id is encoded on its own, so "i/2" becomes "i%2F2" and the slash before it stays
      // the separator.
      call: (api) =>
        api.updateSetlistItem({
          changes: { bpmOverride: 132, notes: "без куплета" },
          itemId: "i/2",
          setlistId: id,
        }),
      method: "PATCH",
      path: `/tabs/setlists/${idPath}/items/i%2F2`,
      body: { bpmOverride: 132, notes: "без куплета" },
    },
    {
      name: "removeSetlistItem",
      call: (api) => api.removeSetlistItem({ itemId: "i/2", setlistId: id }),
      method: "DELETE",
      path: `/tabs/setlists/${idPath}/items/i%2F2`,
    },
    {
      name: "reorderSetlistItems",
      // The ids are deliberately not in alphabetical order, so sorting them on the way would fail
      // the case.
      call: (api) => api.reorderSetlistItems({ itemIds: ["b", "a"], setlistId: id }),
      method: "POST",
      path: `/tabs/setlists/${idPath}/reorder`,
      body: { itemIds: ["b", "a"] },
    },
  ];

  it.each(wires)("$name", (wire) => expectWireForm(control, wire));
});

describe("editing a setlist on the double", () => {
  it("adds, changes, reorders and removes items", async () => {
    const first = seedScore("Первая");
    const second = seedScore("Вторая");
    const setlistId = await seedSetlist([first, second]);
    const items = (await setup.api.getSetlist(setlistId)).items as JsonMap[];
    // `a` is the item of the first score and `b` that of the second. These are item ids, not score
    // ids; the changes below address items.
    const [a, b] = items.map((item) => String(item.id)) as [string, string];

    await setup.api.updateSetlistItem({
      changes: { bpmOverride: 140, keyOverride: "Am", durationMs: 180_000 },
      itemId: a,
      setlistId,
    });
    await setup.api.reorderSetlistItems({ itemIds: [b, a], setlistId });
    // A new order has to name all the items: with two in the setlist, [b] alone is refused with
    // 400. The check further down shows that the refusal left the order b, a in place.
    await expect(setup.api.reorderSetlistItems({ itemIds: [b], setlistId })).rejects.toMatchObject({
      status: 400,
    });
    await setup.api.updateSetlist({ changes: { status: "ready" }, setlistId });
    let setlist = await setup.api.getSetlist(setlistId);
    expect(setlist.status).toBe("ready");
    // The tempo override moved along with item `a`: it was set while `a` stood first and is still
    // 140 now that `a` stands second.
    expect((setlist.items as JsonMap[]).map((item) => [item.scoreId, item.bpmOverride])).toEqual([
      [second, null],
      [first, 140],
    ]);

    await setup.api.removeSetlistItem({ itemId: b, setlistId });
    setlist = await setup.api.getSetlist(setlistId);
    // Positions count from 0 and close up. After the reorder `b` was at 0 and `a` at 1, so
    // removing `b` brings `a` to 0.
    expect((setlist.items as JsonMap[]).map((item) => [item.id, item.position])).toEqual([[a, 0]]);
    // The double refuses a title as a change to an item.
    await expect(
      setup.api.updateSetlistItem({ changes: { title: "x" }, itemId: a, setlistId }),
    ).rejects.toMatchObject({ status: 400 });
  });
});

describe("reading a setlist", () => {
  it("answers fresh with offlineCached false and keeps the stored offline mark to itself", async () => {
    const setlistId = await seedSetlist([seedScore("Первая")]);
    // Puts an offline mark into the cache before the first read, so the test can follow what a
    // fresh read does to it.
    await setup.local.db.cacheSetlist(ownerId(), setlistId, {
      id: setlistId,
      offlineReadyAt: "2026-01-01T00:00:00.000Z",
    });
    const fresh = await setup.api.getSetlist(setlistId);
    expect(fresh.offlineCached).toBe(false);
    // The mark belongs to the local copy; a fresh answer must not carry it even though the cache
    // holds one for the same setlist.
    expect(fresh).not.toHaveProperty("offlineReadyAt");

    const offline = await unreachableTwin(setup.api);
    // The cached copy has the fresh fields and still the earlier mark, so storing a setlist
    // without a mark must not wipe the one already there.
    expect(await offline.getSetlist(setlistId)).toEqual({
      ...fresh,
      offlineCached: true,
      offlineReadyAt: "2026-01-01T00:00:00.000Z",
    });
    // With no cached copy to fall back on, the original connection error comes out rather than an
    // empty result.
    await expect(offline.getSetlist("unknown")).rejects.toMatchObject({
      name: "ConnectionFailure",
    });
  });

  it("passes a refusal on without the cache", async () => {
    const setlistId = await seedSetlist([]);
    // Fills the cache first. Without this read the 404 below would prove nothing, since there
    // would be no copy to fall back on.
    await setup.api.getSetlist(setlistId);
    await control.fault({ method: "GET", path: `/tabs/setlists/${setlistId}`, status: 404 });
    await expect(setup.api.getSetlist(setlistId)).rejects.toMatchObject({ status: 404 });
  });

  it("fails with a changed session when another user signed in meanwhile, and stores for the first", async () => {
    const setlistId = await seedSetlist([]);
    const other = await control.addUser({ email: "other@tarvik.test", password: "secret-1" });
    const theirs = UserSession.fromJson({ ...(await control.session({ email: other.email })) });
    // Bound before the spy takes the method's place, so the replacement can still store the copy
    // for real.
    const cacheSetlist = setup.local.db.cacheSetlist.bind(setup.local.db);
    // The user changes after the reply arrived, while the copy is being stored.
    vi.spyOn(setup.local.db, "cacheSetlist").mockImplementationOnce(async (...args) => {
      // By now the arguments already hold the first user's id, so the write that follows lands
      // under that user although the session is no longer theirs.
      setup.api._setSession(theirs);
      await cacheSetlist(...args);
    });
    // Has to be read before the call below, which swaps the session; afterwards `ownerId()` would
    // give the other user.
    const owner = ownerId();
    // The copy is stored before the owner is checked again, so the call fails although the write
    // succeeded. The two reads below confirm that only the first user's cache received it.
    await expect(setup.api.getSetlist(setlistId)).rejects.toThrow("Сессия изменена.");
    expect(await setup.local.db.readSetlist(owner, setlistId)).toMatchObject({ id: setlistId });
    expect(await setup.local.db.readSetlist(other.id, setlistId)).toBeNull();
  });
});

describe("the setlist list", () => {
  it("replaces the cache, syncs the setlist feed behind it and answers offline exactly as cached", async () => {
    await seedSetlist([seedScore("Первая")]);
    const online = await setup.api.listSetlists();
    expect(online).toEqual([expect.objectContaining({ title: "Концерт", itemCount: 1 })]);
    // The refresh runs behind the answer, so the log is complete only once it has ended.
    await idle();
    expect(await control.log({ path: "/tabs/setlists/changes" })).toHaveLength(1);

    const offline = await unreachableTwin(setup.api);
    // The list comes back without any offline flag added, unlike a single setlist, which gets
    // `offlineCached: true`.
    expect(await offline.listSetlists()).toEqual(online);
    // The list is cached by now, so this shows that a 403 is passed on even where a fallback would
    // be possible.
    await control.fault({ method: "GET", path: "/tabs/setlists", status: 403 });
    await expect(setup.api.listSetlists()).rejects.toMatchObject({ status: 403 });
  });

  it("passes the failure on when nothing is cached", async () => {
    const offline = await unreachableTwin(setup.api);
    // An empty cached list counts as no cache, so the caller sees the connection error and not a
    // setlist list of length 0.
    await expect(offline.listSetlists()).rejects.toMatchObject({ name: "ConnectionFailure" });
  });
});

describe("downloading a setlist for offline use", () => {
  it("reads each distinct score once, reports progress and marks the setlist ready", async () => {
    const first = seedScore("Первая");
    const second = seedScore("Вторая");
    // Three items but two distinct scores: the repeated first score is read once, hence a count of
    // 2 and a progress total of 2.
    const setlistId = await seedSetlist([first, second, first]);
    const progress: Array<[number, number]> = [];
    const count = await setup.api.downloadSetlistForOffline({
      onProgress: (done, total) => progress.push([done, total]),
      setlistId,
    });
    expect(count).toBe(2);
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    for (const scoreId of [first, second])
      expect(await setup.local.db.readTabScore(ownerId(), scoreId)).not.toBeNull();

    const offline = await unreachableTwin(setup.api);
    const cached = await offline.getSetlist(setlistId);
    // The mark is the clock time of the download, so only its ISO shape in UTC with milliseconds
    // can be checked.
    expect(cached.offlineReadyAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The second score was opened only by the download, so an offline answer here proves that its
    // detail was cached along the way.
    expect((await offline.getTabScoreDetail(second)).offlineCached).toBe(true);
  });

  it("marks an empty setlist ready at once without reporting progress", async () => {
    const setlistId = await seedSetlist([]);
    const onProgress = vi.fn();
    // With no scores the loop has no rounds, so the count is 0 and no progress is reported, yet
    // the mark is still written.
    expect(await setup.api.downloadSetlistForOffline({ onProgress, setlistId })).toBe(0);
    expect(onProgress).not.toHaveBeenCalled();
    expect((await setup.local.db.readSetlist(ownerId(), setlistId))?.offlineReadyAt).toBeTruthy();
  });

  it("ends at a failing score without the mark", async () => {
    const first = seedScore("Первая");
    const second = seedScore("Вторая");
    const setlistId = await seedSetlist([first, second]);
    // Only the second score's parts fail, so the download gets through one score before it stops.
    await control.fault({ method: "GET", path: `/tabs/scores/${second}/parts`, status: 404 });
    const onProgress = vi.fn();
    await expect(
      setup.api.downloadSetlistForOffline({ onProgress, setlistId }),
    ).rejects.toMatchObject({ status: 404 });
    // Progress is reported after a score has been read: the first gives [1, 2], the failing second
    // gives nothing.
    expect(onProgress.mock.calls).toEqual([[1, 2]]);
    // The setlist itself may already be cached from the start of the download; what must be absent
    // is the mark, which is written only after the last score.
    expect((await setup.local.db.readSetlist(ownerId(), setlistId))?.offlineReadyAt).toBeFalsy();
  });
});
