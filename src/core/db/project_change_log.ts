import type { JsonMap } from "../user_session";
import { applyProjectEntityChanges } from "./project_entity_changes";
import { updateCachedProject, workspaceProjectVersion } from "./project_store";
import { rowInserts } from "./row_inserts";
import type { SqlExecutor, SqlRow, SqlStatement } from "./sql_driver";
import { columnNumber, decodeJson, decodeJsonMap, numberValue, textValue } from "./sql_values";
import type { StoreContext } from "./store_context";

const changeColumns = "id, cursor, actor_id, action, metadata, entity_change, created_at";

/** The project change feed as pulled from the service, with its cursor per project. */
export class ProjectChangeLog {
  constructor(private readonly context: StoreContext) {}

  /** The 100 cached changes with the highest cursors, highest first. */
  async projectChanges(ownerId: string, projectId: string): Promise<JsonMap[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT ${changeColumns} FROM project_changes
       WHERE owner_id = ? AND project_id = ? ORDER BY cursor DESC LIMIT 100`,
      [ownerId, projectId],
    );
    return rows.map(changeRecord);
  }

  /** The cursor from which the next page is asked for; 0 for a project never synced. */
  async projectChangeCursor(ownerId: string, projectId: string): Promise<number> {
    const db = await this.context.database();
    const [row] = await db.query(
      "SELECT cursor FROM project_change_cursors WHERE owner_id = ? AND project_id = ?",
      [ownerId, projectId],
    );
    return columnNumber(row?.cursor) ?? 0;
  }

  /**
   * Stores one change page, applies its entity changes to the cached workspace
   * and moves the cursor, all in one transaction: a reader sees all of the page
   * or none of it. A change that is already stored, or that lacks a field the
   * log needs, is not stored again but still applied.
   */
  async storeProjectChangePage(
    items: readonly JsonMap[],
    nextCursor: number,
    ownerId: string,
    projectId: string,
  ): Promise<void> {
    const db = await this.context.database();
    await db.transaction(async (tx) => {
      const now = this.context.now();
      await tx.batch(changeInserts(items, ownerId, projectId));
      await this._applyProjectEntityChanges(tx, ownerId, projectId, items, now);
      await tx.execute(
        `INSERT OR REPLACE INTO project_change_cursors (owner_id, project_id, cursor, updated_at)
         VALUES (?, ?, ?, ?)`,
        [ownerId, projectId, nextCursor, now],
      );
    });
  }

  private async _applyProjectEntityChanges(
    tx: SqlExecutor,
    ownerId: string,
    projectId: string,
    items: readonly JsonMap[],
    now: string,
  ): Promise<void> {
    const [row] = await tx.query(
      "SELECT payload FROM project_workspaces WHERE owner_id = ? AND project_id = ?",
      [ownerId, projectId],
    );
    const workspace = decodeJsonMap(row?.payload);
    if (!workspace) return;
    const { applied, projects } = applyProjectEntityChanges(workspace, ownerId, items);
    if (!applied) return;
    for (const project of projects) await updateCachedProject(tx, projectId, project, now);
    await tx.execute(
      `UPDATE project_workspaces SET project_version = ?, payload = ?, cached_at = ?
       WHERE owner_id = ? AND project_id = ?`,
      [workspaceProjectVersion(workspace), JSON.stringify(workspace), now, ownerId, projectId],
    );
  }
}

/** Conflicting rows and rows with absent required fields are both passed over by OR IGNORE. */
function changeInserts(
  items: readonly JsonMap[],
  ownerId: string,
  projectId: string,
): SqlStatement[] {
  return rowInserts(
    "INSERT OR IGNORE",
    "project_changes",
    ["owner_id", "project_id", ...changeColumns.split(", ")],
    items.map((item) => [
      ownerId,
      projectId,
      textValue(item.id),
      numberValue(item.cursor),
      textValue(item.actorId),
      textValue(item.action),
      JSON.stringify(item.metadata ?? null),
      item.entityChange == null ? null : JSON.stringify(item.entityChange),
      textValue(item.createdAt),
    ]),
  );
}

function changeRecord(row: SqlRow): JsonMap {
  return {
    id: row.id,
    cursor: columnNumber(row.cursor),
    actorId: row.actor_id,
    action: row.action,
    metadata: decodeJson(row.metadata) ?? null,
    entityChange: decodeJson(row.entity_change) ?? null,
    createdAt: row.created_at,
  };
}
