/*
 * Runs the member actions and the readiness toggle in opened rooms against a service double, then
 * checks the logged requests, the members that the room holds and the notices. Before each test
 * the leader, score and rehearsal are set and a bass player joins as `member`. Dialog answers are
 * queued in a script before the action that asks for them, in the order in which they will be
 * used.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { seedRehearsal, seedScore, seedSetlist } from "../../../core/testing/rehearsal_fixtures";
import type { TestDouble } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { liveRoomForEachTest, loggedBodies, memberOf, settled } from "./live_room_testing";

let control: TestDouble;
let leader: TarvikApi;
let score: { scoreId: string; partIds: string[] };
let rehearsal: JsonMap;
const rooms = liveRoomForEachTest((setup) => {
  ({ control, leader, score, rehearsal } = setup);
});

let member: TarvikApi;
// Reads the control, leader and rehearsal set through the callback above, so it has to run after
// them.
beforeEach(async () => {
  member = await memberOf(control, leader, String(rehearsal.id), "bass@tarvik.test");
});

/**
 * A function, because both ids have values only once the hooks have run, and the programme test
 * replaces both objects.
 */
const memberPath = () => `/tabs/rehearsals/${rehearsal.id}/members/${member.userId}`;
const bassOf = (members: readonly JsonMap[]) =>
  members.find((entry) => entry.userId === member.userId);

describe("members", () => {
  it("invites by e-mail, reloads the members and says so; a blank address sends nothing", async () => {
    await control.addUser({ email: "drums@tarvik.test", password: "secret-123" });
    const { room, members, script, notices } = rooms.open(leader, rehearsal);
    await settled(room);
    script.answer("askInviteEmail", "   ", " drums@tarvik.test ", "nobody@tarvik.test");

    for (let i = 0; i < 3; i += 1) await members._inviteMember();

    // `_inviteMember` passes on the address as typed, with its spaces; the logged value shows that
    // they are gone by the time the request arrives.
    const invited = await loggedBodies(control, "POST", `/tabs/rehearsals/${rehearsal.id}/invite`);
    // The first one is the test's own invitation of the bass player.
    expect(invited.map((body) => (body as JsonMap).email)).toEqual([
      "bass@tarvik.test",
      "drums@tarvik.test",
      "nobody@tarvik.test",
    ]);

    // The refused address adds no row, and its error skips the reload and the success notice.
    expect(room._members).toHaveLength(3);
    expect(notices).toEqual(["Приглашение отправлено.", "Пользователь с таким e-mail не найден."]);
  });

  it("keeps the rows shown before when a reload fails", async () => {
    const { room, members } = rooms.open(leader, rehearsal);
    await settled(room);
    // Kept by reference, so the `toBe` below fails even if the array is replaced by an equal one.
    const before = room._members;
    await control.fault({
      method: "GET",
      path: `/tabs/rehearsals/${rehearsal.id}/members`,
      status: 404,
    });

    await members._loadMembers();

    // `_loadMembers` catches the error itself, so its promise resolves and these flags are the
    // only sign of the failure.
    expect(room._membersFailed).toBe(true);
    expect(room._membersLoading).toBe(false);
    expect(room._members).toBe(before);
  });

  it("assigns the only song's part without asking for the song, and takes it away again", async () => {
    const { room, members, script } = rooms.open(leader, rehearsal);
    await settled(room);
    // The first answer picks the second part; the empty string takes it away again and is sent as
    // a null `partId`.
    script.answer("choosePart", score.partIds[1], "");

    await members._assignPart(bassOf(room._members) ?? {});
    expect(bassOf(room._members)?.partAssignments).toEqual({ [score.scoreId]: score.partIds[1] });
    // The row is looked up again because the current part is read from the map passed in; the map
    // from before the reload would still show no assignment.
    await members._assignPart(bassOf(room._members) ?? {});

    expect(script.askedOf("chooseProgrammeSong")).toEqual([]);
    expect(script.askedOf("choosePart")).toMatchObject([
      { currentPartId: undefined, parts: [{ name: "Гитара" }, { name: "Бас" }] },
      { currentPartId: score.partIds[1] },
    ]);
    expect(await loggedBodies(control, "PATCH", memberPath())).toEqual([
      { partId: score.partIds[1], scoreId: score.scoreId },
      { partId: null, scoreId: score.scoreId },
    ]);
    expect(bassOf(room._members)?.partAssignments).toEqual({});
  });

  it("asks for the song of a programme, and says when it has no parts", async () => {
    const other = seedScore(control, String(leader.userId), "Южный берег");
    const setlistId = await seedSetlist(leader, [score.scoreId, other.scoreId]);
    // Switches to a rehearsal with a two-song programme. The member is invited anew, since the
    // bass player belongs only to the earlier rehearsal.
    rehearsal = await leader.getRehearsal(await seedRehearsal(leader, { setlistId }));
    member = await memberOf(control, leader, String(rehearsal.id), "keys@tarvik.test");
    // An empty part list makes `_assignPart` stop with a notice before it opens the part dialog.
    await control.route({
      method: "GET",
      path: `/tabs/scores/${other.scoreId}/parts`,
      status: 200,
      body: [],
    });
    const { room, members, script, notices } = rooms.open(leader, rehearsal);
    await settled(room);
    // One answer for two calls: the first picks the song, the second counts as a dismissed dialog.
    // That is why the song is asked for twice but only one notice appears.
    script.answer("chooseProgrammeSong", other.scoreId);

    await members._assignPart(bassOf(room._members) ?? {});
    await members._assignPart(bassOf(room._members) ?? {});

    expect(script.askedOf("chooseProgrammeSong")).toHaveLength(2);
    expect(notices).toEqual(["В этой композиции пока нет партий."]);
    expect(script.askedOf("choosePart")).toEqual([]);
  });

  it("shares one of the leader's scores once the leader confirms", async () => {
    const own = seedScore(control, String(leader.userId), "Черновик");
    const { room, members, script, notices } = rooms.open(leader, rehearsal);
    await settled(room);
    const chosen = { id: own.scoreId, title: "Черновик" };
    // The three rounds differ in their outcome: the leader declines the first, the second shares
    // the score, and the third picks a score that the service doesn't have.
    script.answer("chooseComposition", chosen, chosen, { id: "missing", title: "Чужая" });
    script.answer("confirm", false, true, true);

    for (let i = 0; i < 3; i += 1) await members._shareScore(String(member.userId), " bass ");

    expect(script.askedOf("chooseComposition")).toEqual([
      { shareWith: "bass" },
      { shareWith: "bass" },
      { shareWith: "bass" },
    ]);
    expect(script.askedOf("confirm")[0]).toEqual({
      title: "Открыть доступ на чтение?",
      text: "«Черновик» станет доступна участнику «bass» и после репетиции. Доступ сохранится до отзыва.",
      confirmLabel: "Открыть доступ",
    });
    // The same score was chosen twice but posted once, because the declined round stops before the
    // request.
    expect(await loggedBodies(control, "POST", `/tabs/scores/${own.scoreId}/permissions`)).toEqual([
      { userId: member.userId, role: "viewer" },
    ]);
    // Declining leaves no notice, so index 0 belongs to the second round and index 1 to the third.
    expect(notices[0]).toBe("Участнику доступна партитура. Теперь её можно выбрать для группы.");
    expect(notices[1]).toMatch(/^Не удалось открыть доступ\. .+/);
  });
});

