/*
 * Checks how a stored offline pack becomes the state that a screen shows, first with literal packs
 * and then with packs stored through a signed-in client. The first group passes plain maps to the
 * pure reader, so each case states only the members it depends on. The second group works against
 * a test double shared by its tests, which is reset and signed in to again before each one. There
 * a rehearsal is seeded and stored on the device first, then altered where a test needs it, and
 * only then loaded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  seedRehearsal,
  seedScore,
  seedSetlist,
  storeOfflinePack,
} from "../../core/testing/rehearsal_fixtures";
import {
  type ClientSetup,
  clientOf,
  signedInClientOf,
  startTestDouble,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import type { JsonMap } from "../../core/user_session";
import {
  DamagedOfflineRehearsalPackError,
  loadOfflineRehearsalPack,
  offlineRehearsalPackState,
} from "./offline_rehearsal_pack_state";

describe("reading a stored pack", () => {
  const me = "user-1";
  // The spread comes last and is shallow, so a case that passes its own `rehearsal` replaces the
  // whole default record, including the member who is ready.
  const pack = (fields: JsonMap): JsonMap => ({
    rehearsal: { id: "r1", members: [{ userId: me, ready: true }] },
    ...fields,
  });

  // The outbox holds false while the member record holds true, so this fails if the queued value
  // is tested for truthiness instead of for being a boolean.
  it("shows a readiness change waiting to be sent over the member record", () => {
    const state = offlineRehearsalPackState(
      pack({ readinessOutbox: { ready: false, pendingSync: true } }),
      me,
      undefined,
    );
    expect(state).toMatchObject({ ready: false, readinessPending: true });
  });

  // In the third case both the user id and the member's `userId` are undefined. A bare comparison
  // would match them and report ready, so the reader must also require a defined user id.
  it.each<[string, JsonMap, string | undefined, boolean]>([
    ["the member's own mark", {}, me, true],
    ["another member's mark is not ours", {}, "user-2", false],
    [
      "nobody matches without a user",
      { rehearsal: { members: [{ ready: true }] } },
      undefined,
      false,
    ],
    [
      "an outbox without a boolean falls back to the member",
      { readinessOutbox: { ready: "yes" } },
      me,
      true,
    ],
  ])("ready: %s", (_, fields, userId, ready) => {
    const state = offlineRehearsalPackState(pack(fields), userId, undefined);
    expect(state.ready).toBe(ready);
    // Pending needs an outbox whose `pendingSync` is exactly true. No case here has one, not even
    // the case whose outbox holds the text "yes".
    expect(state.readinessPending).toBe(false);
  });

  it("falls back on every missing member", () => {
    // An empty pack is valid input: lists become empty, texts blank and the outbox null, while
    // tempo and metre take their defaults of 100 and 4.
    expect(offlineRehearsalPackState({}, me, undefined)).toEqual({
      pack: {},
      rehearsal: {},
      scoreDetails: {},
      items: [],
      ready: false,
      readinessPending: false,
      scoreId: undefined,
      bpm: 100,
      beatsPerBar: 4,
      reportOutbox: null,
      summary: "",
      difficultPlaces: [],
      practiceRecordings: [],
    });
  });

  // No tempo is set on the song or the rehearsal, so 132 comes from the score record of s2, and
  // "6/8" gives 6 beats.
  it("takes the first setlist song's score when the rehearsal has none, with its tempo and metre", () => {
    const state = offlineRehearsalPackState(
      pack({
        setlist: {
          items: [{ score: { id: "s2", title: "Вторая" } }, "not a song", { scoreId: "s3" }],
        },
        scoreDetails: { s2: { bpm: 132, timeSignature: "6/8" } },
      }),
      me,
      undefined,
    );
    expect(state).toMatchObject({ scoreId: "s2", bpm: 132, beatsPerBar: 6 });
    // The text entry is dropped without failing the read, so three stored entries leave two songs.
    expect(state.items).toHaveLength(2);
  });

  // The chosen id must also steer the tempo lookup. With s2 put in place of the rehearsal's s1,
  // the second item matches and its override of 150 wins over the rehearsal's 90. Looking up s1
  // instead would give 90.
  it("keeps the song chosen earlier over the rehearsal's own score", () => {
    const state = offlineRehearsalPackState(
      pack({
        rehearsal: { scoreId: "s1", bpm: 90 },
        setlist: { items: [{ scoreId: "s1" }, { scoreId: "s2", bpmOverride: 150 }] },
        scoreDetails: { s2: { timeSignature: "3/4" } },
      }),
      me,
      "s2",
    );
    expect(state).toMatchObject({ scoreId: "s2", bpm: 150, beatsPerBar: 3 });
  });

  // The draft replaces the downloaded report as a whole; the two are not merged field by field.
  // The 7 among the difficult places is no map, so it is filtered out.
  it("shows the report draft waiting to be sent over the downloaded report", () => {
    const outbox = {
      state: "queued",
      report: { summary: "Черновик", difficultPlaces: [{ bar: 12 }, 7] },
    };
    const state = offlineRehearsalPackState(
      pack({ reportOutbox: outbox, report: { summary: "С сервиса" } }),
      me,
      undefined,
    );
    expect(state).toMatchObject({
      reportOutbox: outbox,
      summary: "Черновик",
      difficultPlaces: [{ bar: 12 }],
    });
    // An outbox without a report map holds no draft to show, so the downloaded report is used even
    // though the outbox itself is present.
    expect(
      offlineRehearsalPackState(
        pack({ reportOutbox: { state: "queued" }, report: { summary: "С сервиса" } }),
        me,
        undefined,
      ).summary,
    ).toBe("С сервиса");
  });

  // This covers the copied members only. `state.pack` is the very object passed in, so a write
  // through it would reach the stored pack.
  it("hands out copies, so changing the state leaves the pack as stored", () => {
    const stored = pack({
      practiceRecordings: [{ path: "/a.wav", durationSec: 3 }],
      report: { difficultPlaces: [{ bar: 1 }] },
    });
    const before = structuredClone(stored);
    const state = offlineRehearsalPackState(stored, me, undefined);
    state.rehearsal.title = "изменено";
    (state.practiceRecordings[0] as JsonMap).durationSec = 9;
    (state.difficultPlaces[0] as JsonMap).bar = 2;
    expect(stored).toEqual(before);
  });

  // The first column is the key that the error must name, which is the innermost member of the
  // wrong kind and not the record around it. A missing or null member would be read as empty
  // instead.
  it.each<[string, JsonMap]>([
    ["members", { rehearsal: { members: { userId: me } } }],
    ["items", { setlist: { items: "s1" } }],
    ["summary", { report: { summary: 5 } }],
    ["difficultPlaces", { reportOutbox: { report: { difficultPlaces: {} } } }],
    ["practiceRecordings", { practiceRecordings: { path: "/a.wav" } }],
  ])("fails on a %s of the wrong kind", (key, fields) => {
    // Given an error object, `toThrow` compares messages, so this also checks that the right key
    // is reported.
    expect(() => offlineRehearsalPackState(pack(fields), me, undefined)).toThrow(
      new DamagedOfflineRehearsalPackError(key),
    );
  });

  // The depth check runs over the pack's top-level members before anything is copied. That is why
  // the second case names "rehearsal", although the deep value sits inside `members`.
  it.each<[string, (inner: JsonMap) => JsonMap]>([
    ["scoreDetails", (inner) => ({ scoreDetails: { s1: inner } })],
    ["rehearsal", (inner) => ({ rehearsal: { members: [inner] } })],
  ])(
    "fails with its own error, not a stack overflow, on a %s nested 2,000 levels deep",
    (key, fields) => {
      let inner: JsonMap = {};
      // Each turn adds a list and a map, so the depth has to be followed through both kinds of
      // container.
      for (let level = 0; level < 2000; level += 1) inner = { inner: [inner] };
      expect(() => offlineRehearsalPackState(pack(fields(inner)), me, undefined)).toThrow(
        new DamagedOfflineRehearsalPackError(key),
      );
    },
  );

  // A record of the wrong kind counts as an empty one, and null counts as missing. Only list and
  // text members that hold another kind of value are errors.
  it.each<[string, JsonMap]>([
    ["a rehearsal that is no map", { rehearsal: "r1" }],
    ["a setlist that is no map", { setlist: ["s1"] }],
    ["null members", { rehearsal: { members: null }, report: { summary: null } }],
  ])("reads past %s", (_, fields) => {
    expect(() => offlineRehearsalPackState(pack(fields), me, undefined)).not.toThrow();
  });
});

describe("loading the downloaded pack from the device", () => {
  let control: TestDouble;
  let setup: ClientSetup;

  beforeAll(async () => {
    control = await startTestDouble();
  });
  afterAll(() => control.double.close());
  beforeEach(async () => {
    await control.reset();
    setup = await signedInClientOf(control);
  });

  // Read at call time, because `setup` is replaced before each test.
  const ownerId = () => setup.api.userId as string;

  // The order matters: the setlist needs the score ids, the rehearsal needs the setlist id, and
  // the pack can be stored only once the rehearsal exists.
  async function downloadedRehearsal() {
    const first = seedScore(control, ownerId(), "Первая").scoreId;
    const second = seedScore(control, ownerId(), "Вторая").scoreId;
    const rehearsalId = await seedRehearsal(setup.api, {
      setlistId: await seedSetlist(setup.api, [first, second]),
    });
    await storeOfflinePack(setup.api, rehearsalId);
    return { first, second, rehearsalId };
  }

  it("reads songs, parts, tempo and metre without asking the service", async () => {
    const { first, second, rehearsalId } = await downloadedRehearsal();
    // Seeding and storing make requests of their own, so the log is emptied here to leave only
    // what the load itself might send.
    await control.clearLog();

    const state = await loadOfflineRehearsalPack(setup.api, rehearsalId, undefined);

    expect(await control.log()).toEqual([]);
    expect(state?.items.map((item) => item.scoreId)).toEqual([first, second]);
    expect(state).toMatchObject({ scoreId: first, bpm: 120, beatsPerBar: 4 });
    expect(Object.keys(state?.scoreDetails ?? {})).toEqual([first, second]);
    // The parts have no field of their own in the state and are reached through the raw pack.
    const parts = state?.pack.partsByScore as Record<string, JsonMap[]>;
    expect(parts[first]?.map((part) => part.name)).toEqual(["Гитара", "Бас"]);
  });

  it("shows a readiness mark queued on the device", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    await setup.api.database.queueOfflineRehearsalReadiness(ownerId(), true, rehearsalId);

    const state = await loadOfflineRehearsalPack(setup.api, rehearsalId, undefined);

    expect(state).toMatchObject({ ready: true, readinessPending: true });
  });

  it("gives nothing when no pack is stored or nobody is signed in", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    expect(await loadOfflineRehearsalPack(setup.api, "another-rehearsal", undefined)).toBeNull();

    // This client is given the same local storage, so the null result comes from the missing user
    // and not from a missing pack.
    const signedOut = await clientOf(control, { local: setup.local });
    expect(await loadOfflineRehearsalPack(signedOut.api, rehearsalId, undefined)).toBeNull();
  });

  it("fails with its own error on a stored pack nested 2,000 levels deep", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    let deep: JsonMap = {};
    for (let level = 0; level < 2000; level += 1) deep = { deep };
    // The deep value is written through the database, so it must survive being stored and read
    // back before the depth check rejects it.
    await setup.api.database.updateOfflineRehearsal(ownerId(), rehearsalId, (stored) => ({
      ...stored,
      report: deep,
    }));

    await expect(
      loadOfflineRehearsalPack(setup.api, rehearsalId, undefined),
    ).rejects.toBeInstanceOf(DamagedOfflineRehearsalPackError);
  });

  it("fails on a stored pack whose recordings are no list", async () => {
    const { rehearsalId } = await downloadedRehearsal();
    await setup.api.database.updateOfflineRehearsal(ownerId(), rehearsalId, (stored) => ({
      ...stored,
      practiceRecordings: "broken",
    }));

    await expect(
      loadOfflineRehearsalPack(setup.api, rehearsalId, undefined),
    ).rejects.toBeInstanceOf(DamagedOfflineRehearsalPackError);
  });
});
