/*
 * Opens live rehearsal rooms against a test service and checks how the programme and the room's
 * score follow it. Before a test runs, two songs, a setlist and a rehearsal are seeded; the test
 * then opens rooms, waits for them to settle, and compares room state with the requests and socket
 * commands the service logged. `control` both scripts answers and faults and supplies that log, so
 * a fault must be set before the load it is meant to hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { seedRehearsal, seedScore, seedSetlist } from "../../../core/testing/rehearsal_fixtures";
import { signedInForEachTest, type TestDouble } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { liveRooms, loggedBodies, memberOf, settled } from "./live_room_testing";
import { rehearsalAllRoomPartsId } from "./rehearsal_score_parts";

let control: TestDouble;
// The callback assigns `leader`, whose `let` stands further down. That works because the callback
// runs for a test, after the whole module has been evaluated.
signedInForEachTest((started, signedIn) => {
  control = started;
  leader = signedIn.api;
});

const rooms = liveRooms();
afterEach(() => rooms.closeAll());

let leader: TarvikApi;
let north: { scoreId: string; partIds: string[] };
let south: { scoreId: string; partIds: string[] };
let setlistId: string;
let rehearsal: JsonMap;
beforeEach(async () => {
  north = seedScore(control, String(leader.userId), "Северный ветер");
  south = seedScore(control, String(leader.userId), "Южный берег");
  // North stands twice in the setlist on purpose: the programme expected below is north, south, so
  // the repeat has to be dropped.
  setlistId = await seedSetlist(leader, [north.scoreId, south.scoreId, north.scoreId]);
  rehearsal = await leader.getRehearsal(await seedRehearsal(leader, { setlistId }));
});

const ids = (list: readonly JsonMap[]) => list.map((item) => item.id);

describe("programme and the room's score", () => {
  it("takes the rehearsal's own programme, once per song, and opens the room's song with its parts", async () => {
    const { room, songs } = rooms.open(leader, rehearsal);
    // Read before the first load ends: the navigation reports loading and counts no songs yet.
    expect(songs._songNavigation()).toMatchObject({ loading: true, count: 0 });
    await settled(room);

    expect(ids(room._programme)).toEqual([north.scoreId, south.scoreId]);
    expect(room._roomScoreId).toBe(north.scoreId);
    expect(ids(room._scoreParts)).toEqual(north.partIds);
    expect(room._reportScoreParts).toEqual(room._scoreParts);
    expect(songs._songNavigation()).toMatchObject({
      title: "Северный ветер",
      nextTitle: "Южный берег",
      index: 0,
      count: 2,
    });
    // An empty log shows that the rehearsal's own programme was enough and its setlist was not
    // requested.
    expect(await control.log({ method: "GET", path: `/tabs/setlists/${setlistId}` })).toEqual([]);
  });

  it("builds the programme from the setlist when the rehearsal has none, and keeps it when a reload fails", async () => {
    const { programme: _own, ...withoutProgramme } = rehearsal;
    // The service now answers without a programme and with south as the rehearsal's score, which
    // forces the setlist path and sets the rehearsal's score against the room's.
    await control.route({
      method: "GET",
      path: `/tabs/rehearsals/${rehearsal.id}`,
      status: 200,
      body: { ...withoutProgramme, scoreId: south.scoreId },
    });
    const { room, programme } = rooms.open(leader, { ...rehearsal, scoreId: null });
    await settled(room);
    expect(ids(room._programme)).toEqual([north.scoreId, south.scoreId]);
    expect(await control.log({ method: "GET", path: `/tabs/setlists/${setlistId}` })).not.toEqual(
      [],
    );
    // The room's own state wins over the rehearsal's score.
    await programme._loadReportContext();
    expect(room._roomScoreId).toBe(north.scoreId);
    expect(room._reportScoreId).toBe(north.scoreId);

    // The failing setlist request throws before `_programme` is assigned, so the reload sets
    // `_contextFailed` and leaves north and south in place.
    await control.fault({ method: "GET", path: `/tabs/setlists/${setlistId}`, status: 404 });
    await programme._loadReportContext();
    expect(room._contextFailed).toBe(true);
    expect(ids(room._programme)).toEqual([north.scoreId, south.scoreId]);
  });

  it("moves every member to the next song, each with the part chosen for it before", async () => {
    const member = await memberOf(control, leader, String(rehearsal.id), "bass@tarvik.test");
    const lead = rooms.open(leader, rehearsal);
    const bass = rooms.open(member, rehearsal);
    await settled(lead.room);
    await settled(bass.room);
    // The bass chooses all parts for south while north is still open. The choice must wait in the
    // map until the song changes.
    bass.room._myPartByScore.set(south.scoreId, rehearsalAllRoomPartsId);
    expect(bass.songs._songNavigation().onNext).toBeUndefined();

    lead.songs._songNavigation().onNext?.();

    // Parts and detail arrive by separate requests in both rooms, so they are polled for and not
    // read at once.
    for (const { room } of [lead, bass]) {
      await vi.waitFor(() => expect(ids(room._scoreParts)).toEqual(south.partIds));
      await vi.waitFor(() => expect(room._roomScoreDetail).toBeDefined());
      expect(room._reportScoreId).toBe(south.scoreId);
      expect(room._programme).toHaveLength(2);
    }
    expect(bass.room._showAllParts).toBe(true);
    expect(bass.room._selectedPartId).toBeUndefined();
    // The array must match in length too, so one command in all moved both rooms, and the member's
    // room sent none.
    expect(await loggedBodies(control, "SOCKET", "rehearsal:transport")).toMatchObject([
      { action: "set_score", scoreId: south.scoreId, bpm: 120 },
    ]);
    // Index 1 is the last of two songs, so there is no next song to offer.
    await vi.waitFor(() => expect(lead.songs._songNavigation()).toMatchObject({ index: 1 }));
    expect(lead.songs._songNavigation().onNext).toBeUndefined();
  });

  it("sends a library song to the band only when it is another song, asking first while the band plays", async () => {
    const library = seedScore(control, String(leader.userId), "Из библиотеки");
    const { room, songs, script } = rooms.open(leader, rehearsal);
    await settled(room);
    // One answer for each of the three calls below: the song already open, then another song that
    // is not confirmed, then the same one confirmed.
    script.answer(
      "chooseComposition",
      { id: north.scoreId, title: "Северный ветер" },
      { id: library.scoreId, title: "Из библиотеки", bpm: 96 },
      { id: library.scoreId, title: "Из библиотеки", bpm: 96 },
    );

    await songs._chooseGroupSong();
    expect(script.askedOf("chooseComposition")).toEqual([
      { forGroup: true, activeScoreId: north.scoreId, programme: room._programme },
    ]);
    // Set directly, so the next choice meets a playing band and has to ask for confirmation.
    room._playing = true;
    await songs._chooseGroupSong();
    expect(script.askedOf("confirm")).toEqual([
      {
        title: "Сменить композицию?",
        text: "Воспроизведение у группы остановится. Откроется «Из библиотеки».",
        confirmLabel: "Сменить",
      },
    ]);
    // Covers both calls so far: picking the open song sends nothing, and neither does a change
    // that was not confirmed.
    expect(await loggedBodies(control, "SOCKET", "rehearsal:transport")).toEqual([]);

    script.answer("confirm", true);
    await songs._chooseGroupSong();

    expect(await loggedBodies(control, "SOCKET", "rehearsal:transport")).toMatchObject([
      { action: "set_score", scoreId: library.scoreId, bpm: 96, addToProgramme: true },
    ]);
    expect(room._changingSong).toBe(false);
    await vi.waitFor(() => expect(room._roomScoreDetail).toBeDefined());
    expect(room._roomScoreId).toBe(library.scoreId);
    // The library song has its title but index -1, as it is not one of the programme's two seeded
    // songs.
    expect(songs._songNavigation()).toMatchObject({ title: "Из библиотеки", index: -1 });
  });

  it("shows why the score could not open", async () => {
    // The fault meets the room's first detail request; the retry below succeeds. The retry calls
    // `_loadRoomScore` because `_changeRoomScore` returns at once for the score already open.
    await control.fault({ method: "GET", path: `/tabs/scores/${north.scoreId}`, status: 404 });
    const { room, programme } = rooms.open(leader, rehearsal);
    await settled(room);
    expect(room._notationError).toBeTruthy();
    expect(room._roomScoreDetail).toBeUndefined();

    await programme._loadRoomScore(north.scoreId);
    expect(room._notationError).toBeUndefined();
    expect(room._roomScoreDetail).toBeDefined();
  });
});
