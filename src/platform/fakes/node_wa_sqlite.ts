import * as SQLite from "@journeyapps/wa-sqlite";
import SQLiteAsyncModuleFactory from "@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs";
import type { SqlConnectionOpener } from "../../core/db/sql_driver";
import { openWaSqliteConnection } from "../web/wa_sqlite_connection";
import { nodeBuiltin } from "./node_builtins";

/**
 * The app's SQLite build (the same wasm as in the browser) under Node, with
 * its files in memory. Connections opened through one opener share its files,
 * so a test can write an old file with one connection and hand the same file
 * to the store; each call of this function starts with no files.
 */
export async function nodeMemorySqlite(): Promise<SqlConnectionOpener> {
  const wasmPath = nodeBuiltin("node:module")
    .createRequire(import.meta.url)
    .resolve("@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm");
  const wasmBinary = await nodeBuiltin("node:fs/promises").readFile(wasmPath);
  const module = await SQLiteAsyncModuleFactory({ wasmBinary });
  const sqlite3 = SQLite.Factory(module);
  return (fileName) => openWaSqliteConnection(sqlite3, module, fileName);
}
