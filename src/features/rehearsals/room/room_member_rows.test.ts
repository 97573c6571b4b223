/*
 * Pins down how a member's data becomes a row in the room: title, subtitle and the leader's menu.
 * The functions take plain member records and a context, so no room or service is needed; cases
 * start from one leader's context and override only the fields they are about. Most cases feed
 * incomplete or odd data, because the rows must still read sensibly then.
 */
import { describe, expect, it } from "vitest";
import {
  type RoomMemberContext,
  roomAssignmentSummary,
  roomMemberMenu,
  roomMemberRows,
  roomMemberSubtitle,
  roomMemberTitle,
} from "./room_member_rows";

/**
 * The second part's name is blank, so its instrument has to stand in, which is why a subtitle
 * below says "bass".
 */
const parts = [
  { id: "p1", name: "Гитара" },
  { id: "p2", name: " ", instrument: "bass" },
];
const context: RoomMemberContext = {
  userId: "lead",
  leaderId: "lead",
  onlineUserIds: new Set(["lead", "on"]),
  rehearsalScoreId: "s1",
  programme: [{ id: "s1" }, { id: "s2" }],
  roomScoreId: "s1",
  scoreParts: parts,
  joined: true,
  controlsReady: true,
};

describe("member rows", () => {
  // The viewer's own row ignores the display name. Without a usable name the title takes the first
  // six characters of the id: "u-1234567" gives "u-1234", while the shorter "u-12" stays whole.
  it.each([
    [{ userId: "lead", displayName: "Аня" }, "Вы"],
    [{ userId: "u-1234567", displayName: "  Боря " }, "Боря"],
    [{ userId: "u-1234567", displayName: " " }, "Участник u-1234"],
    [{ userId: "u-12" }, "Участник u-12"],
  ])("titles %j as %s", (member, title) => {
    expect(roomMemberTitle(member, "lead")).toBe(title);
  });

  // Pieces are joined as role, part, status. An assigned part missing from the score's list, such
  // as "p9", gets a general label, and an unknown role falls back to "Участник".
  it.each([
    [{ userId: "lead", role: "leader" }, "Ведущий · Партия не назначена"],
    [
      { userId: "x", role: "musician", partAssignments: { s1: "p2" }, ready: true },
      "Музыкант · bass · Готов к репетиции",
    ],
    [
      { userId: "x", role: "guest", partId: "p9", inviteStatus: "pending" },
      "Гость · Назначенная партия · Ожидает ответа",
    ],
    [
      { userId: "x", role: "dj", inviteStatus: "declined", ready: "true" },
      "Участник · Партия не назначена · Отклонил приглашение",
    ],
  ])("describes %j as %s", (member, subtitle) => {
    expect(roomMemberSubtitle(member, context)).toBe(subtitle);
  });

  it("counts only programme songs for a rehearsal of a programme, and leaves the summary out without songs or parts", () => {
    // No single rehearsal score makes this a programme: "s1" and "s2" count, "other" does not. "q"
    // counts although the score has no such part.
    const programmeRoom = { ...context, rehearsalScoreId: undefined };
    expect(
      roomAssignmentSummary({ partAssignments: { s1: "p1", s2: "q", other: "r" } }, programmeRoom),
    ).toBe("Назначено партий: 2");
    expect(roomAssignmentSummary({ partAssignments: { other: "r" } }, programmeRoom)).toBe(
      "Партии не назначены",
    );
    // With no songs and no parts to assign, the summary disappears and only the role is left.
    const bare = { ...context, programme: [], scoreParts: [], roomScoreId: undefined };
    expect(roomMemberSubtitle({ userId: "x", role: "observer" }, bare)).toBe("Наблюдатель");
  });

  // Handover needs a member who is online and has no pending or declined invitation. For a
  // declined one, sharing is missing from the menu altogether, not merely disabled.
  it.each([
    ["an online member", { userId: "on" }, { assignPart: true, shareScore: true, handover: true }],
    [
      "an offline member",
      { userId: "off" },
      { assignPart: true, shareScore: true, handover: false },
    ],
    [
      "a pending member",
      { userId: "on", inviteStatus: "pending" },
      { assignPart: true, shareScore: true, handover: false },
    ],
    [
      "a member who declined",
      { userId: "on", inviteStatus: "declined" },
      { assignPart: true, handover: false },
    ],
  ])("offers the leader actions on %s", (_name, member, enabled) => {
    const menu = roomMemberMenu(member, context);
    // A missing menu turns into an empty object here, so it fails as a plain mismatch.
    expect(Object.fromEntries(menu?.map((entry) => [entry.action, entry.enabled]) ?? [])).toEqual(
      enabled,
    );
  });

  it("gives no menu on the leader's own row, to a member, or without songs and parts the assignment", () => {
    expect(roomMemberMenu({ userId: "lead" }, context)).toBeUndefined();
    expect(roomMemberMenu({ userId: "" }, context)).toBeUndefined();
    expect(roomMemberMenu({ userId: "on" }, { ...context, userId: "on" })).toBeUndefined();
    // Without songs and parts the assignment entry is dropped. Controls that are not ready disable
    // sharing but leave handover available.
    const busy = { ...context, programme: [], scoreParts: [], controlsReady: false };
    expect(
      roomMemberMenu({ userId: "on" }, busy)?.map((entry) => [entry.action, entry.enabled]),
    ).toEqual([
      ["shareScore", false],
      ["handover", true],
    ]);
  });

  it("shows the room state's members until the service's list has come", () => {
    // An entry that is not a record is dropped. Once the service's list has a member, it replaces
    // these and is not merged with them.
    const state = { members: [{ userId: "a" }, "junk"] };
    expect(roomMemberRows([], state)).toEqual([{ userId: "a" }]);
    expect(roomMemberRows([{ userId: "b" }], state)).toEqual([{ userId: "b" }]);
  });
});
