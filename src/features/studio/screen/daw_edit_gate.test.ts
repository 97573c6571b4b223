/*
 * Checks dawCanEdit row by row, each row giving the edit right, the offline state, the lock and
 * its expiry along with the expected answer.
 */
import { describe, expect, it } from "vitest";
import { dawCanEdit } from "./daw_edit_gate";

/**
 * A fixed moment passed in as `nowMs`, so the expiry rows are exact offsets from it and don't
 * depend on the real clock.
 */
const now = Date.parse("2025-03-01T10:00:00.000Z");

// The rows follow the gate's order: a missing right refuses even offline, offline then allows
// without a lock, and only after that do the lock and its expiry count. The expiry must be
// strictly later than now, so `now` refuses and `now + 1000` allows.
describe("whether an edit may start", () => {
  it.each([
    {
      what: "no edit right, online",
      canEdit: false,
      offline: false,
      held: true,
      expires: null,
      result: false,
    },
    {
      what: "no edit right, offline",
      canEdit: false,
      offline: true,
      held: true,
      expires: null,
      result: false,
    },
    {
      what: "offline needs no lock",
      canEdit: true,
      offline: true,
      held: false,
      expires: null,
      result: true,
    },
    {
      what: "online without the lock",
      canEdit: true,
      offline: false,
      held: false,
      expires: null,
      result: false,
    },
    {
      what: "a lock without expiry",
      canEdit: true,
      offline: false,
      held: true,
      expires: null,
      result: true,
    },
    {
      what: "a lock expired a second ago",
      canEdit: true,
      offline: false,
      held: true,
      expires: now - 1000,
      result: false,
    },
    {
      what: "a lock expiring right now",
      canEdit: true,
      offline: false,
      held: true,
      expires: now,
      result: false,
    },
    {
      what: "a lock valid for a second",
      canEdit: true,
      offline: false,
      held: true,
      expires: now + 1000,
      result: true,
    },
  ])("$what: $result", ({ canEdit, offline, held, expires, result }) => {
    expect(
      dawCanEdit({ canEdit, offline, lockHeld: held, lockExpiresAt: expires, nowMs: now }),
    ).toBe(result);
  });
});
