/*
 * Runs the score operations of the API client against a service double and checks three things:
 * the requests that go out, the values that come back, and what stays in the local database. Each
 * test gets a fresh `control` (the double, its log and its faults) and `setup` (a signed-in client
 * with its local database). Offline behaviour comes from an unreachable twin of that client, which
 * works on the same database, so what the twin queues is sent by the next read of the connected
 * client. Tests about order hold a request on the double, act meanwhile and then release it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startServiceDouble } from "../../../service_double/server";
import { testSettings } from "../../../service_double/settings";
import type { ScoreRecord } from "../../../service_double/tab_model";
import { FakeLockManager } from "../../platform/fakes/fake_lock_manager";
import type { TarvikApi } from "../api_client";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import { unreachableTwin } from "../testing/unreachable_twin";
import { expectWireForm, type WireCase } from "../testing/wire_form";
import type { JsonMap } from "../user_session";

/**
 * Both are assigned by the hook below, not at load time, so tables built while the suites are
 * collected may touch them only inside functions that run during a test.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * A function rather than a constant, because `setup` is replaced for each test and the id has to
 * come from the current client.
 */
const ownerId = () => setup.api.userId as string;
/**
 * Waits for the library refresh that a list read without a search leaves running after its promise
 * has settled. Checks on the cache or on the "/tabs/changes" log need this first, or they race
 * with the refresh.
 */
const idle = (api: TarvikApi) => vi.waitFor(() => expect(api.runningLibraryRefreshes.size).toBe(0));

/** A score of the signed-in user on the double, with two parts. */
function seedScore(title = "Северный ветер"): { scoreId: string; partIds: string[] } {
  // Written straight into the double's model, so seeding adds no request to the log that tests
  // later count.
  const score = control.double.model.tabs.createScore(ownerId(), {
    title,
    artist: null,
    bpm: 120,
    timeSignature: "4/4",
    parts: [
      { name: "Гитара", instrument: "guitar" },
      { name: "Бас", instrument: "bass" },
    ],
  });
  // The part ids are taken from the stored record and keep the order of creation: index 0 is the
  // guitar, index 1 the bass. Tests rely on that order when they destructure `partIds`.
  const record = control.double.model.tabs.scores.get(String(score.id)) as ScoreRecord;
  return { scoreId: String(score.id), partIds: record.parts.map((part) => String(part.id)) };
}

// Identifiers that would change the path if they were not encoded as one segment.
const id = "s/1?x#y";
/**
 * Spelled out by hand, so the expectation does not lean on the encoder under test: "/" becomes
 * %2F, "?" becomes %3F and "#" becomes %23.
 */
const idPath = "s%2F1%3Fx%23y";

