import type { JsonMap } from "../user_session";
import type { SqlExecutor, SqlRow } from "./sql_driver";
import { decodeJsonMap } from "./sql_values";
import type { StoreContext } from "./store_context";

/** A project change recorded on the device to be sent to the service. */
export interface ProjectOperation {
  /** The idempotency key that the service client made for it. */
  id: string;
  ownerId: string;
  projectId: string;
  type: string;
  payload: JsonMap;
  createdAt: string;
}

/** An operation as the outbox holds it. */
export interface QueuedProjectOperation extends ProjectOperation {
  /** "queued", "conflict" or "failed". */
  state: string;
  lastError: string | null;
}

/** The outbox of project operations. */
export class ProjectOperationQueue {
  constructor(private readonly context: StoreContext) {}

  /** Every operation of the user and project, whatever its state, oldest first. */
  async projectOperations(ownerId: string, projectId: string): Promise<QueuedProjectOperation[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT id, owner_id, project_id, operation_type, payload, state, last_error, created_at
       FROM project_operations WHERE owner_id = ? AND project_id = ?
       ORDER BY created_at, rowid`,
      [ownerId, projectId],
    );
    return rows.map(operationRecord);
  }

  /**
   * Stores the operation, or merges a task status change into the queued
   * status change of the same task, whose id, time and place in the queue it
   * keeps. Yields the id of the row that carries the operation.
   */
  async enqueueProjectOperation(operation: ProjectOperation): Promise<string> {
    const db = await this.context.database();
    return db.transaction(async (tx) => {
      if (operation.type === "task_status") {
        operation = await withOwnVersionsFollowed(tx, operation);
        const merged = await mergeTaskStatus(tx, operation);
        if (merged !== undefined) return merged;
      }
      await tx.execute(
        `INSERT INTO project_operations
           (id, owner_id, project_id, operation_type, payload, state, last_error, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 'queued', NULL, ?, ?)`,
        [
          operation.id,
          operation.ownerId,
          operation.projectId,
          operation.type,
          JSON.stringify(operation.payload),
          operation.createdAt,
          operation.createdAt,
        ],
      );
      return operation.id;
    });
  }

  async updateProjectOperation(id: string, state: string, error?: string | null): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      "UPDATE project_operations SET state = ?, last_error = ?, updated_at = ? WHERE id = ?",
      [state, error ?? null, this.context.now(), id],
    );
  }

  /**
   * Puts the owner's operations refused with `lastError` back in the queue;
   * yields the projects they belong to.
   */
  async requeueProjectOperationsFailedWith(ownerId: string, lastError: string): Promise<string[]> {
    const db = await this.context.database();
    return db.transaction(async (tx) => {
      const rows = await tx.query(
        `SELECT DISTINCT project_id FROM project_operations
         WHERE owner_id = ? AND state = 'failed' AND last_error = ?`,
        [ownerId, lastError],
      );
      await tx.execute(
        `UPDATE project_operations SET state = 'queued', last_error = NULL, updated_at = ?
         WHERE owner_id = ? AND state = 'failed' AND last_error = ?`,
        [this.context.now(), ownerId, lastError],
      );
      return rows.map((row) => String(row.project_id));
    });
  }

  /** The operation of that id, or undefined when it left the outbox. */
  async projectOperation(id: string): Promise<QueuedProjectOperation | undefined> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT id, owner_id, project_id, operation_type, payload, state, last_error, created_at
       FROM project_operations WHERE id = ?`,
      [id],
    );
    return rows[0] === undefined ? undefined : operationRecord(rows[0]);
  }

  /**
   * Records that `sent` reached the service. The row leaves the outbox only
   * while it still holds what was sent; a status change merged into it
   * meanwhile stays queued, now expecting the version the service replied with.
   * A delivered status change also remembers which version of the task it
   * replaced, so that a change made on a copy of the task read before the
   * delivery builds on the delivered version instead of being refused.
   */
  async settleSentProjectOperation(id: string, sent: JsonMap, reply: JsonMap): Promise<void> {
    const db = await this.context.database();
    await db.transaction(async (tx) => {
      const rows = await tx.query(
        "SELECT owner_id, project_id, operation_type, payload FROM project_operations WHERE id = ?",
        [id],
      );
      const row = rows[0];
      if (row === undefined) return;
      if (row.operation_type === "task_status") await rememberOwnVersion(tx, row, sent, reply);
      const current = decodeJsonMap(row.payload) ?? {};
      if (JSON.stringify(current) === JSON.stringify(sent)) {
        await tx.execute("DELETE FROM project_operations WHERE id = ?", [id]);
        return;
      }
      if (
        typeof reply.updatedAt === "string" &&
        current.expectedUpdatedAt === sent.expectedUpdatedAt
      ) {
        const payload: JsonMap = { ...current, expectedUpdatedAt: reply.updatedAt };
        await tx.execute("UPDATE project_operations SET payload = ?, updated_at = ? WHERE id = ?", [
          JSON.stringify(payload),
          this.context.now(),
          id,
        ]);
      }
    });
  }

  async removeProjectOperation(id: string): Promise<void> {
    const db = await this.context.database();
    await db.execute("DELETE FROM project_operations WHERE id = ?", [id]);
  }
}

