import { isJsonMap, type JsonMap } from "../user_session";

/**
 * The rehearsal list as screens show it: each row with the "offlineReadyAt" of
 * its downloaded pack (and none of its own), then the downloaded rehearsals the
 * list does not hold. With `offline` every row is marked as coming from the
 * device. A later offline row with the same "id" replaces an earlier one.
 */
export function rehearsalRowsWithDownloads(
  rows: readonly JsonMap[],
  offlineRows: readonly JsonMap[],
  offline = false,
): JsonMap[] {
  const downloads = new Map<unknown, JsonMap>();
  for (const row of offlineRows) downloads.set(row.id, row);
  const result = rows.map((row) => {
    const copy = { ...row };
    delete copy.offlineReadyAt;
    const download = downloads.get(row.id);
    if (download) {
      downloads.delete(row.id);
      copy.offlineReadyAt = download.offlineReadyAt;
    }
    if (offline) copy.offlineCached = true;
    return copy;
  });
  for (const row of downloads.values()) result.push({ ...row, offlineCached: true });
  return result;
}

/**
 * A freshly downloaded pack with what the user made on the device carried over
 * from the stored one: the report and readiness outboxes (maps), the practice
 * recordings and the backing tracks (lists). A member of another kind in the
 * stored pack is not carried over.
 */
export function preserveOfflineRehearsalLocalData(
  fresh: JsonMap,
  existing?: JsonMap | null,
): JsonMap {
  const result = { ...fresh };
  if (!existing) return result;
  for (const key of ["reportOutbox", "readinessOutbox"]) {
    if (isJsonMap(existing[key])) result[key] = existing[key];
  }
  for (const key of ["backingTracks", "practiceRecordings"]) {
    if (Array.isArray(existing[key])) result[key] = existing[key];
  }
  return result;
}

/**
 * The pack's mark of a rehearsal (or one of its scores) that the service
 * deleted while the pack still held work not yet sent; the pack goes once
 * that work is sent or discarded.
 */
export const removedFromServiceKey = "removedFromServiceAt";

/**
 * Whether the pack holds work that exists only on this device: a report
 * waiting to be sent (or in conflict), a readiness change waiting to be sent,
 * or a practice recording that was never uploaded.
 */
export function offlineRehearsalHoldsUnsentWork(pack: JsonMap): boolean {
  if (isJsonMap(pack.reportOutbox)) return true;
  if (isJsonMap(pack.readinessOutbox) && pack.readinessOutbox.pendingSync === true) return true;
  const recordings = pack.practiceRecordings;
  return (
    Array.isArray(recordings) &&
    recordings.some(
      (recording) =>
        isJsonMap(recording) &&
        !(typeof recording.assetId === "string" && recording.assetId !== ""),
    )
  );
}

/**
 * The pack with the owner's readiness recorded: its readiness outbox removed
 * and, when it has a rehearsal map, "ready" set in the owner's member entry.
 * Members that are not maps drop out of the list.
 */
export function offlineRehearsalWithReadiness(
  pack: JsonMap,
  ownerId: string,
  ready: boolean,
): JsonMap {
  const result = { ...pack };
  delete result.readinessOutbox;
  const rehearsal = pack.rehearsal;
  if (!isJsonMap(rehearsal)) return result;
  const members = Array.isArray(rehearsal.members) ? rehearsal.members : [];
  result.rehearsal = {
    ...rehearsal,
    members: members
      .filter(isJsonMap)
      .map((member) => (member.userId === ownerId ? { ...member, ready } : { ...member })),
  };
  return result;
}

/** The texts of the pack's "scoreIds"; other entries, and a missing list, count as none. */
export function offlineRehearsalScoreIds(pack: JsonMap): string[] {
  const ids = pack.scoreIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
}