describe("the wire form of the score operations", () => {
  // Each case pairs one call with the request it must produce; `reply` is the answer the call
  // gets, so it has to be one that the operation accepts. The client arrives as an argument
  // because none exists yet when this table is built.
  const wires: WireCase[] = [
    {
      name: "listTabScoreParts",
      call: (api) => api.listTabScoreParts(id),
      method: "GET",
      path: `/tabs/scores/${idPath}/parts`,
      reply: [],
    },
    {
      name: "listTabPartNotes",
      call: (api) => api.listTabPartNotes({ partId: "p/2", scoreId: id }),
      method: "GET",
      path: `/tabs/scores/${idPath}/parts/p%2F2/notes`,
      reply: [],
    },
    {
      name: "setTabPartNote on a measure",
      // The spaces around the text are trimmed before sending, and the measure number travels as a
      // number.
      call: (api) =>
        api.setTabPartNote({ content: "  тише  ", measureNumber: 12, partId: "p1", scoreId: id }),
      method: "POST",
      path: `/tabs/scores/${idPath}/parts/p1/notes`,
      body: { measureNumber: 12, content: "тише" },
    },
    {
      name: "setTabPartNote on the whole part",
      // Without a measure the body has no "measureNumber" key at all, rather than a null one:
      // `postPartNote` adds the key only for a number.
      call: (api) => api.setTabPartNote({ content: "целиком", partId: "p1", scoreId: id }),
      method: "POST",
      path: `/tabs/scores/${idPath}/parts/p1/notes`,
      body: { content: "целиком" },
    },
    {
      name: "setTabPracticeProgress",
      call: (api) => api.setTabPracticeProgress({ partId: "p1", scoreId: id, status: "learned" }),
      method: "POST",
      path: `/tabs/scores/${idPath}/practice`,
      body: { partId: "p1", status: "learned" },
    },
    {
      name: "shareScoreForReading",
      // The caller names only the user; the role "viewer" is supplied by the operation itself.
      call: (api) => api.shareScoreForReading({ scoreId: id, userId: "u2" }),
      method: "POST",
      path: `/tabs/scores/${idPath}/permissions`,
      body: { userId: "u2", role: "viewer" },
    },
    {
      name: "createTabScore with an artist",
      // Title and artist are trimmed, the 4/4 time signature is filled in, and the part name and
      // instrument become a list of one part. The reply needs an id, since a creation whose reply
      // names no score is rejected.
      call: (api) =>
        api.createTabScore({
          artist: " Группа ",
          bpm: 96,
          instrument: "guitar",
          partName: "Гитара",
          title: " Песня ",
        }),
      method: "POST",
      path: "/tabs/scores",
      body: {
        title: "Песня",
        artist: "Группа",
        bpm: 96,
        timeSignature: "4/4",
        parts: [{ name: "Гитара", instrument: "guitar" }],
      },
      reply: { id: "s1" },
    },
    {
      name: "createTabScore without an artist",
      // An artist made of spaces has nothing left after trimming, so the key is left out of the
      // body instead of being sent blank.
      call: (api) =>
        api.createTabScore({
          artist: "   ",
          bpm: 96,
          instrument: "bass",
          partName: "Бас",
          title: "Песня",
        }),
      method: "POST",
      path: "/tabs/scores",
      body: {
        title: "Песня",
        bpm: 96,
        timeSignature: "4/4",
        parts: [{ name: "Бас", instrument: "bass" }],
      },
      reply: { id: "s1" },
    },
    {
      name: "listTabScores with a search",
      // The search is trimmed at its ends but keeps its inner spaces, which `URLSearchParams`
      // writes as "+". The expected order of the parameters is limit, sort, search.
      call: (api) => api.listTabScores("  ночь и день "),
      method: "GET",
      path: "/tabs/scores",
      query: `?${new URLSearchParams({ limit: "50", sort: "updated", search: "ночь и день" })}`,
      reply: { items: [], hasMore: false },
    },
  ];

  it.each(wires)("$name", (wire) => expectWireForm(control, wire));

  it("refuses a created score that the reply does not name", async () => {
    // A 201 status is not enough for success: without a usable id the caller could not open the
    // new score. The score may exist on the service all the same, which is why the message asks
    // the user to refresh the library instead of reporting that nothing was created.
    await control.route({ method: "POST", path: "/tabs/scores", status: 201, body: { id: "" } });
    await expect(
      setup.api.createTabScore({
        artist: "",
        bpm: 90,
        instrument: "guitar",
        partName: "Гитара",
        title: "Песня",
      }),
    ).rejects.toThrow("Не удалось подтвердить создание. Обновите библиотеку.");
  });

  it("creates a score on the double that the library then lists", async () => {
    const made = await setup.api.createTabScore({
      artist: "",
      bpm: 90,
      instrument: "guitar",
      partName: "Гитара",
      title: "Новая",
    });
    // The lower-case "нов" finds "Новая", so the double's search ignores case. A search starts no
    // background refresh, so there is nothing to wait for here.
    expect((await setup.api.listTabScores("нов")).map((score) => score.id)).toEqual([made.id]);
    const parts = await setup.api.listTabScoreParts(String(made.id));
    expect(parts.map((part) => part.name)).toEqual(["Гитара"]);
  });
});

describe("the MIDI export", () => {
  // Fourteen characters, each standing for one byte: "MThd" and ten more. Cutting it to 13
  // therefore leaves the signature intact and breaks the length alone.
  const header = "MThd\u0000\u0000\u0000\u0006\u0000\u0000\u0000\u0001\u0000\u0060";

  // The two failing cases separate the two conditions: one has the signature but is a byte short,
  // the other has 14 bytes but the wrong beginning. A header with no track after it still counts
  // as a file, so the check goes no deeper than that.
  it.each([
    { what: "a bare 14-byte header", raw: header, ok: true },
    { what: "13 bytes that begin with MThd", raw: header.slice(0, 13), ok: false },
    { what: "14 bytes of something else", raw: "<html>oops</ht", ok: false },
  ])("takes $what as the file: $ok", async ({ raw, ok }) => {
    await control.route({ method: "GET", path: "/tabs/scores/s1/midi", status: 200, rawBody: raw });
    const download = setup.api.downloadTabMidi("s1");
    // Latin-1 turns each character into exactly one byte, so this compares the download byte for
    // byte with what the double sent.
    if (ok) expect(Array.from(await download)).toEqual(Array.from(Buffer.from(raw, "latin1")));
    else await expect(download).rejects.toThrow("Сервер вернул некорректный MIDI-файл.");
  });

  it("downloads the service's file of a score as bytes", async () => {
    const { scoreId } = seedScore();
    const bytes = await setup.api.downloadTabMidi(scoreId);
    expect(Buffer.from(bytes.subarray(0, 4)).toString("latin1")).toBe("MThd");
    // The header chunk takes bytes 0 to 13, so the first track chunk has to begin at byte 14.
    expect(Buffer.from(bytes.subarray(14, 18)).toString("latin1")).toBe("MTrk");
  });
});

