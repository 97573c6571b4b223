/*
 * Checks the outbox through the public methods of `store.db`, against a database made anew for
 * each test. Two helpers build the operations, all for user "u1" and project "p1", so they share
 * one queue unless a test asks for another owner. Most tests enqueue a few operations and read the
 * queue back, comparing the ids returned, their order and the merged payloads. Where the public
 * methods don't show or can't produce a row, a test runs SQL directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";
import type { JsonMap } from "../user_session";
import type { ProjectOperation } from "./project_operation_queue";

let store: MemoryLocalDatabase;

beforeEach(async () => {
  store = await memoryLocalDatabase();
});
afterEach(() => store.dispose());

function operation(
  id: string,
  type: string,
  payload: JsonMap,
  createdAt: string,
): ProjectOperation {
  // Only the sort order of `createdAt` matters to the queue, so short stamps such as "1" and "2"
  // serve as well as full dates.
  return { id, ownerId: "u1", projectId: "p1", type, payload, createdAt };
}

function statusChange(
  id: string,
  taskId: string,
  status: string,
  createdAt: string,
  extra: JsonMap = {},
) {
  // `extra` is spread last to add `expectedUpdatedAt`. Without it the payload names no version,
  // and the enqueue step has none to follow or keep.
  return operation(id, "task_status", { taskId, taskTitle: "Mix", status, ...extra }, createdAt);
}

describe("the project operation outbox", () => {
  it("records operations queued, reading them back oldest first", async () => {
    // "b" goes in first but carries the later time, so reading "a" first shows that `created_at`
    // decides the order, not insertion.
    await store.db.enqueueProjectOperation(operation("b", "task", { title: "B" }, "2025-01-02"));
    await store.db.enqueueProjectOperation(
      operation("a", "comment", { content: "A" }, "2025-01-01"),
    );
    expect(await store.db.projectOperations("u1", "p1")).toEqual([
      {
        id: "a",
        ownerId: "u1",
        projectId: "p1",
        type: "comment",
        payload: { content: "A" },
        state: "queued",
        lastError: null,
        createdAt: "2025-01-01",
      },
      expect.objectContaining({ id: "b", type: "task" }),
    ]);
    expect(await store.db.projectOperations("u2", "p1")).toEqual([]);
  });

  it("merges a second status change of a queued task into the first row", async () => {
    const first = statusChange("op1", "t1", "in_progress", "2025-01-01T00:00:00.000Z", {
      expectedUpdatedAt: "v1",
    });
    await store.db.enqueueProjectOperation(first);
    await store.db.enqueueProjectOperation(
      operation("op2", "comment", { content: "x" }, "2025-01-01T00:00:01.000Z"),
    );
    // The merge spreads op3 over op1, giving "done" and "v2", then puts "v1" back because the
    // first change already named a version. No row for op3 is inserted, so the call yields "op1".
    const id = await store.db.enqueueProjectOperation(
      statusChange("op3", "t1", "done", "2025-01-01T00:00:02.000Z", { expectedUpdatedAt: "v2" }),
    );
    expect(id).toBe("op1");
    const operations = await store.db.projectOperations("u1", "p1");
    expect(operations.map((op) => op.id)).toEqual(["op1", "op2"]);
    expect(operations[0]).toMatchObject({
      createdAt: "2025-01-01T00:00:00.000Z",
      payload: { taskId: "t1", taskTitle: "Mix", status: "done", expectedUpdatedAt: "v1" },
    });
    const db = await store.db.database();
    // The merged row keeps its `created_at`, and so its place ahead of op2, while `updated_at`
    // takes the time of the change merged in.
    expect(await db.query("SELECT updated_at FROM project_operations WHERE id = 'op1'")).toEqual([
      { updated_at: "2025-01-01T00:00:02.000Z" },
    ]);
  });

  it("takes the later expected version when the first change had none", async () => {
    // op1 names no version, so nothing overrides the "v2" that the second payload brings.
    await store.db.enqueueProjectOperation(statusChange("op1", "t1", "in_progress", "1"));
    await store.db.enqueueProjectOperation(
      statusChange("op2", "t1", "done", "2", { expectedUpdatedAt: "v2" }),
    );
    expect((await store.db.projectOperations("u1", "p1"))[0]?.payload).toMatchObject({
      status: "done",
      expectedUpdatedAt: "v2",
    });
  });

  it.each(["failed", "conflict"])(
    "makes a new row when the first status change of the task is %s",
    async (state) => {
      await store.db.enqueueProjectOperation(statusChange("op1", "t1", "in_progress", "1"));
      // The merge looks only at rows in state "queued", so moving op1 out of that state forces an
      // insert for op2.
      await store.db.updateProjectOperation("op1", state, "refused");
      expect(await store.db.enqueueProjectOperation(statusChange("op2", "t1", "done", "2"))).toBe(
        "op2",
      );
      expect((await store.db.projectOperations("u1", "p1")).map((op) => [op.id, op.state])).toEqual(
        [
          ["op1", state],
          ["op2", "queued"],
        ],
      );
    },
  );

  it("never merges changes of other tasks, other types, or rows whose payload is not JSON", async () => {
    const db = await store.db.database();
    // Written by raw SQL because enqueueing stringifies the payload and couldn't store broken
    // JSON. Time '0' sorts it first, so the merge meets this row before op1 and has to step over
    // it.
    await db.execute(
      `INSERT INTO project_operations VALUES ('broken', 'u1', 'p1', 'task_status', '{x', 'queued',
        NULL, '0', '0')`,
    );
    await store.db.enqueueProjectOperation(statusChange("op1", "t1", "done", "1"));
    // These name the same task as op1, but only the type "task_status" enters the merge, so both
    // get their own rows.
    await store.db.enqueueProjectOperation(operation("op2", "task", { taskId: "t1" }, "2"));
    await store.db.enqueueProjectOperation(operation("op3", "task", { taskId: "t1" }, "3"));
    expect(await store.db.enqueueProjectOperation(statusChange("op4", "t2", "done", "4"))).toBe(
      "op4",
    );
    // The search passes the broken row and stops at op1, although op2, op3 and op4 were queued in
    // between.
    expect(await store.db.enqueueProjectOperation(statusChange("op5", "t1", "todo", "5"))).toBe(
      "op1",
    );
    const operations = await store.db.projectOperations("u1", "p1");
    expect(operations.map((op) => op.id)).toEqual(["broken", "op1", "op2", "op3", "op4"]);
    expect(operations[0]?.payload).toEqual({});
  });

  it("fails on an id that exists and writes nothing", async () => {
    await store.db.enqueueProjectOperation(operation("op1", "comment", { content: "a" }, "1"));
    // A comment skips the merge and goes straight to the INSERT, where the repeated id breaks the
    // uniqueness rule and rejects the transaction.
    await expect(
      store.db.enqueueProjectOperation(operation("op1", "comment", { content: "b" }, "2")),
    ).rejects.toThrow(/UNIQUE/);
    expect(await store.db.projectOperations("u1", "p1")).toMatchObject([
      { payload: { content: "a" } },
    ]);
  });

  it("updates the state with its error and removes a row", async () => {
    await store.db.enqueueProjectOperation(operation("op1", "comment", { content: "a" }, "1"));
    await store.db.updateProjectOperation("op1", "conflict", "Данные изменились");
    expect(await store.db.projectOperations("u1", "p1")).toMatchObject([
      { state: "conflict", lastError: "Данные изменились" },
    ]);
    // Leaving out the error argument stores NULL, so requeueing also clears the earlier message.
    await store.db.updateProjectOperation("op1", "queued");
    expect(await store.db.projectOperations("u1", "p1")).toMatchObject([
      { state: "queued", lastError: null },
    ]);
    await store.db.removeProjectOperation("op1");
    expect(await store.db.projectOperations("u1", "p1")).toEqual([]);
  });
});
