import { OpfsAppFiles } from "../../platform/web/opfs_app_files";
import { idbSqliteOpener } from "../../platform/web/wa_sqlite_idb";
import { LocalDatabase } from "../local_database";

/**
 * The service worker's side of the browser test of offline pack changes: it
 * opens its own `LocalDatabase` over the file that the page names and changes
 * the pack as the page asks. Nothing in the app imports it.
 */
export type PackPeerRequest =
  | { op: "open"; directory: string }
  | { op: "record"; paths: string[] }
  | { op: "queueReadiness" }
  | { op: "resolveReadiness" };

export type PackPeerReply = { ok: true } | { ok: false; error: string };

export const peerOwner = "u1";
export const peerRehearsal = "r1";

let db: LocalDatabase | undefined;

async function handle(request: PackPeerRequest): Promise<PackPeerReply> {
  if (request.op === "open") {
    db = new LocalDatabase({
      openConnection: idbSqliteOpener(request.directory),
      files: new OpfsAppFiles(),
    });
    await db.database();
    return { ok: true };
  }
  const local = db;
  if (!local) throw new Error("the peer has no database yet");
  if (request.op === "record") {
    await Promise.all(request.paths.map((path) => recordPractice(local, path)));
  } else if (request.op === "queueReadiness") {
    await local.queueOfflineRehearsalReadiness(peerOwner, true, peerRehearsal);
  } else {
    await local.resolveOfflineRehearsalReadiness(peerOwner, true, peerRehearsal);
  }
  return { ok: true };
}

/** Adds one practice recording to the pack, as the offline rehearsal screen does. */
export function recordPractice(local: LocalDatabase, path: string): Promise<unknown> {
  return local.updateOfflineRehearsal(peerOwner, peerRehearsal, (pack) => {
    if (!pack) return null;
    const recordings = Array.isArray(pack.practiceRecordings) ? pack.practiceRecordings : [];
    return { ...pack, practiceRecordings: [...recordings, { path, durationSec: 1 }] };
  });
}

self.addEventListener("message", (event: MessageEvent<PackPeerRequest>) => {
  const port = event.ports[0];
  const reply = handle(event.data).catch(
    (error: unknown): PackPeerReply => ({ ok: false, error: String(error) }),
  );
  const done = reply.then((message) => port?.postMessage(message));
  (event as { waitUntil?: (promise: Promise<unknown>) => void }).waitUntil?.(done);
});
