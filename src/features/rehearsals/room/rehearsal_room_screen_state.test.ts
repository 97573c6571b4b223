/*
 * Runs the room's state object, without any view, against a test double of the service and checks
 * joining, commands, presence, reconnection and the app lifecycle. Each test starts with a
 * signed-in leader and a freshly seeded rehearsal; rooms opened through the helper are closed
 * afterwards. Expectations read the room's fields directly and the double's log of socket events,
 * which shows what was really sent. Faults are queued on the double before the call they should
 * affect. Effects that arrive over a socket are polled with `vi.waitFor`, while an unpolled
 * expectation also asserts that the result is there by that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type TarvikApi, UserSession } from "../../../core/api_client";
import type { AppLifecycleChange } from "../../../core/app_lifecycle";
import { ManualTimers } from "../../../core/testing/manual_timers";
import { seedRehearsal, seedScore } from "../../../core/testing/rehearsal_fixtures";
import {
  doubleForEachTest,
  signedInClientOf,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import { systemTimers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import type { RehearsalRoomDevices } from "./rehearsal_room_ports";
import { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";

const lostText = "Связь с группой потеряна. Воспроизведение приостановлено.";

/**
 * Assigned anew by the callback below, so the helpers read it when called and must not keep an
 * older double.
 */
let control: TestDouble;
doubleForEachTest((started) => {
  control = started;
});

const opened: _RehearsalRoomScreenState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its rooms, so the next test starts with none.
  // A test may have closed its room already; a second `close()` returns at once.
  for (const room of opened.splice(0)) room.close();
});

let leader: TarvikApi;
let leaderId: string;
let rehearsal: JsonMap;
// Signing in needs `control`, so this hook is registered after `doubleForEachTest`.
beforeEach(async () => {
  leader = (await signedInClientOf(control)).api;
  leaderId = String(leader.userId);
  const { scoreId } = seedScore(control, leaderId, "Северный ветер");
  rehearsal = await leader.getRehearsal(await seedRehearsal(leader, { scoreId }));
});

/**
 * Returns while the room is still connecting, so a test can look at that stage before it awaits
 * `joined`. The spread comes last to let a test replace a default device. No player is given, so
 * player calls reject unless a test supplies one.
 */
function openRoom(api: TarvikApi, devices: Partial<RehearsalRoomDevices> = {}) {
  const notices: string[] = [];
  const room = new _RehearsalRoomScreenState(api, rehearsal, {
    timers: systemTimers,
    nowMs: () => Date.now(),
    // Subscribes to nothing but still returns an unsubscribe function, which the room calls when
    // it closes.
    lifecycle: () => () => {},
    showNotice: (text) => notices.push(text),
    ...devices,
  });
  opened.push(room);
  room.open();
  return { room, notices };
}

async function joined(room: _RehearsalRoomScreenState): Promise<void> {
  await vi.waitFor(() => expect(room._joined).toBe(true));
}

/** A member of the rehearsal, signed in on a client of their own. */
async function memberClient(email: string): Promise<TarvikApi> {
  // The account has to exist before it can be invited, and the invitation comes before the sign-in
  // so that the returned client can join right away.
  await control.addUser({ email, password: "secret-123", displayName: email });
  await leader.inviteRehearsalMember({ email, rehearsalId: String(rehearsal.id) });
  return (await signedInClientOf(control, { email })).api;
}

/**
 * The log holds the events of every client of the double, so the counts taken from it cover leader
 * and members together.
 */
async function socketEvents(event: string): Promise<unknown[]> {
  return (await control.log({ method: "SOCKET", path: event })).map((entry) => entry.body);
}

/**
 * These are the double's own ends of the connections; closing them simulates a network loss that
 * the client did not ask for.
 */
function roomSockets() {
  return control.double.sockets.of("/tabs").sockets;
}

