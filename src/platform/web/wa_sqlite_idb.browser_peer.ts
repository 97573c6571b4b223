import { LocalDatabase } from "../../core/local_database";
import { OpfsAppFiles } from "./opfs_app_files";
import { idbSqliteOpener } from "./wa_sqlite_idb";

/**
 * The other side of the browser test of the shared database file: run as a
 * service worker (or a worker), it opens its own `LocalDatabase` over the file
 * that the page names and does what the page asks. Nothing in the app imports it.
 */
export type PeerRequest =
  { op: "open"; directory: string } | { op: "enqueue"; ids: string[] } | { op: "list" };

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
  return {
    ok: true,
    ids: (await db.projectOperations("u1", "p1")).map((operation) => operation.id),
  };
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
