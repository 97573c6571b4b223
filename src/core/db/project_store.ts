import { isJsonMap, type JsonMap } from "../user_session";
import { rowInserts } from "./row_inserts";
import type { SqlExecutor, SqlRow, SqlValue } from "./sql_driver";
import { columnNumber, decodeJsonMap, integerOr, numberValue, textValue } from "./sql_values";
import type { StoreContext } from "./store_context";

/** What the projects page shows of a cached workspace; either figure may be unknown. */
export interface WorkspaceSummary {
  trackCount?: number;
  bpm?: number;
}

/** A track of a cached studio session as the project cards preview it. */
export interface PreviewTrack {
  name: SqlValue;
  kind: SqlValue;
  color: SqlValue;
  /** 1 when muted, as SQLite reads a JSON true. */
  muted: SqlValue;
  gain: SqlValue;
}

const projectColumns =
  "id, title, genre, bpm, musical_key, status, owner_id, version, updated_at, cached_at";

const tracksPath = "$.daw.session.document.tracks";

/** The project list cache and the cached workspaces of opened projects. */
export class ProjectStore {
  constructor(private readonly context: StoreContext) {}

  /** Every cached project, newest "updatedAt" first. */
  async readProjects(): Promise<JsonMap[]> {
    const db = await this.context.database();
    const rows = await db.query(`SELECT ${projectColumns} FROM projects ORDER BY updated_at DESC`);
    return rows.map(projectRecord);
  }

  /**
   * Writes the records in one transaction, replacing rows of the same id. A
   * record without the fields that a row cannot lack is passed over.
   */
  async cacheProjects(records: readonly JsonMap[]): Promise<void> {
    const db = await this.context.database();
    const cachedAt = this.context.now();
    const rows = records
      .map((record) => projectRowParams(record, cachedAt))
      .filter((params) => params !== undefined);
    await db.batch(rowInserts("INSERT OR REPLACE", "projects", projectColumns.split(", "), rows));
  }

  async cachedProjectWorkspace(ownerId: string, projectId: string): Promise<JsonMap | null> {
    const db = await this.context.database();
    const [row] = await db.query(
      "SELECT payload FROM project_workspaces WHERE owner_id = ? AND project_id = ?",
      [ownerId, projectId],
    );
    return decodeJsonMap(row?.payload);
  }

