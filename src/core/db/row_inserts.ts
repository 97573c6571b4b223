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
  const head = `${verb} INTO ${table} (${columns.join(", ")}) VALUES `;
  const row = `(${columns.map(() => "?").join(", ")})`;
  const statements: SqlStatement[] = [];
  for (let from = 0; from < rows.length; ) {
    let count = widest;
    while (count > rows.length - from) count /= 2;
    const params: SqlValue[] = [];
    for (let index = from; index < from + count; index += 1) {
      for (const value of rows[index] as readonly SqlValue[]) params.push(value);
    }
    statements.push({ sql: head + Array(count).fill(row).join(", "), params });
    from += count;
  }
  return statements;
}