describe("reading a score", () => {
  it("assembles the five reads and one note list per part, and caches the result", async () => {
    const { scoreId, partIds } = seedScore();
    const [guitar, bass] = partIds as [string, string];
    // Both writes reach the service directly, so the read below finds them there and nothing is
    // laid over from the outbox; the expected entries come from the service's own lists.
    await setup.api.setTabPartNote({
      content: "приглушить",
      measureNumber: 4,
      partId: guitar,
      scoreId,
    });
    await setup.api.setTabPracticeProgress({ partId: bass, scoreId, status: "learning" });

    const detail = await setup.api.getTabScoreDetail(scoreId);
    expect(detail.offlineCached).toBe(false);
    expect((detail.score as JsonMap).title).toBe("Северный ветер");
    expect((detail.parts as JsonMap[]).map((part) => part.id)).toEqual(partIds);
    expect(detail.notation).toMatchObject({ scoreId, format: "alphatex" });
    expect((detail.myParts as JsonMap[]).map((part) => part.id)).toEqual([guitar]);
    expect(detail.practice).toEqual([
      expect.objectContaining({ partId: bass, status: "learning" }),
    ]);
    // A part without notes still has its key, with an empty list, so a reader can look up any
    // listed part without a special case.
    expect(detail.notes).toEqual({
      [guitar]: [expect.objectContaining({ measureNumber: 4, content: "приглушить" })],
      [bass]: [],
    });
    // The stored copy equals the returned detail, `offlineCached: false` included. The flag turns
    // true only when a later read is answered from this copy.
    expect(await setup.local.db.readTabScore(ownerId(), scoreId)).toEqual(detail);
  });

  it("gives a part without a text id no notes and reads no notes for it", async () => {
    const { scoreId, partIds } = seedScore();
    // Three kinds of part in one reply: a text id, a numeric id and no id. Only the first can
    // serve as a key of "notes" and as a path segment.
    await control.route({
      method: "GET",
      path: `/tabs/scores/${scoreId}/parts`,
      status: 200,
      body: [{ id: partIds[0] }, { id: 7, name: "Без id" }, { name: "Тоже" }],
    });
    const detail = await setup.api.getTabScoreDetail(scoreId);
    expect(Object.keys(detail.notes as JsonMap)).toEqual([partIds[0]]);
    // The number 7 must not be turned into text on the way: a request to "/parts/7/notes" would
    // show that it was.
    expect(await control.log({ path: `/tabs/scores/${scoreId}/parts/7/notes` })).toEqual([]);
  });

  // These statuses are the service's answer about the session, the access or the score itself.
  // Showing the cached copy instead would hide that the user may no longer read the score or that
  // it is gone.
  it.each([401, 403, 404])(
    "passes a %i on unchanged even when the score is cached",
    async (status) => {
      const { scoreId } = seedScore();
      await setup.api.getTabScoreDetail(scoreId);
      // The second fault is for the repetition after a 401. With a single one, the repeated
      // request would get the real notation and the read would succeed.
      await control.fault({
        method: "GET",
        path: `/tabs/scores/${scoreId}/notation`,
        status,
        body: { message: "Нельзя" },
        count: 2,
      });
      // A 401 is answered by a token refresh and one repetition first.
      await expect(setup.api.getTabScoreDetail(scoreId)).rejects.toMatchObject({ status });
    },
  );

  // Unlike 401, 403 and 404, these failures say nothing final about the user's right to the score,
  // so an older copy is an acceptable answer. The 500 is set up twice so that a repeated request
  // fails as well. A 200 whose body has the wrong shape counts as a failed read too.
  it.each([
    { what: "a 400", fault: { status: 400 } },
    { what: "a 409", fault: { status: 409 } },
    { what: "a 422", fault: { status: 422 } },
    { what: "a 429", fault: { status: 429 } },
    { what: "two 500s", fault: { status: 500, count: 2 } },
    { what: "a reply that is no list", fault: { status: 200, body: { items: [] } } },
  ])("answers from the cache after $what", async ({ fault }) => {
    const { scoreId } = seedScore();
    const fresh = await setup.api.getTabScoreDetail(scoreId);
    // One failing request among those that make up the detail is enough: the answer is then the
    // whole cached copy, not fresh pieces mixed with old ones. Only `offlineCached` differs from
    // the first read.
    await control.fault({ method: "GET", path: `/tabs/scores/${scoreId}/practice`, ...fault });
    expect(await setup.api.getTabScoreDetail(scoreId)).toEqual({ ...fresh, offlineCached: true });
  });

  it("passes the failure on when nothing is cached", async () => {
    const { scoreId } = seedScore();
    // The score exists on the service but was never read by this client, so the cache has nothing
    // to offer and the caller gets the original connection failure rather than an empty detail.
    const offline = await unreachableTwin(setup.api);
    await expect(offline.getTabScoreDetail(scoreId)).rejects.toMatchObject({
      name: "ConnectionFailure",
    });
    expect(await offline.cachedTabDetail(scoreId)).toBeNull();
  });
});

