/*
 * Checks the audio upload queue against a real table, with a new database made before each test
 * and disposed after it. Most tests seed a row through `upload`, often straight into the state
 * under test, make one or more queue calls and read the row back. They compare both the boolean a
 * call yields and the stored columns, because a refused write has to report false and leave the
 * row alone. The state tables spell out which moves are allowed, chiefly around cancels.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import type { AudioUploadState, NewAudioUpload } from "./upload_queue";

let store: MemoryLocalDatabase;

beforeEach(async () => {
  store = await memoryLocalDatabase();
});
afterEach(() => store.dispose());

/**
 * `createdAt` fills both timestamps, so a row that still reads `updated_at` "1" after a call was
 * not written. `extra` is spread last and can replace any default, the state and the owner
 * included.
 */
function upload(
  id: string,
  createdAt: string,
  extra: Partial<NewAudioUpload> = {},
): NewAudioUpload {
  return {
    id,
    owner_id: "u1",
    project_id: "p1",
    file_path: `/imports/${id}.wav`,
    file_name: `${id}.wav`,
    mime_type: "audio/wav",
    size_bytes: 1000,
    sha256: "b".repeat(64),
    state: "queued",
    created_at: createdAt,
    updated_at: createdAt,
    ...extra,
  };
}

describe("the audio upload queue", () => {
  it("queues a row with its empty columns empty and the clip not yet placed", async () => {
    await store.db.queueAudioUpload(
      upload("a".repeat(32), "2025-01-01T00:00:00.000Z", { duration_ms: 5000 }),
    );
    // The insert names only the columns it was given, so the 0 and the nulls expected here come
    // from the table's own defaults.
    expect(await store.db.audioUpload("a".repeat(32))).toEqual({
      ...upload("a".repeat(32), "2025-01-01T00:00:00.000Z"),
      duration_ms: 5000,
      timeline_clip_added: 0,
      asset_id: null,
      multipart_upload_id: null,
      last_error: null,
    });
    expect(await store.db.audioUpload("missing")).toBeNull();
  });

  it("refuses a second row with the same id and keeps the first", async () => {
    await store.db.queueAudioUpload(upload("u", "1"));
    // The insert is a plain one without a replace clause, so the duplicate id fails in the
    // database and the first row keeps its name and time.
    await expect(
      store.db.queueAudioUpload(upload("u", "2", { file_name: "other.wav" })),
    ).rejects.toThrow(/UNIQUE/);
    expect(await store.db.audioUpload("u")).toMatchObject({ file_name: "u.wav", created_at: "1" });
  });

  it("sets only the columns it is given, and a missing row changes nothing", async () => {
    await store.db.queueAudioUpload(upload("u", "1", { last_error: "old" }));
    // An undefined value is skipped but null is written, which is how `last_error` gets cleared
    // here. No state is among the values, so no cancel guard is added to the statement.
    expect(
      await store.db.updateAudioUpload("u", {
        asset_id: "asset-1",
        last_error: null,
        updated_at: "2",
      }),
    ).toBe(true);
    expect(await store.db.audioUpload("u")).toMatchObject({
      asset_id: "asset-1",
      last_error: null,
      updated_at: "2",
      state: "queued",
      file_name: "u.wav",
    });
    expect(await store.db.updateAudioUpload("missing", { state: "failed" })).toBe(false);
  });

  it("refuses a column the table does not have", async () => {
    await store.db.queueAudioUpload(upload("u", "1"));
    // Keys become column names in the SQL text, and this one would set `state` as well as
    // `owner_id`. It matches no known column, so the call throws before any statement runs; the
    // cast is needed to get the key past the type check.
    const values = { "state = 'completed', owner_id": "x" } as Record<string, string>;
    await expect(store.db.updateAudioUpload("u", values)).rejects.toThrow(TypeError);
    expect(await store.db.audioUpload("u")).toMatchObject({ state: "queued", owner_id: "u1" });
  });

  // Each pair is the attempted state, then the state the row already has. Transfer states and the
  // fallbacks "queued" and "failed" may not replace a cancel, and in the last two pairs a cancel
  // may not replace "completed".
  it.each([
    ["uploading", "cancel_requested"],
    ["linking", "cancel_requested"],
    ["completed", "cancel_requested"],
    ["uploading", "cancelled"],
    ["completed", "cancelled"],
    ["queued", "cancel_requested"],
    ["failed", "cancel_requested"],
    ["queued", "cancelled"],
    ["failed", "cancelled"],
    ["cancel_requested", "completed"],
    ["cancelled", "completed"],
  ] as const)(
    "does not let a write of %s overwrite a row that is %s, and tells the caller",
    async (state, cancel) => {
      await store.db.queueAudioUpload(upload("u", "1", { state: cancel }));
      expect(await store.db.updateAudioUpload("u", { state, asset_id: "a", updated_at: "2" })).toBe(
        false,
      );
      // The guard sits in the WHERE clause, so a refused state takes the other columns of the same
      // write down with it: `asset_id` stays null and `updated_at` stays "1".
      expect(await store.db.audioUpload("u")).toMatchObject({
        state: cancel,
        asset_id: null,
        updated_at: "1",
      });
    },
  );

  // These moves pass the same guards. A cancel may land on a running upload, since the cancel
  // guard excludes just "completed", and "cancel_requested" may go on to "cancelled".
  it.each([
    ["queued", "uploading"],
    ["failed", "uploading"],
    ["uploading", "linking"],
    ["linking", "completed"],
    ["cancel_requested", "cancelled"],
    ["failed", "queued"],
    ["uploading", "cancel_requested"],
  ] as const)("moves a row from %s to %s", async (from, to) => {
    await store.db.queueAudioUpload(upload("u", "1", { state: from }));
    expect(await store.db.updateAudioUpload("u", { state: to })).toBe(true);
    expect((await store.db.audioUpload("u"))?.state).toBe(to);
  });

  // A "cancel_requested" row cannot be retried until the cancel has gone through to "cancelled".
  it.each([
    ["cancelled", true],
    ["failed", true],
    ["cancel_requested", false],
    ["uploading", false],
    ["completed", false],
  ] as const)("takes a %s row back to queued on the user's retry: %s", async (state, retried) => {
    await store.db.queueAudioUpload(upload("u", "1", { state }));
    expect(await store.db.retryAudioUpload("u", "2")).toBe(retried);
    expect((await store.db.audioUpload("u"))?.state).toBe(retried ? "queued" : state);
  });

  it.each([
    ["linking", false, null],
    ["cancel_requested", true, "поздно"],
    ["cancelled", true, "поздно"],
  ] as const)("completes a linked %s row, a late cancel: %s", async (state, late, error) => {
    await store.db.queueAudioUpload(upload("u", "1", { state }));
    // The result tells whether a cancel was overruled, not whether the row was written: the
    // "linking" row yields false and is completed all the same.
    expect(await store.db.completeLinkedAudioUpload("u", "поздно", "2")).toBe(late);
    expect(await store.db.audioUpload("u")).toMatchObject({
      state: "completed",
      last_error: error,
      updated_at: "2",
    });
  });

  // Rows without a cancel are left as they are, so a "completed" row is not pulled back to
  // "linking".
  it.each([
    ["cancel_requested", true, "linking"],
    ["cancelled", true, "linking"],
    ["queued", false, "queued"],
    ["completed", false, "completed"],
  ] as const)("overrules a %s row's cancel for its link: %s", async (state, overruled, after) => {
    await store.db.queueAudioUpload(upload("u", "1", { state }));
    expect(await store.db.overruleAudioUploadCancel("u", "2")).toBe(overruled);
    expect((await store.db.audioUpload("u"))?.state).toBe(after);
  });

  it.each([
    ["the runs after it", false, "поздно"],
    ["the user's retry", true, null],
  ] as const)(
    "keeps a cancel overruled before a failed link through %s: %s",
    async (_, retried, error) => {
      await store.db.queueAudioUpload(upload("u", "1", { state: "cancel_requested" }));
      // This sets `late_cancel` to 1 along with the state. The later plain updates do not touch
      // that column, so the mark outlives the failure on the next line.
      await store.db.overruleAudioUploadCancel("u", "2");
      await store.db.updateAudioUpload("u", { state: "failed", last_error: "сбой" });
      // The retry resets `late_cancel` to 0, which is the sole difference between the two cases.
      if (retried) await store.db.retryAudioUpload("u", "3");
      // Clearing `last_error` here means that the text found at the end can come from the
      // completion alone, not from the earlier failure.
      await store.db.updateAudioUpload("u", { state: "uploading", last_error: null });
      await store.db.updateAudioUpload("u", { state: "linking" });
      expect(await store.db.completeLinkedAudioUpload("u", "поздно", "4")).toBe(!retried);
      expect(await store.db.audioUpload("u")).toMatchObject({
        state: "completed",
        last_error: error,
      });
    },
  );

  it("lists pending rows oldest first and the project's rows newest first, takes left out", async () => {
    const states: AudioUploadState[] = [
      "queued",
      "uploading",
      "linking",
      "completed",
      "failed",
      "cancel_requested",
      "cancelled",
    ];
    for (const [i, state] of states.entries()) {
      // The state doubles as the id, and the dates run from 2025-01-01 for "queued" to 2025-01-07
      // for "cancelled", so the expected lists show state and order at once.
      await store.db.queueAudioUpload(upload(state, `2025-01-0${i + 1}`, { state }));
    }
    // Both takes would stand out if the filter on the id prefix failed: this one is dated before
    // the seven rows above, and the next one after them.
    await store.db.queueAudioUpload(upload("take-1", "2025-01-00", { state: "queued" }));
    await store.db.queueAudioUpload(upload("take-2", "2025-01-09", { state: "completed" }));
    await store.db.queueAudioUpload(upload("other-owner", "2025-01-00", { owner_id: "u2" }));
    await store.db.queueAudioUpload(upload("other-project", "2025-01-00", { project_id: "p2" }));

    // Pending rows are taken across the user's projects, so "other-project" comes first with its
    // earlier date. "failed" still counts as pending, while "completed" and "cancelled" do not.
    expect((await store.db.pendingAudioUploads("u1")).map((row) => row.id)).toEqual([
      "other-project",
      "queued",
      "uploading",
      "linking",
      "failed",
      "cancel_requested",
    ]);
    expect((await store.db.projectAudioUploads("u1", "p1")).map((row) => row.id)).toEqual([
      "cancelled",
      "cancel_requested",
      "failed",
      "completed",
      "linking",
      "uploading",
      "queued",
    ]);
  });
});