describe("joining", () => {
  it("samples the clock, joins and takes the room's state", async () => {
    const { room } = openRoom(leader);
    // Holds without waiting, since `open()` only starts the connection.
    expect(room._connecting).toBe(true);
    await joined(room);

    expect(room._connecting).toBe(false);
    expect(room._roomError).toBeUndefined();
    expect(room._roomState?.sessionId).toBe(rehearsal.id);
    expect(room._isLeader).toBe(true);
    expect(room._controlsReady).toBe(true);
    // Moves from the initial -1 to 0: the state has been taken over, but no command has been
    // numbered yet.
    expect(room._lastSeq).toBe(0);
    expect([...room._onlineUserIds]).toEqual([leaderId]);
    expect(room._members.map((member) => member.userId)).toEqual([leaderId]);
    const order = (await control.log({ method: "SOCKET" })).map((entry) => entry.path);
    // The clock is sampled three times before the join, so an offset is already known when the
    // room state arrives.
    expect(order).toEqual(["clock:sync", "clock:sync", "clock:sync", "rehearsal:join"]);
    expect(Math.abs(room._clockOffsetMs)).toBeLessThan(1000);
  });

  it("refuses a user who is not a member of the rehearsal", async () => {
    await control.addUser({ email: "stranger@tarvik.test", password: "secret-123" });
    const stranger = (await signedInClientOf(control, { email: "stranger@tarvik.test" })).api;
    const { room } = openRoom(stranger);

    await vi.waitFor(() =>
      expect(room._roomError).toBe("Репетиция не найдена или вы не её участник."),
    );
    expect(room._joined).toBe(false);
    expect(room._connecting).toBe(false);
    expect(room._isLeader).toBe(false);
  });

  it("refuses a join reply that belongs to another session", async () => {
    // The leader id is right and the reply says ok, which leaves the foreign session id as the
    // only ground for refusal. Nothing of the reply may be kept, so `_roomState` has to stay
    // undefined.
    control.double.control.socketFaults.push({
      event: "rehearsal:join",
      count: 1,
      reply: { ok: true, state: { sessionId: "another", leaderId } },
    });
    const { room } = openRoom(leader);

    await vi.waitFor(() => expect(room._roomError).toBe("Некорректный ответ комнаты."));
    expect(room._joined).toBe(false);
    expect(room._roomState).toBeUndefined();
  });

  it("never connects without a session id, and loses a socket whose token the service refuses", async () => {
    // With neither "sessionId" nor "id" in the record the room fails inside `open()`, hence no
    // waiting below and no socket. `beforeEach` restores the shared record for the next test.
    rehearsal = { title: "Без сессии" };
    const { room: sessionless } = openRoom(leader);
    expect(sessionless._roomError).toBe("Не удалось определить сессию репетиции.");
    expect(sessionless._connecting).toBe(false);
    expect(sessionless._socket).toBeUndefined();

    rehearsal = { id: "r-1" };
    await control.revokeAccess(String(leader.session?.accessToken));
    const { room } = openRoom(leader);
    await vi.waitFor(() => expect(room._roomError).toBe(lostText));
    // An inactive Socket.IO socket will not reconnect by itself, so the refusal ends the attempts.
    expect(room._socket?.active).toBe(false);
    room.close();
    // Closing a room that never joined must not announce a departure.
    expect(await socketEvents("rehearsal:leave")).toEqual([]);
  });
});

