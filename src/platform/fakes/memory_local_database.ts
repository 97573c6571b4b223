import type { SqlConnectionOpener } from "../../core/db/sql_driver";
import { LocalDatabase } from "../../core/local_database";
import { NodeAppFiles } from "./node_app_files";
import { nodeMemorySqlite } from "./node_wa_sqlite";

export interface MemoryLocalDatabase {
  db: LocalDatabase;
  files: NodeAppFiles;
  /** Opens another connection to the same in-memory files, e.g. to write an old file first. */
  open: SqlConnectionOpener;
  /** Times that the store wrote so far, in order. */
  stamps: string[];
  dispose(): Promise<void>;
}

/**
 * A `LocalDatabase` over the app's SQLite build in memory and app files in a
 * temporary directory, for tests under Node. Its clock moves on by one
 * millisecond at every reading, so each write has a time of its own.
 */
export async function memoryLocalDatabase(
  options: { open?: SqlConnectionOpener; files?: NodeAppFiles } = {},
): Promise<MemoryLocalDatabase> {
  const open = options.open ?? (await nodeMemorySqlite());
  const files = options.files ?? (await NodeAppFiles.create());
  const stamps: string[] = [];
  let time = Date.parse("2025-03-01T10:00:00.000Z");
  const now = () => {
    const stamp = new Date(time).toISOString();
    time += 1;
    stamps.push(stamp);
    return stamp;
  };
  const db = new LocalDatabase({ openConnection: open, files, now });
  return { db, files, open, stamps, dispose: () => files.dispose() };
}
