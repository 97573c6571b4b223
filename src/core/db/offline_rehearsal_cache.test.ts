/*
 * Checks the pure functions that merge downloaded rehearsal packs with fresh data, without a
 * database. The inputs are plain maps, some with members of the wrong kind, and whole results are
 * compared, so an extra or a missing key fails a test as surely as a wrong value.
 */
import { describe, expect, it } from "vitest";
import {
  offlineRehearsalWithReadiness,
  preserveOfflineRehearsalLocalData,
  rehearsalRowsWithDownloads,
} from "./offline_rehearsal_cache";

describe("rehearsal rows with downloads", () => {
  const readyAt = "2025-02-01T08:00:00.000Z";

  it("gives listed rows their pack's offlineReadyAt, drops a stale one and appends unlisted packs", () => {
    const rows = [
      { id: "r1", title: "One" },
      { id: "r2", offlineReadyAt: "from the service" },
    ];
    // "r1" occurs twice and the later entry wins, so its time is `readyAt` and not "stale". A
    // matched pack leaves the map, which is why only "r3" and "r4" are appended, in the order they
    // were given.
    const packs = [
      { id: "r3", offlineCached: true, offlineReadyAt: "t3" },
      { id: "r1", offlineCached: true, offlineReadyAt: "stale" },
      { id: "r1", offlineCached: true, offlineReadyAt: readyAt },
      { id: "r4", offlineCached: true, offlineReadyAt: "t4" },
    ];
    expect(rehearsalRowsWithDownloads(rows, packs)).toEqual([
      { id: "r1", title: "One", offlineReadyAt: readyAt },
      { id: "r2" },
      { id: "r3", offlineCached: true, offlineReadyAt: "t3" },
      { id: "r4", offlineCached: true, offlineReadyAt: "t4" },
    ]);
    // The stale time was deleted from a copy, so the caller's row still has it.
    expect(rows[1]).toEqual({ id: "r2", offlineReadyAt: "from the service" });
  });

  it("marks every row as from the device when offline", () => {
    // "r3" would be marked without the third argument too; "r1" and "r2" are marked only because
    // of it.
    const merged = rehearsalRowsWithDownloads(
      [{ id: "r1" }, { id: "r2" }],
      [{ id: "r3", offlineReadyAt: "t" }],
      true,
    );
    expect(merged.map((row) => row.offlineCached)).toEqual([true, true, true]);
  });

  it("lists packs alone when the service lists nothing", () => {
    expect(rehearsalRowsWithDownloads([], [{ id: "r1", offlineReadyAt: "t" }])).toEqual([
      { id: "r1", offlineReadyAt: "t", offlineCached: true },
    ]);
  });
});

describe("preserving local pack data", () => {
  // Has backing tracks but no outboxes or recordings, so the tests cover both replacing a member
  // and adding one.
  const fresh = {
    rehearsal: { id: "r1", title: "Fresh" },
    report: { summary: "service" },
    backingTracks: [{ assetId: "new" }],
  };

  it("carries the outboxes, recordings and backing tracks of the stored pack over", () => {
    // The title, the report and `removedFromServiceAt` are not among the members carried over, so
    // the expected result takes the first two from `fresh` and lacks the third.
    const existing = {
      rehearsal: { id: "r1", title: "Old" },
      report: { summary: "old" },
      reportOutbox: { state: "queued" },
      readinessOutbox: { ready: true, pendingSync: true },
      practiceRecordings: [{ path: "/a.wav" }],
      backingTracks: [{ assetId: "old" }],
      removedFromServiceAt: "t",
    };
    expect(preserveOfflineRehearsalLocalData(fresh, existing)).toEqual({
      ...fresh,
      reportOutbox: existing.reportOutbox,
      readinessOutbox: existing.readinessOutbox,
      practiceRecordings: existing.practiceRecordings,
      backingTracks: existing.backingTracks,
    });
  });

  // The outboxes must be maps and the other two lists; here the kinds are swapped or plain text,
  // so nothing may displace a fresh value.
  it.each([
    ["absent", undefined],
    [
      "of the wrong kinds",
      { reportOutbox: [], readinessOutbox: "yes", practiceRecordings: {}, backingTracks: "x" },
    ],
  ])("keeps the fresh pack's values when the stored members are %s", (_, existing) => {
    expect(preserveOfflineRehearsalLocalData(fresh, existing)).toEqual(fresh);
  });
});

describe("recording readiness in a pack", () => {
  it("sets ready only for the owner, drops members that are no maps and the outbox", () => {
    const pack = {
      rehearsal: {
        id: "r1",
        members: [{ userId: "u1", ready: false }, "junk", { userId: "u2", ready: false }],
      },
      readinessOutbox: { ready: true, pendingSync: true },
    };
    expect(offlineRehearsalWithReadiness(pack, "u1", true)).toEqual({
      rehearsal: {
        id: "r1",
        members: [
          { userId: "u1", ready: true },
          { userId: "u2", ready: false },
        ],
      },
    });
  });

  // Without a rehearsal map only the outbox goes and "x" stays; a rehearsal without members gains
  // an empty list.
  it.each([
    ["no rehearsal map", { rehearsal: "x", readinessOutbox: {} }, { rehearsal: "x" }],
    [
      "a rehearsal without members",
      { rehearsal: { id: "r1" } },
      { rehearsal: { id: "r1", members: [] } },
    ],
  ])("handles a pack with %s", (_, pack, expected) => {
    expect(offlineRehearsalWithReadiness(pack, "u1", true)).toEqual(expected);
  });
});
