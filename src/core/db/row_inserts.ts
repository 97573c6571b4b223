import type { SqlStatement, SqlValue } from "./sql_driver";

/** The fewest parameters a statement may hold in any SQLite build. */
export const parametersPerStatement = 999;

/**
 * INSERTs of `rows` into `table`, many rows to a statement, `verb` being
 * "INSERT", "INSERT OR IGNORE" or "INSERT OR REPLACE". Rows are written in
 * order and each meets the conflict clause on its own, as it would in a
 * statement of its own; a statement costs a step on the connection whatever its
 * rows, so a page of rows costs a few steps instead of one per row.
 *
 * A statement holds a power of two of rows within the parameter limit, so the
 * texts of a table are a handful, each prepared once however the rows are split.
 */
export function rowInserts(
  verb: string,
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): SqlStatement[] {
  const widest = 2 ** Math.floor(Math.log2(Math.max(1, parametersPerStatement / columns.length)));
  const row = `(${columns.map(() => "?").join(", ")})`;
  const statements: SqlStatement[] = [];
  for (let from = 0; from < rows.length; ) {
    const count = Math.min(widest, 2 ** Math.floor(Math.log2(rows.length - from)));
    statements.push({
      sql: `${verb} INTO ${table} (${columns.join(", ")}) VALUES ${Array(count).fill(row).join(", ")}`,
      params: rows.slice(from, from + count).flat(),
    });
    from += count;
  }
  return statements;
}
