/*
 * Checks how a map from user id to last-seen time in milliseconds takes in presence events and
 * sheds stale members. Both functions give the resulting map, or undefined when nothing changes.
 */
import { describe, expect, it } from "vitest";
import { dawPresenceWithEvent, dawPresenceWithoutStale } from "./daw_studio_presence";

const now = 1_000_000;
const known = new Map([["u-2", now - 5000]]);

describe("reading a presence event", () => {
  it.each([
    ["one without a time", { userId: "u-3" }, [["u-3", now]]],
    ["a renewal of a known user", { userId: "u-2", at: now - 4000 }, [["u-2", now]]],
    ["a time that is not a number", { userId: "u-3", at: "now" }, [["u-3", now]]],
    [
      "a sender whose clock runs a minute behind",
      { userId: "u-3", at: now - 60_000 },
      [["u-3", now]],
    ],
    [
      "a sender whose clock runs a minute ahead",
      { userId: "u-3", at: now + 60_000 },
      [["u-3", now]],
    ],
  ])("takes %s, from the moment it arrived", (_, payload, added) => {
    // `added` comes after `known`, so a renewed "u-2" replaces its old time instead of appearing
    // twice. The sender's own `at` never shows up in the result.
    expect(dawPresenceWithEvent(known, payload, "u-1", now)).toEqual(
      new Map([...known, ...(added as [string, number][])]),
    );
  });

  it.each([
    ["the user's own", { userId: "u-1", at: now }],
    ["one without a user", { at: now }],
    ["a numeric user id", { userId: 7 }],
    ["a list", [{ userId: "u-3" }]],
    ["nothing", null],
  ])("ignores %s", (_, payload) => {
    expect(dawPresenceWithEvent(known, payload, "u-1", now)).toBeUndefined();
  });
});

describe("expiring presence", () => {
  it("keeps a member for 12 s after their last presence and not a millisecond longer", () => {
    const presence = new Map([
      ["at-limit", now - 12_000],
      ["silent", now - 12_001],
    ]);
    expect(dawPresenceWithoutStale(presence, now)).toEqual(new Map([["at-limit", now - 12_000]]));
    // The only member was seen 5 s ago, within the 12 s, so there is nothing to drop.
    expect(dawPresenceWithoutStale(known, now)).toBeUndefined();
  });
});