describe("the note and practice outboxes", () => {
  it("queues offline writes, lays them over every read and sends them with the next read from the service", async () => {
    const { scoreId, partIds } = seedScore();
    const [guitar, bass] = partIds as [string, string];
    // This note is stored online first so that it has an id from the service. The offline edit of
    // the same measure must later keep that id instead of appearing as a second note.
    await setup.api.setTabPartNote({
      content: "старое",
      measureNumber: 12,
      partId: guitar,
      scoreId,
    });
    // Fills the cache. The offline read further down has no other source for the score.
    await setup.api.getTabScoreDetail(scoreId);
    const serverNote = control.double.model.tabs.notesOf(
      control.double.model.tabs.scores.get(scoreId) as ScoreRecord,
      ownerId(),
      guitar,
    )[0];

    const offline = await unreachableTwin(setup.api);
    // The reply of a queued write is built by the client: it repeats the trimmed text and carries
    // `pendingSync: true`, by which a caller tells it from an answer of the service.
    expect(
      await offline.setTabPartNote({
        content: " новое ",
        measureNumber: 12,
        partId: guitar,
        scoreId,
      }),
    ).toEqual({ scoreId, partId: guitar, measureNumber: 12, content: "новое", pendingSync: true });
    // No measure is given, so the note is queued with a null measure number, which stands for the
    // whole part.
    await offline.setTabPartNote({ content: "вся партия", partId: bass, scoreId });
    await offline.setTabPracticeProgress({ partId: guitar, scoreId, status: "learning" });
    // The second status of the same part takes the place of the first in the outbox: after
    // "learning" and then "learned", a single row with "learned" waits, and "learning" is never
    // sent.
    expect(
      await offline.setTabPracticeProgress({ partId: guitar, scoreId, status: "learned" }),
    ).toEqual({ scoreId, partId: guitar, status: "learned", pendingSync: true });
    const queued = await setup.local.db.queuedTabPracticeStatuses(ownerId(), scoreId);
    expect(queued.map((row) => row.status)).toEqual(["learned"]);

    const cached = await offline.getTabScoreDetail(scoreId);
    expect(cached.offlineCached).toBe(true);
    expect(cached.practice).toEqual([{ partId: guitar, status: "learned", pendingSync: true }]);
    // The guitar note matches on measure 12, so it keeps the service's fields and changes only its
    // text and flag. The bass list was empty, so its note is appended and has no id yet.
    expect(cached.notes).toEqual({
      [guitar]: [{ ...serverNote, content: "новое", pendingSync: true }],
      [bass]: [{ measureNumber: null, content: "вся партия", pendingSync: true }],
    });
    // From here on the log holds the online read alone, so the order and the bodies checked below
    // cannot come from the setup.
    await control.clearLog();

    const online = await setup.api.getTabScoreDetail(scoreId);
    expect(online.offlineCached).toBe(false);
    // The practice list was read before the status went out; the read still shows it, sent.
    expect(online.practice).toEqual([{ partId: guitar, status: "learned", pendingSync: false }]);
    // Here the notes are the service's own: they were sent before being read back, so nothing is
    // laid over them. The guitar note still has its old id, so the service changed it in place.
    expect(online.notes).toEqual({
      [guitar]: [expect.objectContaining({ id: serverNote?.id, content: "новое" })],
      [bass]: [expect.objectContaining({ measureNumber: null, content: "вся партия" })],
    });
    expect(await setup.local.db.queuedTabPartNotes(ownerId(), scoreId)).toEqual([]);
    expect(await setup.local.db.queuedTabPracticeStatuses(ownerId(), scoreId)).toEqual([]);

    // Each part's notes go out before that part's notes are read; the statuses after all reads.
    const lines = (await control.log()).map((entry) => `${entry.method} ${entry.path}`);
    for (const partId of partIds) {
      const notes = `/tabs/scores/${scoreId}/parts/${partId}/notes`;
      expect(lines.indexOf(`POST ${notes}`)).toBeLessThan(lines.indexOf(`GET ${notes}`));
    }
    expect(lines.at(-1)).toBe(`POST /tabs/scores/${scoreId}/practice`);
    // These are all the writes of the read: the notes in the order of the parts, the whole-part
    // note without a "measureNumber", and the last status only.
    expect((await control.log({ method: "POST" })).map((entry) => entry.body)).toEqual([
      { measureNumber: 12, content: "новое" },
      { content: "вся партия" },
      { partId: guitar, status: "learned" },
    ]);
  });

  it("keeps a status that fails to send and every later one queued, and still answers the read", async () => {
    const { scoreId, partIds } = seedScore();
    const [guitar, bass] = partIds as [string, string];
    const offline = await unreachableTwin(setup.api);
    await offline.setTabPracticeProgress({ partId: guitar, scoreId, status: "learning" });
    await offline.setTabPracticeProgress({ partId: bass, scoreId, status: "difficult" });
    // A 500 counts as a passing failure, so the status is not marked as refused. The flush stops
    // there, leaving the rest of the queue untouched and in order.
    await control.fault({ method: "POST", path: `/tabs/scores/${scoreId}/practice`, status: 500 });

    const detail = await setup.api.getTabScoreDetail(scoreId);
    expect(detail.offlineCached).toBe(false);
    expect(detail.practice).toEqual([
      { partId: guitar, status: "learning", pendingSync: true },
      { partId: bass, status: "difficult", pendingSync: true },
    ]);
    // One POST for two waiting statuses shows both that the failed one was not repeated and that
    // the later one was not tried.
    expect(await control.log({ method: "POST" })).toHaveLength(1);
    const left = await setup.local.db.queuedTabPracticeStatuses(ownerId(), scoreId);
    expect(left.map((row) => row.part_id)).toEqual([guitar, bass]);
  });

  it.each([
    {
      what: "a part deleted on the service",
      refusal: "Партия не найдена.",
      // Takes the guitar part off the double after its id was handed out, so the client still
      // holds an id that the service no longer knows. The returned id is the one whose status will
      // be refused.
      refused: (partIds: string[], scoreId: string) => {
        const record = control.double.model.tabs.scores.get(scoreId) as ScoreRecord;
        record.parts.splice(0, 1);
        return partIds[0] as string;
      },
    },
    { what: "an empty part id", refusal: "Поле partId обязательно.", refused: () => "" },
  ])(
    "fails a status refused for $what alone and sends the ones behind it",
    async ({ refusal, refused }) => {
      const { scoreId, partIds } = seedScore();
      const bass = partIds[1] as string;
      const offline = await unreachableTwin(setup.api);
      const partId = refused(partIds, scoreId);
      // The status to be refused goes in first. Were it second, the test could not show that a
      // refusal lets the ones behind it through.
      await offline.setTabPracticeProgress({ partId, scoreId, status: "learning" });
      await offline.setTabPracticeProgress({ partId: bass, scoreId, status: "difficult" });

      const detail = await setup.api.getTabScoreDetail(scoreId);
      // Neither entry is pending, but for different reasons: the first was refused and carries the
      // service's text as `syncError`, the second was sent during this read.
      expect(detail.practice).toEqual([
        { partId, status: "learning", pendingSync: false, syncError: refusal },
        { partId: bass, status: "difficult", pendingSync: false },
      ]);
      // The refused row stays in the outbox with its reason while the sent one is removed. That
      // row is what lets later reads go on showing the error.
      expect(await setup.local.db.queuedTabPracticeStatuses(ownerId(), scoreId)).toMatchObject([
        { part_id: partId, last_error: refusal },
      ]);

      await offline.setTabPracticeProgress({ partId: bass, scoreId, status: "learned" });
      await control.clearLog();
      const next = await setup.api.getTabScoreDetail(scoreId);
      // The flush skips a row that has a `last_error`, so the second read posts the new bass
      // status alone and does not ask the service again about the refused one.
      expect((await control.log({ method: "POST" })).map((entry) => entry.body)).toEqual([
        { partId: bass, status: "learned" },
      ]);
      expect(next.practice).toContainEqual(
        expect.objectContaining({ partId: bass, status: "learned", pendingSync: false }),
      );
      // The refusal shows in the cached detail too, so a user who is offline still sees why the
      // status did not go through.
      expect(await offline.cachedTabDetail(scoreId)).toMatchObject({
        practice: expect.arrayContaining([
          { partId, status: "learning", pendingSync: false, syncError: refusal },
        ]),
      });
    },
  );

  it("keeps a note and a status written offline while the older ones were on the wire, and sends them next", async () => {
    const { scoreId, partIds } = seedScore();
    const guitar = partIds[0] as string;
    const notesPath = `/tabs/scores/${scoreId}/parts/${guitar}/notes`;
    const practicePath = `/tabs/scores/${scoreId}/practice`;
    const offline = await unreachableTwin(setup.api);
    const writeNote = (content: string) =>
      offline.setTabPartNote({ content, measureNumber: 4, partId: guitar, scoreId });
    const writeStatus = (status: string) =>
      offline.setTabPracticeProgress({ partId: guitar, scoreId, status });
    await writeNote("старое");
    await writeStatus("learning");
    // A held request has reached the double but gets no answer until it is released by name. This
    // opens the moment in which a newer value is written while the older one is still travelling.
    await control.fault({ method: "POST", path: notesPath, hold: "note" });
    await control.fault({ method: "POST", path: practicePath, hold: "status" });

    const read = setup.api.getTabScoreDetail(scoreId);
    // A write of the same score waits for the send on the wire, so it settles after the release.
    const writes: Promise<unknown>[] = [];
    // The order follows the read: notes are sent before the notes are fetched, statuses at the
    // end. Waiting for the "status" hold first would never finish, because the read would still be
    // stuck on the note.
    for (const [hold, writeAgain] of [
      ["note", () => writeNote("новое")],
      ["status", () => writeStatus("learned")],
    ] as const) {
      await vi.waitFor(async () => expect(await control.holds()).toContain(hold));
      // Collected, not awaited: the write may need the lock that the held send keeps, and that
      // send ends only with the release on the next line.
      writes.push(writeAgain());
      await control.release(hold);
    }
    await read;
    await Promise.all(writes);
    // Finishing the older send must not clear the newer value. Removal after a send names the
    // value that was sent, so a row that has since changed to "новое" or "learned" does not match
    // and stays.
    expect(
      (await setup.local.db.queuedTabPartNotes(ownerId(), scoreId)).map((row) => row.content),
    ).toEqual(["новое"]);
    expect(
      (await setup.local.db.queuedTabPracticeStatuses(ownerId(), scoreId)).map((row) => row.status),
    ).toEqual(["learned"]);

    const sent = await setup.api.getTabScoreDetail(scoreId);
    expect(sent.practice).toMatchObject([{ partId: guitar, status: "learned" }]);
    expect(sent.notes).toMatchObject({ [guitar]: [{ content: "новое" }] });
    expect(await setup.local.db.queuedTabPartNotes(ownerId(), scoreId)).toEqual([]);
    expect(await setup.local.db.queuedTabPracticeStatuses(ownerId(), scoreId)).toEqual([]);
  });

  // Only a service that was not reached leads to queuing. A refusal would be repeated for the same
  // input, and after a time-out the write may already have been carried out, so both go to the
  // caller.
  it.each([
    { what: "a refusal", fault: { status: 400, body: { message: "Пусто" } }, name: "ApiException" },
    { what: "a time-out", fault: { delayMs: 600 }, name: "TimeoutFailure" },
  ])("passes $what of a write on and queues nothing", async ({ fault, name }) => {
    // A second client with a 200 ms limit makes the 600 ms delay a time-out. It works on the same
    // local database, so the outboxes checked below are the ones it would have written to.
    const timed = await signedInClientOf(control, {
      local: setup.local,
      config: { requestTimeoutMs: 200 },
    });
    // No score "s1" has to exist on the double, because the faults answer before the score would
    // be looked up.
    for (const path of ["/tabs/scores/s1/parts/p1/notes", "/tabs/scores/s1/practice"])
      await control.fault({ method: "POST", path, ...fault });
    await expect(
      timed.api.setTabPartNote({ content: "x", measureNumber: 1, partId: "p1", scoreId: "s1" }),
    ).rejects.toMatchObject({ name });
    await expect(
      timed.api.setTabPracticeProgress({ partId: "p1", scoreId: "s1", status: "learned" }),
    ).rejects.toMatchObject({ name });
    expect(await setup.local.db.queuedTabPartNotes(ownerId(), "s1")).toEqual([]);
    expect(await setup.local.db.queuedTabPracticeStatuses(ownerId(), "s1")).toEqual([]);
  });
  it("refuses a status of a part id with half a surrogate pair instead of queuing it changed", async () => {
    const { scoreId } = seedScore();
    const offline = await unreachableTwin(setup.api);
    // Half a surrogate pair has no UTF-8 form; a lossy encoder would put U+FFFD in its place, and
    // the status would then belong to another id. The call fails outright, and the empty outbox
    // shows that the offline path did not store it either.
    await expect(
      offline.setTabPracticeProgress({ partId: "p\uD834", scoreId, status: "learning" }),
    ).rejects.toThrow("Идентификатор содержит недопустимые символы.");
    expect(await setup.local.db.queuedTabPracticeStatuses(ownerId(), scoreId)).toEqual([]);
  });
});