describe("readiness", () => {
  it("shows the change at once, sends one request for two taps, and the service keeps it for the others", async () => {
    const lead = rooms.open(leader, rehearsal);
    const bass = rooms.open(member, rehearsal);
    await settled(lead.room);
    await settled(bass.room);

    // Not awaited yet, so the state between the tap and the service's reply can be checked.
    const first = bass.readiness._toggleMyReadiness();
    expect(bass.readiness._myReady).toBe(true);
    expect(bass.readiness.enabled).toBe(false);
    // This second tap comes while the first request is under way and has to end without one of its
    // own.
    await bass.readiness._toggleMyReadiness();
    await first;

    expect(
      await loggedBodies(control, "POST", `/tabs/rehearsals/${rehearsal.id}/settings`),
    ).toEqual([{ ready: true }]);
    expect(bass.room._readinessBusy).toBe(false);
    // An explicit reload, so the value checked is the one that the service lists.
    await lead.members._loadMembers();
    expect(bassOf(lead.room._members)?.ready).toBe(true);
  });

  it("reaches the other devices live, as do the leader's part assignments", async () => {
    const lead = rooms.open(leader, rehearsal);
    const bass = rooms.open(member, rehearsal);
    await settled(lead.room);
    await settled(bass.room);
    // Stands for a part that the member picked on this device before the leader assigned another.
    bass.room._selectedPartId = score.partIds[0];

    await bass.readiness._toggleMyReadiness();
    // Nothing reloads the leader's room here, so the change has to arrive by itself.
    await vi.waitFor(() => expect(bassOf(lead.room._members)?.ready).toBe(true));

    lead.script.answer("choosePart", score.partIds[1], "");
    await lead.members._assignPart(bassOf(lead.room._members) ?? {});
    await vi.waitFor(() =>
      expect(bassOf(bass.room._members)).toMatchObject({
        partAssignments: { [score.scoreId]: score.partIds[1] },
        partId: score.partIds[1],
      }),
    );
    // The newly assigned part replaces the one this member had picked.
    expect(bass.room._selectedPartId).toBeUndefined();

    // Uses the second queued answer, the empty string, which removes the assignment.
    await lead.members._assignPart(bassOf(lead.room._members) ?? {});
    await vi.waitFor(() => expect(bassOf(bass.room._members)?.partAssignments).toEqual({}));
  });

  it("rolls back and says why when the service refuses, and does nothing before the room is joined", async () => {
    const { room, readiness, notices } = rooms.open(member, rehearsal);
    // Called right after opening, before the room has settled, so the tap is ignored and the log
    // stays empty.
    await readiness._toggleMyReadiness();
    expect(
      await loggedBodies(control, "POST", `/tabs/rehearsals/${rehearsal.id}/settings`),
    ).toEqual([]);
    await settled(room);
    await control.fault({
      method: "POST",
      path: `/tabs/rehearsals/${rehearsal.id}/settings`,
      status: 403,
      body: { message: "Нет доступа." },
    });

    // The faulted request fails after the change was shown, so readiness has to return to false,
    // with the service's message at the end of the notice.
    await readiness._toggleMyReadiness();

    expect(readiness._myReady).toBe(false);
    expect(notices).toEqual(["Не удалось сохранить готовность: Нет доступа."]);
  });
});
