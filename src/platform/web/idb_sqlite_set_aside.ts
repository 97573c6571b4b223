import { requestResult, transactionDone } from "./indexeddb";

/**
 * The version of the directory's IndexedDB database that the file system
 * writes; an open that would change it finds no directory to work in.
 */
const directoryVersion = 6;

/** The directory's IndexedDB database, or undefined when no file was ever stored there. */
function openDirectory(directory: string): Promise<IDBDatabase | undefined> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(directory, directoryVersion);
    let missing = false;
    request.onupgradeneeded = () => {
      missing = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      if (!missing) return reject(request.error);
      event.preventDefault();
      resolve(undefined);
    };
    request.onblocked = () => reject(new Error(`IndexedDB ${directory} is blocked by another tab`));
  });
}

/** Rewrites every block of the file at `from` under `to` and deletes the old ones, in `blocks`. */
function moveBlocks(blocks: IDBObjectStore, from: string, to: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = blocks.openCursor(IDBKeyRange.bound([from, -Infinity], [from, Infinity]));
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return resolve();
      blocks.put({ ...cursor.value, path: to });
      cursor.delete();
      cursor.continue();
    };
    request.onerror = () => reject(request.error);
  });
}

/**
 * Moves the SQLite file `fileName`, with its journal, to `asideName` in the
 * directory `directory` of `IDBBatchAtomicVFS`: a file there is a metadata
 * record under its path and blocks keyed by path, so moving it rewrites both
 * in one IndexedDB transaction, which lands whole or not at all. `fileLock`
 * is the file system's own Web Lock of the file, held meanwhile so that no
 * connection of any context reads the file while it moves.
 */
export async function setAsideIdbSqliteFile(
  directory: string,
  fileLock: string,
  fileName: string,
  asideName: string,
): Promise<void> {
  await navigator.locks.request(fileLock, { mode: "exclusive" }, async () => {
    const database = await openDirectory(directory);
    if (!database) return;
    try {
      const transaction = database.transaction(["metadata", "blocks"], "readwrite");
      const done = transactionDone(transaction);
      const metadata = transaction.objectStore("metadata");
      const blocks = transaction.objectStore("blocks");
      const path = `/${fileName}`;
      for (const name of (await requestResult(metadata.getAllKeys())) as string[]) {
        if (name !== path && !name.startsWith(`${path}-`)) continue;
        const moved = `/${asideName}${name.slice(path.length)}`;
        const record = (await requestResult(metadata.get(name))) as Record<string, unknown>;
        metadata.put({ ...record, name: moved });
        metadata.delete(name);
        await moveBlocks(blocks, name, moved);
      }
      await done;
    } finally {
      database.close();
    }
  });
}