describe("a direct write and the outbox of the same key", () => {
  let locks: FakeLockManager;
  let worker: ClientSetup;
  beforeEach(async () => {
    // Both clients run in one process and find this one manager through `navigator.locks`, as a
    // page and its service worker share the locks of their origin. Without it the two could not
    // wait for each other here.
    locks = new FakeLockManager();
    vi.stubGlobal("navigator", { locks });
    // The second client stands for the service worker: a client of its own on the same local
    // database, so it sees the rows that the page queued.
    worker = await signedInClientOf(control, { local: setup.local });
  });
  // Puts the real global back, so that the suites after this one do not run with these locks.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** The note and the status of one part, as the service and the reader's score hold them. */
  const kinds = [
    {
      kind: "part note",
      // The functions in this table give both kinds of write one interface, so the two tests below
      // run unchanged for notes and statuses. `sent` takes the value out of a request body,
      // `onService` reads what the double has stored, and `onScreen` reads what a score detail
      // shows.
      path: (scoreId: string, partId: string) => `/tabs/scores/${scoreId}/parts/${partId}/notes`,
      write: (api: TarvikApi, scoreId: string, partId: string, value: string) =>
        api.setTabPartNote({ content: value, measureNumber: 3, partId, scoreId }),
      sent: (body: unknown) => (body as JsonMap).content,
      onService: (scoreId: string, partId: string) =>
        control.double.model.tabs.notesOf(
          control.double.model.tabs.scores.get(scoreId) as ScoreRecord,
          ownerId(),
          partId,
        )[0]?.content,
      onScreen: (detail: JsonMap, partId: string) =>
        ((detail.notes as Record<string, JsonMap[]>)[partId] ?? [])[0]?.content,
      values: ["старое", "новое"],
    },
    {
      kind: "practice status",
      // Statuses of a score's parts share one path, with the part named in the body; notes have a
      // path for each part.
      path: (scoreId: string) => `/tabs/scores/${scoreId}/practice`,
      write: (api: TarvikApi, scoreId: string, partId: string, value: string) =>
        api.setTabPracticeProgress({ partId, scoreId, status: value }),
      sent: (body: unknown) => (body as JsonMap).status,
      onService: (scoreId: string, partId: string) =>
        control.double.model.tabs
          .practiceOf(control.double.model.tabs.scores.get(scoreId) as ScoreRecord, ownerId())
          .find((entry) => entry.partId === partId)?.status,
      onScreen: (detail: JsonMap, partId: string) =>
        (detail.practice as JsonMap[]).find((entry) => entry.partId === partId)?.status,
      values: ["learning", "learned"],
    },
  ];

  it.each(kinds)(
    "a $kind written directly settles the older one queued offline, which is never replayed",
    async ({ path, write, sent, onService, onScreen, values }) => {
      const { scoreId, partIds } = seedScore();
      const partId = partIds[0] as string;
      const [older, newer] = values as [string, string];
      await write(await unreachableTwin(setup.api), scoreId, partId, older);
      // After a successful direct write the queued row of that key is removed whatever its value
      // is: here the older value goes although the newer one was sent. The absence of
      // `pendingSync` shows that the reply is the service's.
      expect(await write(setup.api, scoreId, partId, newer)).not.toHaveProperty("pendingSync");

      // The other client does the read because it would send whatever is left in the shared
      // outbox. A remaining old row would show up as a second POST and overwrite the newer value
      // on the service.
      const detail = await worker.api.getTabScoreDetail(scoreId);
      const posts = await control.log({ method: "POST", path: path(scoreId, partId) });
      expect(posts.map((entry) => sent(entry.body))).toEqual([newer]);
      expect(onService(scoreId, partId)).toBe(newer);
      expect(onScreen(detail, partId)).toBe(newer);
    },
  );

  it.each(kinds)(
    "a $kind written while the service worker sends the queued one goes after it",
    async ({ path, write, sent, onService, values }) => {
      const { scoreId, partIds } = seedScore();
      const partId = partIds[0] as string;
      const [older, newer] = values as [string, string];
      await write(await unreachableTwin(setup.api), scoreId, partId, older);
      // Holding the queued value keeps the worker inside its flush, and so inside the score's
      // lock, while the direct write starts.
      await control.fault({ method: "POST", path: path(scoreId, partId), hold: "queued" });
      const read = worker.api.getTabScoreDetail(scoreId);
      await vi.waitFor(async () => expect(await control.holds()).toContain("queued"));

      const direct = write(setup.api, scoreId, partId, newer);
      // Waits until the direct write has either queued for the lock or already gone out, so the
      // release cannot come too early to prove anything. The held POST counts as one; a waiting
      // lock request makes 1 + 1 = 2, and so would a second POST that ignored the lock.
      await vi.waitFor(async () => {
        const waiting = (await locks.query()).pending?.length ?? 0;
        const posts = await control.log({ method: "POST", path: path(scoreId, partId) });
        expect(waiting + posts.length).toBeGreaterThan(1);
      });
      await control.release("queued");
      await Promise.all([read, direct]);

      const posts = await control.log({ method: "POST", path: path(scoreId, partId) });
      // The order of arrival is the point: both values are sent, the older one first, so the newer
      // one is what the service keeps.
      expect(posts.map((entry) => sent(entry.body))).toEqual([older, newer]);
      expect(onService(scoreId, partId)).toBe(newer);
      expect(await setup.local.db.queuedTabPartNotes(ownerId(), scoreId)).toEqual([]);
      expect(await setup.local.db.queuedTabPracticeStatuses(ownerId(), scoreId)).toEqual([]);
    },
  );
});

