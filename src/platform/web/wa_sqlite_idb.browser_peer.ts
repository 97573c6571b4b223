import type { SqlDriver } from "../../core/db/sql_driver";
import { LocalDatabase } from "../../core/local_database";
import { OpfsAppFiles } from "./opfs_app_files";
import { idbSqliteOpener } from "./wa_sqlite_idb";

/**
 * The other side of the browser test of the shared database file: run as a
 * service worker or a dedicated worker, it opens its own `LocalDatabase` over the file
 * that the page names and does what the page asks. Nothing in the app imports it.
 */
export type PeerRequest =
  | { op: "open"; directory: string }
  | { op: "enqueue"; ids: string[] }
  | { op: "list" }
  | { op: "write-and-hang"; ids: string[] };

export type PeerReply =
  { ok: true; ids?: string[]; context?: string } | { ok: false; error: string };

let db: LocalDatabase | undefined;

async function handle(request: PeerRequest): Promise<PeerReply> {
  if (request.op === "open") {
    await (await db?.database())?.close();
    db = new LocalDatabase({
      openConnection: idbSqliteOpener(request.directory),
      files: new OpfsAppFiles(),
    });
    await db.database();
    return { ok: true, context: self.constructor.name };
  }
  if (!db) throw new Error("the peer has no database yet");
  if (request.op === "enqueue") {
    for (const id of request.ids) await db.enqueueProjectOperation(peerOperation(id));
    return { ok: true };
  }
  if (request.op === "write-and-hang") return writeAndHang(await db.database(), request.ids);
  return {
    ok: true,
    ids: (await db.projectOperations("u1", "p1")).map((operation) => operation.id),
  };
}

/**
 * Opens a write transaction, writes rows too large for a page cache cut down to
 * a few pages, so that part of the transaction reaches storage, and replies
 * from inside it; the transaction never ends, and the page stops the worker.
 */
function writeAndHang(driver: SqlDriver, ids: string[]): Promise<PeerReply> {
  return new Promise((reply) => {
    void driver.execute("PRAGMA cache_size = 4").then(() =>
      driver.transaction(async (tx) => {
        for (const id of ids) {
          const { ownerId, projectId, type, createdAt } = peerOperation(id);
          await tx.execute(
            `INSERT INTO project_operations (id, owner_id, project_id, operation_type, payload,
               state, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 'pending', ?, ?)`,
            [id, ownerId, projectId, type, "x".repeat(64 * 1024), createdAt, createdAt],
          );
        }
        reply({ ok: true });
        await new Promise(() => undefined);
      }),
    );
  });
}

/** A task status change reads the queue before it writes, so each is a full transaction. */
export function peerOperation(id: string) {
  return {
    id,
    ownerId: "u1",
    projectId: "p1",
    type: "task_status",
    payload: { taskId: id, status: "done" },
    createdAt: new Date().toISOString(),
  };
}

self.addEventListener("message", (event: MessageEvent<PeerRequest>) => {
  const port = event.ports[0];
  const reply = handle(event.data).catch(
    (error: unknown): PeerReply => ({ ok: false, error: String(error) }),
  );
  const done = reply.then((message) => port?.postMessage(message));
  (event as { waitUntil?: (promise: Promise<unknown>) => void }).waitUntil?.(done);
});
