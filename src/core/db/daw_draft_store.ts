import type { JsonMap } from "../user_session";
import type { SqlRow } from "./sql_driver";
import { columnNumber, decodeJsonMap } from "./sql_values";
import type { StoreContext } from "./store_context";

/** The schema of the session documents that this store writes. */
const documentSchemaVersion = 2;

/** The studio's unsaved local copy of a project's session. */
export interface DawLocalDraft {
  baseVersion: number | null;
  schemaVersion: number | null;
  document: JsonMap;
  updatedAt: string;
}

/** The local session kept when a save met a newer version on the service. */
export interface DawConflictCopy {
  id: number;
  baseVersion: number | null;
  serverVersion: number | null;
  schemaVersion: number | null;
  document: JsonMap;
  createdAt: string;
}

/** Studio drafts, one per user and project, and conflict copies, as many as conflicts happened. */
export class DawDraftStore {
  constructor(private readonly context: StoreContext) {}

  async saveDawLocalDraft(
    ownerId: string,
    projectId: string,
    baseVersion: number,
    document: JsonMap,
  ): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO daw_local_drafts
         (owner_id, project_id, base_version, schema_version, document, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        ownerId,
        projectId,
        baseVersion,
        documentSchemaVersion,
        JSON.stringify(document),
        this.context.now(),
      ],
    );
  }

  /** The draft, or null when there is none or its document is no JSON object. */
  async readDawLocalDraft(ownerId: string, projectId: string): Promise<DawLocalDraft | null> {
    const db = await this.context.database();
    const [row] = await db.query(
      `SELECT base_version, schema_version, document, updated_at FROM daw_local_drafts
       WHERE owner_id = ? AND project_id = ?`,
      [ownerId, projectId],
    );
    const document = decodeJsonMap(row?.document);
    if (!row || !document) return null;
    return {
      baseVersion: columnNumber(row.base_version),
      schemaVersion: columnNumber(row.schema_version),
      document,
      updatedAt: String(row.updated_at),
    };
  }

  async deleteDawLocalDraft(ownerId: string, projectId: string): Promise<void> {
    const db = await this.context.database();
    await db.execute("DELETE FROM daw_local_drafts WHERE owner_id = ? AND project_id = ?", [
      ownerId,
      projectId,
    ]);
  }

  /** Deletes the user's drafts, then the user's conflict copies. */
  async clearDawLocalDrafts(ownerId: string): Promise<void> {
    const db = await this.context.database();
    await db.execute("DELETE FROM daw_local_drafts WHERE owner_id = ?", [ownerId]);
    await db.execute("DELETE FROM daw_conflict_copies WHERE owner_id = ?", [ownerId]);
  }

  /** Inserts a copy and yields the id SQLite gave it. */
  async saveDawConflictCopy(
    ownerId: string,
    projectId: string,
    baseVersion: number,
    serverVersion: number,
    document: JsonMap,
  ): Promise<number> {
    const db = await this.context.database();
    const [row] = await db.query(
      `INSERT INTO daw_conflict_copies
         (owner_id, project_id, base_version, server_version, schema_version, document, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        ownerId,
        projectId,
        baseVersion,
        serverVersion,
        documentSchemaVersion,
        JSON.stringify(document),
        this.context.now(),
      ],
    );
    const id = columnNumber(row?.id);
    if (id === null) throw new Error("SQLite gave the conflict copy no id");
    return id;
  }

  /**
   * The project's copies, newest first. A copy whose document is no JSON object
   * is left out but stays in the table.
   */
  async readDawConflictCopies(ownerId: string, projectId: string): Promise<DawConflictCopy[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT id, base_version, server_version, schema_version, document, created_at
       FROM daw_conflict_copies WHERE owner_id = ? AND project_id = ? ORDER BY id DESC`,
      [ownerId, projectId],
    );
    return rows.flatMap((row) => {
      const copy = conflictCopy(row);
      return copy ? [copy] : [];
    });
  }

  async deleteDawConflictCopy(id: number): Promise<void> {
    const db = await this.context.database();
    await db.execute("DELETE FROM daw_conflict_copies WHERE id = ?", [id]);
  }
}

function conflictCopy(row: SqlRow): DawConflictCopy | null {
  const id = columnNumber(row.id);
  const document = decodeJsonMap(row.document);
  if (id === null || !document) return null;
  return {
    id,
    baseVersion: columnNumber(row.base_version),
    serverVersion: columnNumber(row.server_version),
    schemaVersion: columnNumber(row.schema_version),
    document,
    createdAt: String(row.created_at),
  };
}