describe("commands and presence", () => {
  it("numbers the leader's command and brings it to every member", async () => {
    const member = await memberClient("bass@tarvik.test");
    const { room: lead } = openRoom(leader);
    await joined(lead);
    const { room: bass } = openRoom(member);
    await joined(bass);
    // The leader must first see the member online; otherwise the later check that the member
    // disappears could pass without it ever having been there.
    await vi.waitFor(() => expect(lead._onlineUserIds.has(String(member.userId))).toBe(true));
    expect(bass._isLeader).toBe(false);

    await lead._sendTransport({ sessionId: rehearsal.id, action: "stop", clientOpId: "android-1" });

    // Read without polling: the promise of `_sendTransport` settles after the leader has applied
    // its own number. The member learns it from the broadcast, so that check has to wait.
    expect(lead._lastSeq).toBe(1);
    expect(lead._busy).toBe(false);
    await vi.waitFor(() => expect(bass._lastSeq).toBe(1));
    // Without a notation player the command waits for one.
    await vi.waitFor(() =>
      expect(bass._pendingTransport).toMatchObject({ action: "stop", seq: 1 }),
    );

    // The log still holds one transport event afterwards, so a command from somebody who does not
    // lead is dropped before it reaches the socket.
    await bass._sendTransport({ sessionId: rehearsal.id, action: "play" });
    expect(await socketEvents("rehearsal:transport")).toHaveLength(1);

    bass.close();
    await vi.waitFor(() => expect(lead._onlineUserIds.has(String(member.userId))).toBe(false));
    expect(await socketEvents("rehearsal:leave")).toEqual([{ sessionId: rehearsal.id }]);
  });

  it("asks for the whole state when a command was missed", async () => {
    const member = await memberClient("drums@tarvik.test");
    const { room: lead } = openRoom(leader);
    const { room: drums } = openRoom(member);
    await joined(lead);
    await joined(drums);
    // Only the first command loses its broadcast. The member stands at 0, never sees 1 and then
    // receives 2; that gap makes it ask for the whole state.
    control.double.control.socketFaults.push({
      event: "rehearsal:transport",
      count: 1,
      withholdBroadcast: true,
    });

    await lead._sendTransport({ sessionId: rehearsal.id, action: "stop" });
    await lead._sendTransport({ sessionId: rehearsal.id, action: "pause", position: 4000 });

    await vi.waitFor(() => expect(drums._lastSeq).toBe(2));
    // A single request in the shared log shows that the leader, who numbered both commands, did
    // not ask as well.
    expect(await socketEvents("rehearsal:sync")).toEqual([{ sessionId: rehearsal.id }]);
    expect(drums._roomState?.transport).toMatchObject({ action: "pause", seq: 2 });
  });

  it("ignores a whole snapshot older than the commands already applied", async () => {
    const { room } = openRoom(leader);
    await joined(room);
    const members = room._members;
    // Set by hand to stand ahead of the snapshot below: 3 is less than 4, so its leader, members
    // and number must all be ignored.
    room._lastSeq = 4;
    control.double.control.socketFaults.push({
      event: "rehearsal:sync",
      count: 1,
      reply: {
        ok: true,
        state: {
          sessionId: rehearsal.id,
          leaderId: "someone",
          lastSeq: 3,
          members: [{ userId: "x" }],
        },
      },
    });

    await room._connection._syncRoom("rehearsal:sync");

    expect(room._roomState?.leaderId).toBe(leaderId);
    // Compares identity, not content: the array must not even be replaced.
    expect(room._members).toBe(members);
    expect(room._lastSeq).toBe(4);
  });

  it("hands the leadership over and follows the new leader", async () => {
    const member = await memberClient("keys@tarvik.test");
    const { room: lead } = openRoom(leader);
    const { room: keys } = openRoom(member);
    await joined(lead);
    await joined(keys);

    await lead._handover(String(member.userId));

    // The old leader has stepped down by the time the promise settles, while the new one hears of
    // it over its own socket and is polled.
    expect(lead._isLeader).toBe(false);
    expect(lead._busy).toBe(false);
    await vi.waitFor(() => expect(keys._isLeader).toBe(true));
    expect(keys._controlsReady).toBe(true);
  });
});

