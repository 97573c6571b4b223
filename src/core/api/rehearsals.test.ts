/*
 * Runs the rehearsal calls of the client against a service double. The first table pins down the
 * request each call sends; the later tests build real rehearsals on the double and follow them
 * through several calls and clients. The list tests also read the device's database, since a
 * listing both stores rows and merges downloads into its answer. Refusals and odd replies come
 * from faults and fixed routes, which have to be set before the call they should affect.
 */
import { describe, expect, it, vi } from "vitest";
import { UserSession } from "../api_client";
import {
  newRehearsalBody,
  seedRehearsal,
  seedScore,
  seedSetlist,
} from "../testing/rehearsal_fixtures";
import {
  type ClientSetup,
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../testing/signed_in_client";
import { unreachableTwin } from "../testing/unreachable_twin";
import { expectWireForm, type WireCase } from "../testing/wire_form";
import type { JsonMap } from "../user_session";

let control: TestDouble;
let setup: ClientSetup;

// Both variables stay undefined until this callback has run, so tables built while the file loads
// can't read them. That is why the wire rows take the client as a parameter.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * A function because `setup` has no value yet at load time. The cast checks nothing at run time:
 * it relies on the client being signed in.
 */
const ownerId = () => setup.api.userId as string;
/**
 * A listing starts the library refresh without awaiting it. Wait here before looking at what the
 * refresh sent. An empty set passes at once, so call this only after the listing has resolved.
 */
const idle = () => vi.waitFor(() => expect(setup.api.runningLibraryRefreshes.size).toBe(0));

// Identifiers that would change the path if they were not encoded as one segment.
const id = "r/1?x#y";
/**
 * Written out by hand: "/" becomes %2F, "?" becomes %3F and "#" becomes %23. Computing it with the
 * client's own encoder would let an encoding mistake pass.
 */
const idPath = "r%2F1%3Fx%23y";

describe("the wire form of the rehearsal operations", () => {
  const report = {
    summary: "Прогнали сет",
    difficultPlaces: [{ scoreId: "s1", partId: "p1", measureNumber: 9, note: "вступление" }],
    coveredScoreIds: ["s1"],
  };
  const wires: WireCase[] = [
    {
      name: "getRehearsal",
      call: (api) => api.getRehearsal(id),
      method: "GET",
      path: `/tabs/rehearsals/${idPath}`,
    },
    {
      name: "createRehearsal sends the caller's fields as they are",
      // The sent and the expected body come from the same fixture call, so this row checks that
      // the fields pass through unchanged, not which fields the fixture holds.
      call: (api) => api.createRehearsal(newRehearsalBody({ setlistId: "l1" })),
      method: "POST",
      path: "/tabs/rehearsals",
      body: newRehearsalBody({ setlistId: "l1" }),
    },
    {
      name: "listRehearsalMembers",
      call: (api) => api.listRehearsalMembers(id),
      method: "GET",
      path: `/tabs/rehearsals/${idPath}/members`,
      reply: [],
    },
    {
      name: "inviteRehearsalMember trims the address",
      // The role isn't part of the input; the client adds "musician" to each invitation.
      call: (api) => api.inviteRehearsalMember({ email: "  bass@tarvik.test ", rehearsalId: id }),
      method: "POST",
      path: `/tabs/rehearsals/${idPath}/invite`,
      body: { email: "bass@tarvik.test", role: "musician" },
    },
    {
      name: "updateRehearsalMember sends a part taken away as null",
      // The key has to be present with null: an undefined value would vanish from the JSON, and
      // the request would no longer say that the part is taken away. The user id is encoded as a
      // segment of its own, "u/2" becoming "u%2F2".
      call: (api) =>
        api.updateRehearsalMember({ partId: null, scoreId: "s1", rehearsalId: id, userId: "u/2" }),
      method: "PATCH",
      path: `/tabs/rehearsals/${idPath}/members/u%2F2`,
      body: { partId: null, scoreId: "s1" },
    },
    {
      name: "setRehearsalReady",
      // Readiness travels to the settings path, and false must be sent like true, or a member
      // could not withdraw it.
      call: (api) => api.setRehearsalReady({ ready: false, rehearsalId: id }),
      method: "POST",
      path: `/tabs/rehearsals/${idPath}/settings`,
      body: { ready: false },
    },
    {
      name: "getRehearsalReport",
      call: (api) => api.getRehearsalReport(id),
      method: "GET",
      path: `/tabs/rehearsals/${idPath}/report`,
    },
    {
      name: "saveRehearsalReport sends the report as the body",
      // The report is the whole body, without a "report" key around it, although the reply does
      // wrap it.
      call: (api) => api.saveRehearsalReport({ report, rehearsalId: id }),
      method: "POST",
      path: `/tabs/rehearsals/${idPath}/report`,
      body: report,
    },
    {
      name: "listRehearsalRecordings",
      call: (api) => api.listRehearsalRecordings(id),
      method: "GET",
      path: `/tabs/rehearsals/${idPath}/recordings`,
      reply: [],
    },
    {
      name: "addRehearsalRecording without a comment",
      // A comment of blanks counts as none, yet the key is still sent, as null.
      call: (api) =>
        api.addRehearsalRecording({
          comment: " ",
          mediaAssetId: "a1",
          rehearsalId: id,
          title: "Дубль 1",
        }),
      method: "POST",
      path: `/tabs/rehearsals/${idPath}/recordings`,
      body: { mediaAssetId: "a1", title: "Дубль 1", comment: null },
    },
    {
      name: "addRehearsalRecording with a comment",
      call: (api) =>
        api.addRehearsalRecording({
          comment: "быстро",
          mediaAssetId: "a1",
          rehearsalId: id,
          title: "Дубль 2",
        }),
      method: "POST",
      path: `/tabs/rehearsals/${idPath}/recordings`,
      body: { mediaAssetId: "a1", title: "Дубль 2", comment: "быстро" },
    },
  ];

  it.each(wires)("$name", (wire) => expectWireForm(control, wire));
});

describe("a rehearsal on the double", () => {
  it("takes an invited member, their part and readiness, and a report", async () => {
    const { scoreId, partIds } = seedScore(control, ownerId(), "Северный ветер");
    // The rehearsal is made from a setlist alone; the checks below expect its first score as the
    // rehearsal's scoreId and in its programme.
    const rehearsalId = await seedRehearsal(setup.api, {
      setlistId: await seedSetlist(setup.api, [scoreId]),
    });
    // A second client on the same double, so that the leader and the member each act under their
    // own session.
    const bassist = await control.addUser({ email: "bass@tarvik.test", password: "secret-1" });
    const member = (await signedInClientOf(control, { email: bassist.email })).api;

    // Before the invitation the rehearsal answers 404 and not 403, as if it did not exist for this
    // user.
    await expect(member.getRehearsal(rehearsalId)).rejects.toMatchObject({ status: 404 });
    await setup.api.inviteRehearsalMember({ email: " BASS@tarvik.test", rehearsalId });
    // Members may set their own part; the same call for the leader's part is refused further down.
    // The empty string only satisfies the type, as an indexed entry may be undefined.
    await member.updateRehearsalMember({
      partId: partIds[1] ?? "",
      scoreId,
      rehearsalId,
      userId: bassist.id,
    });
    await member.setRehearsalReady({ ready: true, rehearsalId });

    // The count of 2 is the leader and the invited bassist.
    const rehearsal = await member.getRehearsal(rehearsalId);
    expect(rehearsal).toMatchObject({
      leaderId: ownerId(),
      scoreId,
      programme: [{ id: scoreId, bpm: 120 }],
      memberCount: 2,
    });
    expect(await setup.api.listRehearsalMembers(rehearsalId)).toContainEqual(
      expect.objectContaining({
        userId: bassist.id,
        ready: true,
        partId: partIds[1],
        partAssignments: { [scoreId]: partIds[1] },
      }),
    );
    // Only the leader hands out other members' parts.
    await expect(
      member.updateRehearsalMember({ partId: null, scoreId, rehearsalId, userId: ownerId() }),
    ).rejects.toMatchObject({ status: 403 });

    const report = { summary: "Хорошо", difficultPlaces: [], coveredScoreIds: [scoreId] };
    // Saving returns the reply with its "report" key, while reading returns the bare report. The
    // leader reads what the member saved, so the report belongs to the rehearsal and not to one
    // member.
    expect(await member.saveRehearsalReport({ report, rehearsalId })).toEqual({ report });
    expect(await setup.api.getRehearsalReport(rehearsalId)).toEqual(report);
  });

  // The durations sit just outside the limits: 14 is one below 15, and 1441 one above the 1440
  // minutes of a day. An unknown setlist gives 404, unlike the malformed fields, which give 400.
  it.each([
    ["shorter than 15 minutes", { durationMin: 14 }, 400],
    ["longer than a day", { durationMin: 1441 }, 400],
    ["a fractional duration", { durationMin: 60.5 }, 400],
    ["a time that is not UTC", { scheduledAt: "2026-05-01T19:00:00+03:00" }, 400],
    ["another type", { type: "solo" }, 400],
    ["a setlist that is not the user's", { setlistId: "unknown" }, 404],
  ])("refuses to create a rehearsal %s", async (_, change, status) => {
    // The change is spread last over a valid body, so it overrides the fixture's value and is the
    // one reason for the refusal.
    const { scoreId } = seedScore(control, ownerId(), "Первая");
    await expect(
      setup.api.createRehearsal({ ...newRehearsalBody({ scoreId }), ...change }),
    ).rejects.toMatchObject({ status });
  });

  it.each([
    ["a list", [1, 2], {}],
    ["null", null, {}],
    ["an object", { summary: "x" }, { summary: "x" }],
  ])("reads a report reply of %s", async (_, reply, report) => {
    // The fixed route answers for "r1" directly, so no such rehearsal has to be seeded.
    await control.route({ method: "GET", path: "/tabs/rehearsals/r1/report", body: reply });
    expect(await setup.api.getRehearsalReport("r1")).toEqual(report);
  });

  it("refuses a report reply that is not JSON", async () => {
    await control.route({ method: "GET", path: "/tabs/rehearsals/r1/report", rawBody: "<html>" });
    // The error carries the status of the response, here 200, so the status of an ApiException
    // alone doesn't show that the service refused.
    await expect(setup.api.getRehearsalReport("r1")).rejects.toMatchObject({ status: 200 });
  });
});

describe("the rehearsal list", () => {
  it("stores the fresh list, marks downloads and adds those the service no longer lists", async () => {
    const { scoreId } = seedScore(control, ownerId(), "Северный ветер");
    const listed = await seedRehearsal(setup.api, { scoreId });
    const other = await seedRehearsal(setup.api, { scoreId });
    const db = setup.local.db;
    // One download is of a rehearsal the service still lists, the next of one it doesn't know. The
    // first must only lend its ready time to the fresh row, without its old title adding a second
    // one.
    await db.cacheOfflineRehearsal(
      ownerId(),
      { rehearsal: { id: listed, title: "Старое" } },
      listed,
    );
    await db.cacheOfflineRehearsal(ownerId(), { rehearsal: { id: "gone", title: "Ушла" } }, "gone");
    // Relies on "gone", stored second, being returned first. The rows are read before the listing
    // so that its ready times can be compared with the stored ones.
    const [goneRow, listedRow] = await db.listOfflineRehearsals(ownerId());

    const rows = await setup.api.listRehearsals();
    await idle();
    // Service rows come first, in the service's order, and the leftover download last. Only that
    // one is marked as cached, because the other two were just read from the service.
    expect(rows.map((row) => [row.id, row.offlineReadyAt, row.offlineCached])).toEqual([
      [listed, listedRow?.offlineReadyAt, undefined],
      [other, undefined, undefined],
      ["gone", goneRow?.offlineReadyAt, true],
    ]);
    // The cache takes the service's rows before downloads are merged in, so "gone" stays out of
    // it. Both sides are sorted as the order doesn't matter here.
    expect((await db.readCachedRehearsals(ownerId())).map((row) => row.id).sort()).toEqual(
      [listed, other].sort(),
    );
    // The score feed, which also carries rehearsal changes, ran behind the list.
    expect(await control.log({ path: "/tabs/changes" })).toHaveLength(1);

    const offline = await unreachableTwin(setup.api);
    // Two cached rows and two downloads give three rows, since `listed` is in both. This time each
    // row is marked, as nothing came from the service.
    const offlineRows = await offline.listRehearsals();
    expect(offlineRows.every((row) => row.offlineCached === true)).toBe(true);
    expect(offlineRows.map((row) => row.id).sort()).toEqual([listed, other, "gone"].sort());
  });

  // With both the cache and the downloads empty, the offline path has no answer, and an empty list
  // would wrongly read as "no rehearsals".
  it("without the service and with nothing on the device, passes the failure on", async () => {
    const offline = await unreachableTwin(setup.api);
    await expect(offline.listRehearsals()).rejects.toMatchObject({ name: "ConnectionFailure" });
  });

  it("passes a refusal on without the device's copy", async () => {
    // This row is there to be ignored: without it, the test could not tell a refusal that skips
    // the cache from one that found it empty.
    await setup.local.db.cacheRehearsals(ownerId(), [{ id: "r1" }]);
    await control.fault({ method: "GET", path: "/tabs/rehearsals", status: 403 });
    await expect(setup.api.listRehearsals()).rejects.toMatchObject({ status: 403 });
  });

  it("fails with a changed session when another user signed in while the list was read", async () => {
    const other = await control.addUser({ email: "other@tarvik.test", password: "secret-1" });
    const theirs = UserSession.fromJson({ ...(await control.session({ email: other.email })) });
    await control.route({ method: "GET", path: "/tabs/rehearsals", body: [{ id: "r1" }] });
    // Taken before the spy replaces the method, and bound so that it keeps its database as `this`.
    const list = setup.local.db.listOfflineRehearsals.bind(setup.local.db);
    // The downloads are read after the first owner check and inside a block that swallows errors.
    // Switching the session at this point means that only the owner check after that block can
    // stop the old user's rows from being returned.
    vi.spyOn(setup.local.db, "listOfflineRehearsals").mockImplementationOnce(async (owner) => {
      setup.api._setSession(theirs);
      return list(owner);
    });
    await expect(setup.api.listRehearsals()).rejects.toThrow("Сессия изменена.");
  });
});

describe("the setlist of a rehearsal", () => {
  // The signed-in user made both the setlist and the rehearsal and may read them, so the tests
  // that need a refusal get it from a fault.
  async function memberOfSetlistRehearsal(): Promise<{
    setlistId: string;
    rehearsalId: string;
    scoreIds: string[];
  }> {
    const scoreIds = [
      seedScore(control, ownerId(), "Первая").scoreId,
      seedScore(control, ownerId(), "Вторая").scoreId,
    ];
    const setlistId = await seedSetlist(setup.api, scoreIds);
    const rehearsalId = await seedRehearsal(setup.api, { setlistId });
    return { setlistId, rehearsalId, scoreIds };
  }

  it("is the setlist itself for who may read it", async () => {
    const { setlistId, rehearsalId, scoreIds } = await memberOfSetlistRehearsal();
    const setlist = await setup.api.rehearsalSetlist({ rehearsalId, setlistId });
    expect((setlist.items as JsonMap[]).map((item) => item.scoreId)).toEqual(scoreIds);
    // The missing "readOnly" key shows that the answer is the setlist itself and not the form
    // built from the programme.
    expect(setlist).not.toHaveProperty("readOnly");
  });

  it("is read-only from the programme for a member refused the setlist", async () => {
    const { setlistId, rehearsalId, scoreIds } = await memberOfSetlistRehearsal();
    // The fault covers the setlist's path alone. The rehearsal must stay readable, because the
    // fallback takes its programme from there.
    await control.fault({ method: "GET", path: `/tabs/setlists/${setlistId}`, status: 403 });
    const setlist = await setup.api.rehearsalSetlist({ rehearsalId, setlistId });
    expect(setlist).toEqual({
      readOnly: true,
      items: scoreIds.map((scoreId) => ({
        scoreId,
        score: expect.objectContaining({ id: scoreId, bpm: 120 }),
        bpmOverride: 120,
      })),
    });
  });

  // In the first row the rehearsal plays another setlist, so its programme must not stand in and
  // the original 403 goes on. In the second the setlist is the right one, but only a 403 opens the
  // fallback.
  it.each([
    ["a refusal for another setlist than the rehearsal's", 403, "other-setlist", 403],
    ["any other failure", 404, undefined, 404],
  ])("passes on %s", async (_, status, askedSetlist, expected) => {
    const { setlistId, rehearsalId } = await memberOfSetlistRehearsal();
    const asked = askedSetlist ?? setlistId;
    await control.fault({ method: "GET", path: `/tabs/setlists/${asked}`, status });
    await expect(
      setup.api.rehearsalSetlist({ rehearsalId, setlistId: asked }),
    ).rejects.toMatchObject({ status: expected });
  });
});
