/** The IndexedDB database that holds the app's SQLite files: its databases directory. */
export const sqliteDatabasesDirectory = "tarvik_databases";

/**
 * Whether a SQLite file may be stored in `directory`, asked without opening it
 * (an open would make it) and without SQLite's code. Only a listing that lacks
 * the directory says no; a browser that cannot list says maybe.
 */
export async function idbSqliteFileMayExist(
  directory = sqliteDatabasesDirectory,
): Promise<boolean> {
  if (typeof indexedDB === "undefined" || typeof indexedDB.databases !== "function") return true;
  try {
    const databases = await indexedDB.databases();
    return databases.some((database) => database.name === directory);
  } catch {
    return true;
  }
}
