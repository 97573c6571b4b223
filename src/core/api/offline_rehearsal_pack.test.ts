/*
 * Exercises the offline rehearsal pack from its pure helpers up to a full download and store. The
 * offset and score-id functions get plain values; the rest runs against a service double, with
 * `control` shaping the service's answers and `setup` giving the signed-in client and its local
 * database. Seeding goes from scores to a setlist to a rehearsal, because the later ones need the
 * earlier ids. A download only returns the pack, so the storing tests pass it on to
 * `saveOfflineRehearsalBackingTracks` and read it back.
 */
import { describe, expect, it } from "vitest";
import { ConnectionFailure } from "../api_client";
import { seedRehearsal, seedScore, seedSetlist } from "../testing/rehearsal_fixtures";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import type { JsonMap } from "../user_session";
import {
  type OfflineBackingTrack,
  offlineBackingOffsetMs,
  offlineRehearsalPackScoreIds,
} from "./offline_rehearsal_pack";

describe("the backing-track offset", () => {
  // Rounding comes before the cap: 0.4 passes the positive check but rounds to 0, 0.5 rounds up to
  // 1, and 2147483647.4 rounds down to exactly the maximum, to which 9e12 is cut as well. A
  // numeric string is not converted; it counts as no offset.
  it.each([
    [undefined, 0],
    ["250", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-40, 0],
    [0, 0],
    [0.4, 0],
    [0.5, 1],
    [1234.6, 1235],
    [2_147_483_647.4, 2_147_483_647],
    [9e12, 2_147_483_647],
  ])("of %s is %i ms", (value, offset) => {
    expect(offlineBackingOffsetMs(value)).toBe(offset);
  });
});

describe("the scores of a pack", () => {
  it("takes each score once, in programme position, then the current score, then the setlist", () => {
    // Only maps with a string id count in the programme, so the bare "a" and the id 7 are skipped
    // and it yields "b", then "a".
    const rehearsal = {
      programme: [{ id: "b" }, "a", { id: 7 }, { id: "a" }],
      scoreId: "c",
    };
    // A string `scoreId` wins over the nested score, so "x" is ignored. The fallback to the
    // score's own id gives "d" and, because 5 is not a string, "e". The item without an id and the
    // bare "f" give nothing.
    const setlist = {
      items: [
        { scoreId: "a", score: { id: "x" } },
        { score: { id: "d" } },
        { score: { title: "без id" } },
        { scoreId: "b" },
        { scoreId: 5, score: { id: "e" } },
        "f",
      ],
    };
    // A repeated id keeps the place where it was first met: "a" and "b" come back in the setlist
    // but stay in front of "c".
    expect(offlineRehearsalPackScoreIds(rehearsal, setlist)).toEqual(["b", "a", "c", "d", "e"]);
    expect(offlineRehearsalPackScoreIds({ scoreId: "" }, null)).toEqual([]);
  });
});

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * A function and not a constant, because `setup` has no value until the per-test callback has run.
 */
const ownerId = () => setup.api.userId as string;

/**
 * The caller's `progress` array is filled in place, so it can still be inspected after a download
 * that rejects.
 */
async function download(rehearsalId: string, progress: Array<[number, number]> = []) {
  return setup.api.downloadRehearsalForOffline({
    onProgress: (done, total) => progress.push([done, total]),
    rehearsalId,
  });
}

