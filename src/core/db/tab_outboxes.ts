import { checkWellFormedIdentifier } from "../path_segment";
import type { SqlRow } from "./sql_driver";
import { columnNumber } from "./sql_values";
import type { StoreContext } from "./store_context";

/** A `tab_part_note_outbox` row: a private part note that waits for the service. */
export interface QueuedTabPartNote {
  owner_id: string;
  score_id: string;
  part_id: string;
  /** The measure number in decimal, or "all" for a note on the whole part. */
  measure_key: string;
  measure_number: number | null;
  content: string;
  updated_at: string;
}

/** A `tab_practice_outbox` row: a part's practice status that waits for the service. */
export interface QueuedTabPracticeStatus {
  owner_id: string;
  score_id: string;
  part_id: string;
  status: string;
  updated_at: string;
  /** Why the service refused this status for good; null while it waits to be sent. */
  last_error: string | null;
}

/** The key of a note: one per measure, and one for the whole part. */
export function tabPartNoteMeasureKey(measureNumber: number | null | undefined): string {
  return measureNumber == null ? "all" : String(measureNumber);
}

/**
 * Part notes and practice statuses written while the service could not be
 * reached. There is one row per key, the later write replacing the earlier;
 * both are read oldest first, which is the order they are sent in.
 */
export class TabOutboxes {
  constructor(private readonly context: StoreContext) {}

  async queueTabPartNote(
    ownerId: string,
    scoreId: string,
    partId: string,
    measureNumber: number | null | undefined,
    content: string,
  ): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO tab_part_note_outbox
         (owner_id, score_id, part_id, measure_key, measure_number, content, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        ownerId,
        scoreId,
        partId,
        tabPartNoteMeasureKey(measureNumber),
        measureNumber ?? null,
        content.trim(),
        this.context.now(),
      ],
    );
  }

  async queuedTabPartNotes(ownerId: string, scoreId: string): Promise<QueuedTabPartNote[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT * FROM tab_part_note_outbox WHERE owner_id = ? AND score_id = ?
       ORDER BY updated_at, rowid`,
      [ownerId, scoreId],
    );
    return rows.map(noteRow);
  }

  /**
   * Removes the note once `sentContent` reached the service; a note written again since stays.
   * Without `sentContent` the note goes whatever it holds: a newer write of the same key reached
   * the service, and the older one must never be sent after it.
   */
  async removeQueuedTabPartNote(
    ownerId: string,
    scoreId: string,
    partId: string,
    measureNumber: number | null | undefined,
    sentContent?: string,
  ): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `DELETE FROM tab_part_note_outbox
       WHERE owner_id = ? AND score_id = ? AND part_id = ? AND measure_key = ?
         AND (? IS NULL OR content = ?)`,
      [
        ownerId,
        scoreId,
        partId,
        tabPartNoteMeasureKey(measureNumber),
        sentContent ?? null,
        sentContent ?? null,
      ],
    );
  }

  /** A new status replaces the part's earlier one, a refused one too, and waits to be sent. */
  async queueTabPracticeStatus(
    ownerId: string,
    scoreId: string,
    partId: string,
    status: string,
  ): Promise<void> {
    checkWellFormedIdentifier(scoreId);
    checkWellFormedIdentifier(partId);
    const db = await this.context.database();
    await db.execute(
      `INSERT OR REPLACE INTO tab_practice_outbox (owner_id, score_id, part_id, status, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
      [ownerId, scoreId, partId, status, this.context.now()],
    );
  }

  async queuedTabPracticeStatuses(
    ownerId: string,
    scoreId: string,
  ): Promise<QueuedTabPracticeStatus[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT * FROM tab_practice_outbox WHERE owner_id = ? AND score_id = ?
       ORDER BY updated_at, rowid`,
      [ownerId, scoreId],
    );
    return rows.map(practiceRow);
  }

  /**
   * Keeps `sentStatus` with the service's refusal, so it is no longer sent and the statuses
   * behind it are; a status set again since stays waiting.
   */
  async refuseQueuedTabPracticeStatus(
    ownerId: string,
    scoreId: string,
    partId: string,
    sentStatus: string,
    refusal: string,
  ): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `UPDATE tab_practice_outbox SET last_error = ?
       WHERE owner_id = ? AND score_id = ? AND part_id = ? AND status = ?`,
      [refusal, ownerId, scoreId, partId, sentStatus],
    );
  }

  /**
   * Removes the status once `sentStatus` reached the service; a status set again since stays.
   * Without `sentStatus` the status goes whatever it holds, as a note does.
   */
  async removeQueuedTabPracticeStatus(
    ownerId: string,
    scoreId: string,
    partId: string,
    sentStatus?: string,
  ): Promise<void> {
    const db = await this.context.database();
    await db.execute(
      `DELETE FROM tab_practice_outbox
       WHERE owner_id = ? AND score_id = ? AND part_id = ? AND (? IS NULL OR status = ?)`,
      [ownerId, scoreId, partId, sentStatus ?? null, sentStatus ?? null],
    );
  }
}

function noteRow(row: SqlRow): QueuedTabPartNote {
  return {
    owner_id: String(row.owner_id),
    score_id: String(row.score_id),
    part_id: String(row.part_id),
    measure_key: String(row.measure_key),
    measure_number: columnNumber(row.measure_number),
    content: String(row.content),
    updated_at: String(row.updated_at),
  };
}

function practiceRow(row: SqlRow): QueuedTabPracticeStatus {
  return {
    owner_id: String(row.owner_id),
    score_id: String(row.score_id),
    part_id: String(row.part_id),
    status: String(row.status),
    updated_at: String(row.updated_at),
    last_error: typeof row.last_error === "string" ? row.last_error : null,
  };
}
