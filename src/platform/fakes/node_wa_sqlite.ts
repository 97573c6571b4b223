import * as SQLite from "@journeyapps/wa-sqlite";
import SQLiteModuleFactory from "@journeyapps/wa-sqlite/dist/wa-sqlite.mjs";
import type { SqlConnectionOpener } from "../../core/db/sql_driver";
import { openWaSqliteConnection } from "../web/wa_sqlite_connection";
import { nodeBuiltin } from "./node_builtins";

/**
 * The app's SQLite under Node, with its files in memory. Memory never makes
 * SQLite wait, so this is the synchronous build of the same SQLite, driven
 * through the same API as in the browser, without the cost of a build that can
 * suspend. Connections opened through one opener share its files, so a test can write an old file with one connection and hand the same file
 * to the store; each call of this function starts with no files.
 */
export async function nodeMemorySqlite(): Promise<SqlConnectionOpener> {
  const wasmPath = nodeBuiltin("node:module")
    .createRequire(import.meta.url)
    .resolve("@journeyapps/wa-sqlite/dist/wa-sqlite.wasm");
  const wasmBinary = await nodeBuiltin("node:fs/promises").readFile(wasmPath);
  const module = await SQLiteModuleFactory({ wasmBinary });
  const sqlite3 = SQLite.Factory(module);
  return (fileName) => openWaSqliteConnection(sqlite3, module, fileName);
}