describe("downloading a rehearsal for offline use", () => {
  it("assembles the rehearsal, its setlist, every score's detail and parts, and the report", async () => {
    const first = seedScore(control, ownerId(), "Первая");
    const second = seedScore(control, ownerId(), "Вторая");
    const setlistId = await seedSetlist(setup.api, [first.scoreId, second.scoreId]);
    const rehearsalId = await seedRehearsal(setup.api, { setlistId });
    const report = { summary: "Прошлый раз", coveredScoreIds: [first.scoreId] };
    await setup.api.saveRehearsalReport({ report, rehearsalId });

    const progress: Array<[number, number]> = [];
    const pack = await download(rehearsalId, progress);

    // Progress is reported once before the first score is read and once after each score is
    // copied, so two scores make three calls.
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    // Object.keys follows insertion order, so this fixes both the set of top-level fields and
    // their order. A device-only field such as `backingTracks` in a fresh download would fail
    // here.
    expect(Object.keys(pack)).toEqual([
      "rehearsal",
      "setlist",
      "scoreIds",
      "scoreDetails",
      "partsByScore",
      "report",
      "offlineReadyAt",
    ]);
    expect(pack).toMatchObject({
      rehearsal: { id: rehearsalId, setlistId },
      setlist: { id: setlistId, offlineCached: false },
      scoreIds: [first.scoreId, second.scoreId],
      scoreDetails: {
        [first.scoreId]: { id: first.scoreId, title: "Первая", timeSignature: "4/4" },
        [second.scoreId]: { id: second.scoreId, title: "Вторая" },
      },
      report,
    });
    // Parts are matched by id and in order; their other fields are left open.
    expect((pack.partsByScore as Record<string, JsonMap[]>)[second.scoreId]).toEqual(
      second.partIds.map((id) => expect.objectContaining({ id })),
    );
    expect(Date.parse(String(pack.offlineReadyAt))).not.toBeNaN();
    // The scores went into the detail cache on the way; the pack itself is not stored yet.
    expect(await setup.local.db.readTabScore(ownerId(), first.scoreId)).not.toBeNull();
    expect(await setup.api.getOfflineRehearsal(rehearsalId)).toBeNull();
  });

  it("reads the scores one after another", async () => {
    const scores = ["Первая", "Вторая", "Третья"].map(
      (title) => seedScore(control, ownerId(), title).scoreId,
    );
    const rehearsalId = await seedRehearsal(setup.api, {
      setlistId: await seedSetlist(setup.api, scores),
    });
    // Seeding the setlist and rehearsal goes through the client too, so the log is emptied to
    // leave only the download's own requests.
    await control.clearLog();
    await download(rehearsalId);
    // The anchored pattern accepts a single segment after the scores path. Reads of the rehearsal,
    // the setlist or anything below a score give undefined and are filtered out.
    const scoreReads = (await control.log({ method: "GET" }))
      .map((entry) => /^\/tabs\/scores\/([^/]+)$/.exec(entry.path)?.[1])
      .filter((scoreId) => scoreId !== undefined);
    expect(scoreReads).toEqual(scores);
  });

  it("keeps an empty report when the report cannot be read", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    // The report is read last and is optional: its failure becomes an empty map, whereas a failed
    // score read rejects the whole download.
    await control.fault({
      method: "GET",
      path: `/tabs/rehearsals/${rehearsalId}/report`,
      status: 404,
    });
    expect((await download(rehearsalId)).report).toEqual({});
  });

  it("takes the programme when a member may not read the setlist", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const setlistId = await seedSetlist(setup.api, [scoreId]);
    const rehearsalId = await seedRehearsal(setup.api, { setlistId });
    const bassist = await control.addUser({ email: "bass@tarvik.test", password: "secret-1" });
    await setup.api.inviteRehearsalMember({ email: bassist.email, rehearsalId });
    const member = (await signedInClientOf(control, { email: bassist.email })).api;
    // Only the setlist's own path is refused, and the member can still read the rehearsal. The
    // download has to go on with a setlist marked `readOnly` whose items still supply the score
    // ids.
    await control.fault({ method: "GET", path: `/tabs/setlists/${setlistId}`, status: 403 });

    const pack = await member.downloadRehearsalForOffline({ onProgress: () => {}, rehearsalId });
    expect(pack.setlist).toMatchObject({ readOnly: true, items: [{ scoreId }] });
    expect(pack.scoreIds).toEqual([scoreId]);
  });

  it("fails for a rehearsal without scores", async () => {
    const rehearsalId = await seedRehearsal(setup.api, {
      setlistId: await seedSetlist(setup.api, []),
    });
    const progress: Array<[number, number]> = [];
    await expect(download(rehearsalId, progress)).rejects.toThrow(
      "В репетиции нет партитур для загрузки.",
    );
    // The empty id list is caught before the first `onProgress` call, so not even "0 of 0" is
    // reported.
    expect(progress).toEqual([]);
  });

  const stale =
    "Не удалось получить свежую партитуру. Повторите загрузку при стабильном соединении.";

  it("refuses a score without notation", async () => {
    // The blanks are the score's notation. `isFreshScore` trims `alphaTex` before comparing, so
    // whitespace alone counts as no notation.
    const { scoreId } = seedScore(control, ownerId(), "Пустая", "   ");
    await expect(download(await seedRehearsal(setup.api, { scoreId }))).rejects.toThrow(stale);
  });

  it("refuses a score that only the device's cache could answer", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    // This read fills the detail cache. Once the connection drops, the cache can still answer, but
    // that copy is marked `offlineCached` and is refused as not fresh.
    await setup.api.getTabScoreDetail(scoreId);
    await control.fault({ method: "GET", path: `/tabs/scores/${scoreId}`, drop: true });
    await expect(download(rehearsalId)).rejects.toThrow(stale);
  });

  it("fails with its own text, not a stack overflow, on a score nested 2,000 levels deep", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    let deep: JsonMap = {};
    // Each turn wraps the previous value in an array and an object, so 2,000 turns give some 4,000
    // nested containers, built without recursion.
    for (let level = 0; level < 2000; level += 1) deep = { deep: [deep] };
    await control.fault({
      method: "GET",
      path: `/tabs/scores/${scoreId}`,
      status: 200,
      body: { id: scoreId, title: "Первая", deep },
    });
    await expect(download(rehearsalId)).rejects.toThrow(
      "Сервис вернул повреждённые данные репетиции. Повторите загрузку позже.",
    );
  });

  it("fails with the connection failure itself for a score neither reachable nor cached", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    // Unlike the cached case above, nothing has read this score before, so there is no copy to
    // fall back on and the connection error must come through unchanged.
    await control.fault({ method: "GET", path: `/tabs/scores/${scoreId}`, drop: true });
    await expect(download(rehearsalId)).rejects.toBeInstanceOf(ConnectionFailure);
  });

  it("needs a signed-in user", async () => {
    // Downloading rejects without a user, while reading a stored pack answers null. Callers of the
    // two have to handle a signed-out state differently.
    setup.api._setSession(undefined);
    await expect(download("r1")).rejects.toThrow("Войдите в аккаунт.");
    expect(await setup.api.getOfflineRehearsal("r1")).toBeNull();
  });
});

