/*
 * Keeps a user's labelled measure bookmarks in the `tab_measure_bookmarks` table of the local
 * database. The methods first await the database from the shared context, then run one statement
 * that carries the owner and score ids, so the same measure number can exist for other users and
 * scores.
 */
import { columnNumber } from "./sql_values";
import type { StoreContext } from "./store_context";

/** A bookmark on one measure of a score. */
export interface MeasureBookmark {
  measureNumber: number;
  label: string;
  updatedAt: string;
}

/** The score screen's measure bookmarks, one per measure. */
export class MeasureBookmarks {
  constructor(private readonly context: StoreContext) {}

  /** The score's bookmarks by measure number. */
  async readMeasureBookmarks(ownerId: string, scoreId: string): Promise<MeasureBookmark[]> {
    const db = await this.context.database();
    const rows = await db.query(
      `SELECT measure_number, label, updated_at FROM tab_measure_bookmarks
       WHERE owner_id = ? AND score_id = ? ORDER BY measure_number`,
      [ownerId, scoreId],
    );
    // An unreadable measure number becomes 0 instead of dropping the bookmark.
    return rows.map((row) => ({
      measureNumber: columnNumber(row.measure_number) ?? 0,
      label: String(row.label),
      updatedAt: String(row.updated_at),
    }));
  }

  async saveMeasureBookmark(
    ownerId: string,
    scoreId: string,
    measureNumber: number,
    label: string,
  ): Promise<void> {
    const db = await this.context.database();
    // A row that collides on the table's unique key is replaced whole, so the label and the time
    // change together.
    await db.execute(
      `INSERT OR REPLACE INTO tab_measure_bookmarks (owner_id, score_id, measure_number, label, updated_at)
       VALUES (?, ?, ?, ?, ?)`,
      [ownerId, scoreId, measureNumber, label, this.context.now()],
    );
  }

  async deleteMeasureBookmark(
    ownerId: string,
    scoreId: string,
    measureNumber: number,
  ): Promise<void> {
    const db = await this.context.database();
    // A measure without a bookmark matches no row, which SQL does not treat as a failure.
    await db.execute(
      "DELETE FROM tab_measure_bookmarks WHERE owner_id = ? AND score_id = ? AND measure_number = ?",
      [ownerId, scoreId, measureNumber],
    );
  }
}