describe("the score list", () => {
  // Passing `more` promises another page even when its `nextCursor` is undefined, which lets a
  // test build a promise without a cursor. Leaving `more` out gives a proper last page.
  function page(items: JsonMap[], more?: { nextCursor?: unknown }) {
    return more
      ? { items, hasMore: true, nextCursor: more.nextCursor }
      : { items, hasMore: false, nextCursor: null };
  }

  // Queues one answer for each request, served in the order given. An answer is used up by one
  // request, so a test that lists twice has to queue its pages twice.
  async function answerPages(...bodies: unknown[]) {
    for (const body of bodies)
      await control.fault({ method: "GET", path: "/tabs/scores", status: 200, body });
  }

  it("reads every page, keeps a repeated score in its first place with its later content, and caches the list", async () => {
    await answerPages(
      page([{ id: "a", v: 1 }, { id: "b" }], { nextCursor: "c1" }),
      page([{ id: "c" }, { id: "a", v: 2 }], { nextCursor: "c2" }),
      page([{ id: "d" }]),
    );
    const scores = await setup.api.listTabScores();
    // Score "a" comes first on page one with v 1 and again on page two with v 2. It keeps position
    // one but takes the later content, so a score that moves between pages while they are read is
    // neither doubled nor stale.
    expect(scores).toEqual([{ id: "a", v: 2 }, { id: "b" }, { id: "c" }, { id: "d" }]);
    const queries = (await control.log({ path: "/tabs/scores" })).map((entry) => entry.query);
    // Each request carries the cursor of the page before it, and the first has none.
    expect(queries).toEqual([
      "?limit=50&sort=updated",
      "?limit=50&sort=updated&cursor=c1",
      "?limit=50&sort=updated&cursor=c2",
    ]);
    await idle(setup.api);
    expect(await control.log({ path: "/tabs/changes" })).toHaveLength(1);
    // Sorted before comparing, because this check is about which scores were stored and not about
    // the order the cache returns them in.
    const cached = await setup.local.db.readTabScores(ownerId());
    expect(cached.map((score) => score.id).sort()).toEqual(["a", "b", "c", "d"]);
  });

  it("takes a search of spaces only as no search", async () => {
    seedScore();
    await setup.api.listTabScores("   ");
    // Blank input must behave like no input throughout: no "search" parameter is sent, the list is
    // cached, and the background sync runs. The checks below cover the last two.
    expect((await control.log({ path: "/tabs/scores" }))[0]?.query).toBe("?limit=50&sort=updated");
    await idle(setup.api);
    expect(await setup.local.db.readTabScores(ownerId())).toHaveLength(1);
    expect(await control.log({ path: "/tabs/changes" })).toHaveLength(1);
  });

  it("neither caches a search nor syncs behind it", async () => {
    seedScore("Ночная смена");
    seedScore("Северный ветер");
    // A search result is a part of the library. Cached as the list, it would make the other scores
    // look absent when offline, so neither the cache nor the sync may be touched.
    const found = await setup.api.listTabScores("ночн");
    expect(found.map((score) => score.title)).toEqual(["Ночная смена"]);
    expect(await setup.local.db.readTabScores(ownerId())).toEqual([]);
    expect(setup.api.runningLibraryRefreshes.size).toBe(0);
  });

  // In these cases the second page claims that more follows but gives no way forward. A repeated
  // "c1" would fetch the same page again without end.
  it.each([
    { what: "no cursor", nextCursor: undefined },
    { what: "an empty cursor", nextCursor: "" },
    { what: "a cursor seen before", nextCursor: "c1" },
  ])(
    "returns what it gathered, uncached, when more is promised with $what",
    async ({ nextCursor }) => {
      await answerPages(
        page([{ id: "a" }], { nextCursor: "c1" }),
        page([{ id: "b" }], { nextCursor }),
      );
      // The pages already read are still useful to show, but the list is known to be incomplete,
      // so it is not stored and no sync is built upon it.
      expect(await setup.api.listTabScores()).toEqual([{ id: "a" }, { id: "b" }]);
      expect(await setup.local.db.readTabScores(ownerId())).toEqual([]);
      expect(setup.api.runningLibraryRefreshes.size).toBe(0);
    },
  );

  it("fails a first page that promises more without a cursor, then answers from the cache", async () => {
    // With no page gathered yet there is nothing partial to return, so the same broken promise is
    // an error here. Once the cache holds a score, the second call below answers from it, marked
    // `offlineCached`.
    await answerPages(page([], { nextCursor: undefined }));
    await expect(setup.api.listTabScores()).rejects.toThrow(
      "Не удалось загрузить следующую страницу партитур.",
    );
    await setup.local.db.cacheTabScores(ownerId(), [{ id: "a", title: "Из кэша" }]);
    await answerPages(page([], { nextCursor: undefined }));
    expect(await setup.api.listTabScores()).toEqual([
      { id: "a", title: "Из кэша", offlineCached: true },
    ]);
  });

  it.each([
    { what: "items that are no list", body: { items: null, hasMore: false } },
    { what: "a score without a text id", body: { items: [{ id: 1 }], hasMore: false } },
  ])("refuses $what and falls back to the cache", async ({ body }) => {
    await setup.local.db.cacheTabScores(ownerId(), [{ id: "a" }]);
    await answerPages(body);
    expect(await setup.api.listTabScores()).toEqual([{ id: "a", offlineCached: true }]);
    // The same malformed body again, this time for a search. A search has no cache to fall back
    // on, so the format error itself reaches the caller.
    await control.fault({ method: "GET", path: "/tabs/scores", status: 200, body });
    await expect(setup.api.listTabScores("a")).rejects.toMatchObject({ name: "ApiFormatError" });
  });

  it("answers offline from the cache, but not a search, a refusal or an empty cache", async () => {
    const offline = await unreachableTwin(setup.api);
    // The cache is still empty, and an empty list would read as a library without scores, so the
    // connection failure is passed on instead.
    await expect(offline.listTabScores()).rejects.toMatchObject({ name: "ConnectionFailure" });

    seedScore();
    const online = await setup.api.listTabScores();
    // The background refresh has to end before the lists are compared, or it could change the
    // cache between the two reads.
    await idle(setup.api);
    expect(await offline.listTabScores()).toEqual(
      online.map((score) => ({ ...score, offlineCached: true })),
    );
    await expect(offline.listTabScores("ветер")).rejects.toMatchObject({
      name: "ConnectionFailure",
    });
    // The list passes a 429 on although its cache is filled by now, while the detail read of a
    // score answers from the cache after the same status.
    await control.fault({ method: "GET", path: "/tabs/scores", status: 429 });
    await expect(setup.api.listTabScores()).rejects.toMatchObject({ status: 429 });
  });
});

describe("the demo account", () => {
  it("starts with scores and a setlist of them only when demo data is on", async () => {
    for (const demoData of [true, false]) {
      // The demo data depends on a setting given at start, so each round starts a double of its
      // own instead of using the shared one.
      const double = await startServiceDouble({
        settings: { ...testSettings, demoData },
        testMode: false,
      });
      try {
        const demo = double.auth.findByEmail(testSettings.demoEmail);
        const scores = double.model.tabs.listScores(String(demo?.id), undefined);
        const setlists = double.model.tabs.listSetlists(String(demo?.id));
        if (!demoData) {
          expect([scores, setlists]).toEqual([[], []]);
          // The `finally` block still runs on this path, so the double is closed before the next
          // round.
          continue;
        }
        expect(scores.map((score) => score.title).sort()).toEqual([
          "Ночная смена",
          "Северный ветер",
        ]);
        // The setlist counts two items, matching the two demo scores.
        expect(setlists).toEqual([expect.objectContaining({ itemCount: 2 })]);
      } finally {
        // Closes the server even when an expectation throws; otherwise it would keep running after
        // the failed test.
        await double.close();
      }
    }
  });
});