describe("storing a downloaded pack", () => {
  const track = (scoreId: string, assetId: string): OfflineBackingTrack => ({
    scoreId,
    assetId,
    title: "Backing track",
    offsetMs: 0,
  });

  it("stores it with its backing tracks, and a new download keeps what was made on the device", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    const rehearsalId = await seedRehearsal(setup.api, { scoreId });
    // A caller may add fields of its own before storing the pack; these two empty maps must come
    // back with it.
    const first = { ...(await download(rehearsalId)), midiFiles: {}, lyricsByProject: {} };
    await setup.api.saveOfflineRehearsalBackingTracks({
      pack: first,
      rehearsalId,
      backingTracks: [track(scoreId, "a1")],
    });
    expect(await setup.api.getOfflineRehearsal(rehearsalId)).toEqual({
      ...first,
      backingTracks: [track(scoreId, "a1")],
    });

    const recordings = [
      { path: "take.wav", durationSec: 3, createdAt: "2026-01-01T00:00:00.000Z" },
    ];
    // Puts recordings into the stored pack directly. With the readiness and report queued below,
    // the pack then holds all three kinds of data that the next save has to carry over.
    await setup.local.db.updateOfflineRehearsal(ownerId(), rehearsalId, (pack) => ({
      ...(pack as JsonMap),
      practiceRecordings: recordings,
    }));
    await setup.local.db.queueOfflineRehearsalReadiness(ownerId(), true, rehearsalId);
    await setup.api.queueOfflineRehearsalReport({ report: { summary: "офлайн" }, rehearsalId });
    // Taken before the second save, so the outbox entries expected later are the ones really
    // stored and not hand-built copies.
    const before = (await setup.api.getOfflineRehearsal(rehearsalId)) as JsonMap;

    // Saved on the service after the offline report was queued, so the second download brings a
    // report newer than the one the queued entry was based on.
    const fresh = { summary: "на сервере" };
    await setup.api.saveRehearsalReport({ report: fresh, rehearsalId });
    const second = await download(rehearsalId);
    await setup.api.saveOfflineRehearsalBackingTracks({
      pack: second,
      rehearsalId,
      backingTracks: [track(scoreId, "a2")],
    });

    const stored = await setup.api.getOfflineRehearsal(rehearsalId);
    // The full comparison also shows what is not carried over: `midiFiles` and `lyricsByProject`
    // of the first pack are gone because `second` lacks them, and track "a1" is replaced by "a2".
    expect(stored).toEqual({
      ...second,
      reportOutbox: before.reportOutbox,
      readinessOutbox: before.readinessOutbox,
      practiceRecordings: recordings,
      backingTracks: [track(scoreId, "a2")],
    });
    // The outbox keeps the base it was written on, not the service's newer report.
    expect(stored).toMatchObject({ report: fresh, reportOutbox: { baseReport: {} } });
  });

  it("needs a signed-in user", async () => {
    setup.api._setSession(undefined);
    await expect(
      setup.api.saveOfflineRehearsalBackingTracks({
        pack: {},
        rehearsalId: "r1",
        backingTracks: [],
      }),
    ).rejects.toThrow("Войдите в аккаунт.");
  });
});