describe("connection and lifecycle", () => {
  it("pauses the room when the connection is lost and joins again when it is back", async () => {
    const { room } = openRoom(leader);
    await joined(room);
    // The error may be cleared again by a quick return, so it is recorded at each refresh instead
    // of being polled on the room.
    const errors: unknown[] = [];
    room.subscribe(() => errors.push(room._roomError));
    const generation = room._roomGeneration;
    // Set directly because there is no player here; the loss itself has to turn it off.
    room._playing = true;

    // Closing the underlying connection counts as a transport loss, after which a Socket.IO client
    // reconnects on its own. A disconnect issued by the server would stop that.
    for (const socket of roomSockets().values()) socket.conn.close();

    await vi.waitFor(() => expect(errors).toContain(lostText));
    expect(room._playing).toBe(false);
    // Reconnecting starts after a delay that can outlast the default one second of `vi.waitFor`.
    await vi.waitFor(() => expect(room._joined).toBe(true), { timeout: 5000 });
    expect(room._roomError).toBeUndefined();
    // One loss and one return together raise the generation by exactly two.
    expect(room._roomGeneration).toBe(generation + 2);
  });

  it("joins again with the renewed token when the connection drops after a renewal", async () => {
    const member = await memberClient("bass@tarvik.test");
    const { room: lead } = openRoom(leader);
    const { room: bass } = openRoom(member);
    await joined(lead);
    await joined(bass);
    // Must be read before the renewal, which replaces the session's token.
    const stale = String(member.session?.accessToken);
    expect(await member._refresh()).toBe(true);
    // The service no longer takes the old token, as after its 15 minutes.
    await control.revokeAccess(stale);

    for (const socket of roomSockets().values()) {
      // The leader's connection stays up, so the command below can be sent while only the member
      // has had to come back.
      if (socket.data.userId === member.userId) socket.conn.close();
    }
    await vi.waitFor(() => expect(bass._roomError).toBe(lostText));
    await vi.waitFor(() => expect(bass._joined).toBe(true), { timeout: 5000 });

    await lead._sendTransport({ sessionId: rehearsal.id, action: "stop" });
    // Going from 0 to 1 shows that the member receives broadcasts again, beyond merely being
    // marked as joined.
    await vi.waitFor(() => expect(bass._lastSeq).toBe(1));
  });

  it("reconnects on «Переподключиться» with the token renewed after a refused reconnection", async () => {
    const { room } = openRoom(leader);
    await joined(room);
    // Revoked before the connection drops, so that the automatic reconnection is refused and the
    // socket gives up. From there only the explicit retry can bring the room back.
    await control.revokeAccess(String(leader.session?.accessToken));
    for (const socket of roomSockets().values()) socket.conn.close();
    await vi.waitFor(() => expect(room._socket?.active).toBe(false), { timeout: 5000 });
    expect(room._roomError).toBe(lostText);

    expect(await leader._refresh()).toBe(true);
    room._retryRoom();

    await joined(room);
  });

  it("renews an expired token before it connects", async () => {
    const member = await memberClient("keys@tarvik.test");
    const expiring = await control.session({ email: "keys@tarvik.test", accessTtlSeconds: 5 });
    member._setSession(UserSession.fromJson({ ...expiring }));
    // With the short-lived token revoked as well, joining with it is impossible; a joined room
    // holding a different token shows that the renewal came first.
    await control.revokeAccess(expiring.accessToken);

    const { room } = openRoom(member);

    await joined(room);
    expect(member.session?.accessToken).not.toBe(expiring.accessToken);
  });

  it("releases its socket and every timer when it closes", async () => {
    const timers = new ManualTimers();
    const { room } = openRoom(leader, { timers });
    await joined(room);
    // The player clock poll and the clock re-sampling.
    await vi.waitFor(() =>
      expect(timers.pending.map((timer) => timer.delayMs)).toEqual([250, 10_000]),
    );
    let refreshed = 0;
    room.subscribe(() => refreshed++);

    room.close();

    expect(timers.activeCount).toBe(0);
    expect(room._socket).toBeUndefined();
    // The log is read only after the double has seen the socket go, which leaves the leave event
    // time to arrive.
    await vi.waitFor(() => expect(roomSockets().size).toBe(0));
    expect(await socketEvents("rehearsal:leave")).toEqual([{ sessionId: rehearsal.id }]);
    // The second call must be harmless, and neither call may notify the subscriber: the room stops
    // being shown before anything is released.
    room.close();
    expect(refreshed).toBe(0);
  });

  it("stays connected in the background and reloads the programme on return unless it plays", async () => {
    let tell: ((change: AppLifecycleChange) => void) | undefined;
    const loads: string[] = [];
    const { room } = openRoom(leader, {
      // Keeps the room's listener so the test can play the operating system; unsubscribing clears
      // it, which the end of the test checks.
      lifecycle: (listener) => {
        tell = listener;
        return () => {
          tell = undefined;
        };
      },
      features: {
        content: () => ({
          loadProgramme: () => loads.push("programme"),
          loadScore: (scoreId) => loads.push(`score ${scoreId}`),
          changeScore: async () => {},
          loadMembers: () => loads.push("members"),
          loadReport: () => loads.push("report"),
        }),
        takes: () => ({
          load: () => loads.push("takes"),
          stopRunning: ({ updateScreen }) => loads.push(`stop take ${updateScreen}`),
        }),
      },
    });
    // All five loads have started before the join is awaited, so none depends on the connection.
    // Takes come last because the room starts its connection before loading them.
    expect(loads).toEqual([
      "members",
      "report",
      "programme",
      `score ${rehearsal.scoreId}`,
      "takes",
    ]);
    await joined(room);
    // Empties the array in place, since the stubs above keep pushing into this same one.
    loads.length = 0;

    // "paused" does nothing because no take is running, "inactive" stops the running take, and
    // "detached" does nothing because the background service is now on. That leaves exactly one
    // entry, "stop take true".
    tell?.("paused");
    room._recording = true;
    tell?.("inactive");
    room._recordingServiceOn = true;
    tell?.("detached");
    expect(room._socket?.connected).toBe(true);
    expect(room._joined).toBe(true);
    expect(loads).toEqual(["stop take true"]);

    // The first return reloads the programme; the second does not, because playback is on by then.
    tell?.("resumed");
    room._playing = true;
    tell?.("resumed");
    expect(loads).toEqual(["stop take true", "programme"]);

    room.close();
    expect(tell).toBeUndefined();
    // The stub never clears `_recording`, so closing stops the take once more, this time with
    // `updateScreen` false as the room is no longer shown. The background service does not prevent
    // that.
    expect(loads).toEqual(["stop take true", "programme", "stop take false"]);
  });
});