  /** Writes the workspace, then the project record inside it to the project list. */
  async cacheProjectWorkspace(
    ownerId: string,
    projectId: string,
    workspace: JsonMap,
  ): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO project_workspaces (owner_id, project_id, project_version, payload, cached_at)
       VALUES (?, ?, ?, ?, ?)`,
      [
        ownerId,
        projectId,
        workspaceProjectVersion(workspace),
        JSON.stringify(workspace),
        this.context.now(),
      ],
    );
    if (isJsonMap(workspace.project)) await this.cacheProjects([{ ...workspace.project }]);
  }

  async cachedWorkspaceIds(ownerId: string): Promise<Set<string>> {
    const db = await this.context.database();
    const rows = await db.query("SELECT project_id FROM project_workspaces WHERE owner_id = ?", [
      ownerId,
    ]);
    return new Set(rows.map((row) => String(row.project_id)));
  }

  /**
   * Track count and first tempo of each cached studio session, computed by
   * SQLite without decoding the payloads here. When SQLite cannot run the query
   * every cached workspace gets an empty summary.
   */
  async workspaceSummaries(ownerId: string): Promise<Map<string, WorkspaceSummary>> {
    const db = await this.context.database();
    let rows: SqlRow[];
    try {
      rows = await db.query(
        `SELECT project_id,
           json_array_length(payload, '${tracksPath}') AS track_count,
           CASE WHEN json_type(payload, '$.daw.session.document.tempoMap[0].bpm') IN ('integer', 'real')
             THEN json_extract(payload, '$.daw.session.document.tempoMap[0].bpm') END AS bpm
         FROM project_workspaces
         WHERE owner_id = ? AND json_valid(payload)`,
        [ownerId],
      );
    } catch {
      const ids = await this.cachedWorkspaceIds(ownerId);
      return new Map([...ids].map((id) => [id, {}]));
    }
    const summaries = new Map<string, WorkspaceSummary>();
    for (const row of rows) {
      const summary: WorkspaceSummary = {};
      const trackCount = columnNumber(row.track_count);
      if (trackCount !== null && Number.isInteger(trackCount)) summary.trackCount = trackCount;
      const bpm = columnNumber(row.bpm);
      if (bpm !== null) summary.bpm = bpm;
      summaries.set(String(row.project_id), summary);
    }
    return summaries;
  }

  /** The first four track objects of the cached studio session; none when SQLite cannot tell. */
  async previewTracks(ownerId: string, projectId: string): Promise<PreviewTrack[]> {
    const db = await this.context.database();
    try {
      const rows = await db.query(
        `SELECT json_extract(track.value, '$.name') AS name,
           json_extract(track.value, '$.kind') AS kind,
           json_extract(track.value, '$.color') AS color,
           json_extract(track.value, '$.mute') AS muted,
           json_extract(track.value, '$.volumeDb') AS gain
         FROM project_workspaces AS workspace, json_each(workspace.payload, '${tracksPath}') AS track
         WHERE workspace.owner_id = ? AND workspace.project_id = ?
           AND json_type(workspace.payload, '${tracksPath}') = 'array'
           AND track.type = 'object'
         ORDER BY track.key
         LIMIT 4`,
        [ownerId, projectId],
      );
      return rows.map((row) => ({
        name: row.name ?? null,
        kind: row.kind ?? null,
        color: row.color ?? null,
        muted: row.muted ?? null,
        gain: row.gain ?? null,
      }));
    } catch {
      return [];
    }
  }

  /**
   * Deletes the user's change log, cursors, workspaces, queued operations,
   * studio drafts and waveform peaks, one statement each.
   */
  async clearProjectSyncData(ownerId: string): Promise<void> {
    const db = await this.context.database();
    for (const table of [
      "project_changes",
      "project_change_cursors",
      "project_workspaces",
      "project_operations",
      "project_task_versions",
      "daw_local_drafts",
      "waveform_peaks_cache",
    ]) {
      await db.execute(`DELETE FROM ${table} WHERE owner_id = ?`, [ownerId]);
    }
  }

  /** Empties the project list of every user. */
  async clearProjects(): Promise<void> {
    const db = await this.context.database();
    await db.execute("DELETE FROM projects");
  }
}

/**
 * Updates the cached project row of `projectId` from a changed project record.
 * A record that lacks a field the row cannot lack leaves the row as it was.
 */
export async function updateCachedProject(
  tx: SqlExecutor,
  projectId: string,
  record: JsonMap,
  cachedAt: string,
): Promise<void> {
  await tx.execute(
    `UPDATE OR IGNORE projects SET title = ?, genre = ?, bpm = ?, musical_key = ?, status = ?,
       owner_id = ?, version = ?, updated_at = ?, cached_at = ?
     WHERE id = ?`,
    [...projectFields(record), cachedAt, projectId],
  );
}

/** The project's "version" of a workspace as an integer, 0 when it has none. */
export function workspaceProjectVersion(workspace: JsonMap): number {
  return isJsonMap(workspace.project) ? integerOr(workspace.project.version, 0) : 0;
}

/** Column values from "title" to "updatedAt", each absent when of the wrong kind. */
function projectFields(record: JsonMap): SqlValue[] {
  return [
    textValue(record.title),
    textValue(record.genre),
    numberValue(record.bpm),
    textValue(record.key),
    textValue(record.status),
    textValue(record.ownerId),
    numberValue(record.version),
    textValue(record.updatedAt),
  ];
}

function projectRowParams(record: JsonMap, cachedAt: string): SqlValue[] | undefined {
  const id = textValue(record.id);
  const fields = projectFields(record);
  const [title, , , , status, ownerId, version, updatedAt] = fields;
  if (id === null || [title, status, ownerId, version, updatedAt].includes(null)) return undefined;
  return [id, ...fields, cachedAt];
}

function projectRecord(row: SqlRow): JsonMap {
  return {
    id: row.id,
    title: row.title,
    genre: row.genre,
    bpm: columnNumber(row.bpm),
    key: row.musical_key,
    status: row.status,
    ownerId: row.owner_id,
    version: columnNumber(row.version),
    updatedAt: row.updated_at,
  };
}
