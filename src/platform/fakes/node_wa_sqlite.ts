import * as SQLite from "@journeyapps/wa-sqlite";
import SQLiteModuleFactory from "@journeyapps/wa-sqlite/dist/wa-sqlite.mjs";
import { MemoryVFS } from "@journeyapps/wa-sqlite/src/examples/MemoryVFS.js";
import type { SqlConnectionOpener } from "../../core/db/sql_driver";
import { openWaSqliteConnection } from "../web/wa_sqlite_connection";
import { nodeBuiltin } from "./node_builtins";

async function sqliteModule() {
  const wasmPath = nodeBuiltin("node:module")
    .createRequire(import.meta.url)
    .resolve("@journeyapps/wa-sqlite/dist/wa-sqlite.wasm");
  const wasmBinary = await nodeBuiltin("node:fs/promises").readFile(wasmPath);
  const module = await SQLiteModuleFactory({ wasmBinary });
  return { module, sqlite3: SQLite.Factory(module) };
}

/**
 * The app's SQLite under Node, with its files in memory. Memory never makes
 * SQLite wait, so this is the synchronous build of the same SQLite, driven
 * through the same API as in the browser, without the cost of a build that can
 * suspend. Connections opened through one opener share its files, so a test can write an old file with one connection and hand the same file
 * to the store; each call of this function starts with no files.
 */
export async function nodeMemorySqlite(): Promise<SqlConnectionOpener> {
  const { module, sqlite3 } = await sqliteModule();
  return (fileName) => openWaSqliteConnection(sqlite3, module, fileName);
}

/** An in-memory file as the file system below holds it. */
interface MemoryFile {
  pathname: string;
  size: number;
  data: ArrayBuffer;
}

export interface NodeMemorySqliteFiles {
  /** Opens the files below; its `setAside` moves them as a device's file system would. */
  open: SqlConnectionOpener;
  /** Puts `bytes` in place of the named file, as a device left it. */
  writeFile(fileName: string, bytes: Uint8Array): void;
  readFile(fileName: string): Uint8Array | undefined;
  /** The names of the files there are. */
  fileNames(): string[];
}

const memoryVfsName = "tarvik-memory";

/**
 * The same SQLite with its files held by a file system of its own in memory,
 * whose files a test can write byte by byte and which can move a file aside.
 */
export async function nodeMemorySqliteFiles(): Promise<NodeMemorySqliteFiles> {
  const { module, sqlite3 } = await sqliteModule();
  const vfs = new MemoryVFS(memoryVfsName, module);
  sqlite3.vfs_register(vfs, false);
  const files = vfs.mapNameToFile as Map<string, MemoryFile>;
  const open: SqlConnectionOpener = (fileName) =>
    openWaSqliteConnection(sqlite3, module, fileName, memoryVfsName);
  open.setAside = async (fileName, asideName) => {
    for (const [pathname, file] of [...files]) {
      const name = pathname.slice(1);
      if (name !== fileName && !name.startsWith(`${fileName}-`)) continue;
      const moved = `/${asideName}${name.slice(fileName.length)}`;
      files.delete(pathname);
      files.set(moved, { ...file, pathname: moved });
    }
  };
  return {
    open,
    writeFile(fileName, bytes) {
      const data = bytes.slice().buffer;
      files.set(`/${fileName}`, { pathname: `/${fileName}`, size: bytes.byteLength, data });
    },
    readFile(fileName) {
      const file = files.get(`/${fileName}`);
      return file && new Uint8Array(file.data, 0, file.size).slice();
    },
    fileNames: () => [...files.keys()].map((pathname) => pathname.slice(1)).sort(),
  };
}