/** How many versions of one task the device remembers having replaced itself. */
const ownVersionsKept = 16;

async function rememberOwnVersion(
  tx: SqlExecutor,
  row: SqlRow,
  sent: JsonMap,
  reply: JsonMap,
): Promise<void> {
  const replaced = sent.expectedUpdatedAt;
  if (typeof replaced !== "string" || typeof reply.updatedAt !== "string") return;
  const key = [row.owner_id ?? null, row.project_id ?? null, String(sent.taskId)];
  await tx.execute(
    `INSERT OR REPLACE INTO project_task_versions
       (owner_id, project_id, task_id, replaced_updated_at, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
    [...key, replaced, reply.updatedAt],
  );
  await tx.execute(
    `DELETE FROM project_task_versions
     WHERE owner_id = ? AND project_id = ? AND task_id = ? AND rowid NOT IN (
       SELECT rowid FROM project_task_versions
       WHERE owner_id = ? AND project_id = ? AND task_id = ?
       ORDER BY rowid DESC LIMIT ${ownVersionsKept})`,
    [...key, ...key],
  );
}

/**
 * The status change expecting the newest version that this device's own
 * delivered changes made out of the one it names: a screen may still hold the
 * task as it was before a queued change of it went out.
 */
async function withOwnVersionsFollowed(
  tx: SqlExecutor,
  operation: ProjectOperation,
): Promise<ProjectOperation> {
  const start = operation.payload.expectedUpdatedAt;
  if (typeof start !== "string") return operation;
  let expected = start;
  for (let step = 0; step < ownVersionsKept; step += 1) {
    const [row] = await tx.query(
      `SELECT updated_at FROM project_task_versions
       WHERE owner_id = ? AND project_id = ? AND task_id = ? AND replaced_updated_at = ?`,
      [operation.ownerId, operation.projectId, String(operation.payload.taskId), expected],
    );
    if (typeof row?.updated_at !== "string") break;
    expected = row.updated_at;
  }
  if (expected === start) return operation;
  return { ...operation, payload: { ...operation.payload, expectedUpdatedAt: expected } };
}

/** The id of the queued row the change was merged into, or undefined when there is none. */
async function mergeTaskStatus(
  tx: SqlExecutor,
  operation: ProjectOperation,
): Promise<string | undefined> {
  const taskId = operation.payload.taskId;
  if (taskId === undefined) return undefined;
  const rows = await tx.query(
    `SELECT id, payload FROM project_operations
     WHERE owner_id = ? AND project_id = ? AND operation_type = 'task_status' AND state = 'queued'
     ORDER BY created_at, rowid`,
    [operation.ownerId, operation.projectId],
  );
  for (const row of rows) {
    const previous = decodeJsonMap(row.payload);
    if (previous?.taskId !== taskId) continue;
    const payload: JsonMap = { ...previous, ...operation.payload };
    // The first change knew the task's version that every later change also builds on.
    if (typeof previous.expectedUpdatedAt === "string") {
      payload.expectedUpdatedAt = previous.expectedUpdatedAt;
    }
    await tx.execute(
      "UPDATE project_operations SET payload = ?, updated_at = ? WHERE id = ? AND state = 'queued'",
      [JSON.stringify(payload), operation.createdAt, row.id ?? null],
    );
    return String(row.id);
  }
  return undefined;
}

function operationRecord(row: SqlRow): QueuedProjectOperation {
  return {
    id: String(row.id),
    ownerId: String(row.owner_id),
    projectId: String(row.project_id),
    type: String(row.operation_type),
    payload: decodeJsonMap(row.payload) ?? {},
    state: String(row.state),
    lastError: typeof row.last_error === "string" ? row.last_error : null,
    createdAt: String(row.created_at),
  };
}
