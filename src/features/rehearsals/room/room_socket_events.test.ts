/*
 * Pins how the room reads socket replies and events, using plain objects and no socket. Replies
 * either yield a state or command or throw the text to show. Event helpers return a new value, or
 * undefined when the payload is to be ignored, and several tests also check that the input stayed
 * as it was.
 */
import { describe, expect, it } from "vitest";
import {
  roomCommandDecision,
  roomCommandOfReply,
  roomLeaderChange,
  roomOnlineUserIds,
  roomPartsChange,
  roomPresenceChange,
  roomReadyChange,
  roomSnapshotMembers,
  roomStateOfReply,
} from "./room_socket_events";

describe("numbering of room commands", () => {
  // After 5 the next number is 6, so a notified 7 leaves a gap and asks for a resync. With lastSeq
  // -1 nothing was applied yet, so there is no gap to measure and 7 is applied. Without notify the
  // gap is accepted. A command lacking a number reads as -1 and is ignored even in a fresh room.
  it.each([
    { seq: 7, lastSeq: 5, notify: true, decision: "resync" },
    { seq: 7, lastSeq: -1, notify: true, decision: "apply" },
    { seq: 6, lastSeq: 5, notify: true, decision: "apply" },
    { seq: 5, lastSeq: 5, notify: true, decision: "ignore" },
    { seq: 4, lastSeq: 5, notify: false, decision: "ignore" },
    { seq: 7, lastSeq: 5, notify: false, decision: "apply" },
    { seq: -1, lastSeq: -1, notify: true, decision: "ignore" },
  ])(
    "command $seq after $lastSeq (notify $notify): $decision",
    ({ seq, lastSeq, notify, decision }) => {
      expect(roomCommandDecision(seq, lastSeq, notify)).toBe(decision);
    },
  );
});

describe("join and sync replies", () => {
  it("accepts the state of the room's own session", () => {
    const state = { sessionId: "s1", lastSeq: 3 };
    expect(roomStateOfReply({ ok: true, state }, "s1")).toEqual(state);
  });

  // With ok true, a wrong or absent state counts as a malformed answer. Without it, the reply's
  // own message is used if there is one, else the refusal text.
  it.each([
    [
      "a state of another session",
      { ok: true, state: { sessionId: "s2" } },
      "Некорректный ответ комнаты.",
    ],
    ["ok without a state", { ok: true }, "Некорректный ответ комнаты."],
    ["the service's message", { message: "Комната закрыта." }, "Комната закрыта."],
    [
      "a refusal without a message",
      { ok: false },
      "Не удалось войти в репетицию. Проверьте права участника.",
    ],
    ["no map at all", "ok", "Не удалось войти в репетицию. Проверьте права участника."],
  ])("fails on %s", (_name, reply, text) => {
    expect(() => roomStateOfReply(reply, "s1")).toThrow(text);
  });

  // A blank message counts as none, so "play" falls back to the transport text. An ok reply
  // without a command is refused as well, and "set_score" has its own fallback.
  it.each([
    ["play", { message: "  " }, "Сервер не принял команду транспорта."],
    [
      "set_score",
      { ok: true },
      "Не удалось сменить общую композицию. Проверьте права на партитуру и версию сервера.",
    ],
    ["stop", { ok: false, message: "Нет прав." }, "Нет прав."],
  ])("a refused %s command fails with the text to show", (action, reply, text) => {
    expect(() => roomCommandOfReply(reply, action)).toThrow(text);
  });
});

