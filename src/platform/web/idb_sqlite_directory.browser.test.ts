/*
 * Checks against the browser's own IndexedDB that the existence check answers from a listing
 * alone, creating nothing, and turns true once a connection has made a table in the directory.
 */
import { expect, it } from "vitest";
import { idbSqliteFileMayExist } from "./idb_sqlite_directory";
import { idbSqliteOpener } from "./wa_sqlite_idb";

it("says no file may exist until SQLite has made one in the directory", async () => {
  // A random name keeps databases of earlier runs out of the answer.
  const directory = `tarvik-test-${crypto.randomUUID()}`;
  expect(await idbSqliteFileMayExist(directory)).toBe(false);
  // Asking made nothing: the answer stays the same.
  expect(await idbSqliteFileMayExist(directory)).toBe(false);

  const connection = await idbSqliteOpener(directory)("tarvik_mobile.db");
  await connection.run("CREATE TABLE projects (id TEXT)", []);
  await connection.close();

  expect(await idbSqliteFileMayExist(directory)).toBe(true);
  indexedDB.deleteDatabase(directory);
});