describe("snapshots", () => {
  const local = [
    { userId: "a", displayName: "Аня", ready: false },
    { userId: "b", displayName: "Борис" },
  ];

  it("rebuilds the members in the snapshot's order over the local ones and drops the absent", () => {
    const snapshot = {
      members: [
        { userId: "c", online: true },
        { userId: "a", ready: true, online: false },
      ],
    };
    // "c" is unknown locally and comes through as sent. "a" keeps the local name while the
    // snapshot's ready overrides the local false. "b" is not listed and goes.
    expect(roomSnapshotMembers(local, snapshot)).toEqual([
      { userId: "c", online: true },
      { userId: "a", displayName: "Аня", ready: true, online: false },
    ]);
    expect([...roomOnlineUserIds(snapshot)]).toEqual(["c"]);
  });

  // One empty list has two meanings: undefined tells the caller to keep its members, while the
  // empty set replaces the presence.
  it("keeps the members shown when the snapshot lists none, and empties the presence", () => {
    expect(roomSnapshotMembers(local, { members: [] })).toBeUndefined();
    expect(roomOnlineUserIds({ members: [] }).size).toBe(0);
  });
});

describe("room events", () => {
  const members = [
    { userId: "a", ready: false, partId: "p1", partAssignments: { s1: "p1", s2: "p9" } },
    { userId: "b", ready: false },
  ];

  it("presence adds a user who comes online and removes any other", () => {
    const online = new Set(["a"]);
    expect([...(roomPresenceChange(online, { userId: "b", online: true }) ?? [])]).toEqual([
      "a",
      "b",
    ]);
    // Presence needs exactly true, so "yes" removes "a". The result is empty because the earlier
    // call worked on a copy and did not add "b" to the shared set.
    expect([...(roomPresenceChange(online, { userId: "a", online: "yes" }) ?? [])]).toEqual([]);
    expect(roomPresenceChange(online, { userId: " ", online: true })).toBeUndefined();
  });

  it.each([
    ["a text instead of a bool", { sessionId: "s1", userId: "a", ready: "true" }],
    ["another session", { sessionId: "s2", userId: "a", ready: true }],
    ["a blank user", { sessionId: "s1", userId: "", ready: true }],
  ])("ignores a readiness change with %s", (_name, payload) => {
    expect(roomReadyChange(members, payload, "s1")).toBeUndefined();
  });

  it("replaces the member's readiness", () => {
    const changed = roomReadyChange(members, { sessionId: "s1", userId: "a", ready: true }, "s1");
    expect(changed?.map((member) => member.ready)).toEqual([true, false]);
    expect(members[0]?.ready).toBe(false);
  });

  it("a part change without a part removes the assignment, on the room's score the current part too", () => {
    // The last two arguments are the room's session and its current score, both "s1" here. The
    // payload's score equals the latter, so partId becomes null as well.
    const change = roomPartsChange(
      members,
      { sessionId: "s1", scoreId: "s1", userId: "a" },
      "s1",
      "s1",
    );
    expect(change?.members[0]).toMatchObject({ partId: null, partAssignments: { s2: "p9" } });
    // The assignment is deleted from the map that rehearsalObjectMap returns, so this holds only
    // while that reader hands back a copy.
    expect(members[0]?.partAssignments).toEqual({ s1: "p1", s2: "p9" });
  });

  it("a part change on another score leaves the current part alone", () => {
    const change = roomPartsChange(
      members,
      { sessionId: "s1", scoreId: "s3", userId: "b", partId: "p4" },
      "s1",
      "s1",
    );
    // "b" had no assignments, so the change starts from an empty map. Score "s3" is not the room's
    // "s1", so no partId is added.
    expect(change?.members[1]).toEqual({
      userId: "b",
      ready: false,
      partAssignments: { s3: "p4" },
    });
    expect(
      roomPartsChange(members, { sessionId: "s1", scoreId: " ", userId: "b" }, "s1", "s1"),
    ).toBeUndefined();
  });

  it("a leader change carries no session and replaces only the leader", () => {
    expect(roomLeaderChange({ sessionId: "s1", leaderId: "a" }, { leaderId: "b" })).toEqual({
      sessionId: "s1",
      leaderId: "b",
    });
    // Spreading an undefined state adds nothing, so a leader change that comes before any state
    // still gives a usable one.
    expect(roomLeaderChange(undefined, { leaderId: "b" })).toEqual({ leaderId: "b" });
    expect(roomLeaderChange({ leaderId: "a" }, { leaderId: "" })).toBeUndefined();
  });
});
