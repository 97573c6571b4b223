import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";
import type { QueuedTabPracticeStatus } from "../db/tab_outboxes";
import { runExclusive } from "../exclusive";
import { ConnectionFailure } from "../http_client";
import { failureText, isRetriableFailure } from "../transient_failure";
import type { JsonMap } from "../user_session";
import { notesWithPending, practiceWithPending } from "./tab_detail_overlays";
import { signedInOwner } from "./tab_owner";
import { partNotesPath, scorePath } from "./tab_paths";
import { wholeNumber } from "./wire_values";

/**
 * The service was not reached at all. A time-out is not one: the write may
 * have arrived, so it goes to the caller instead of waiting in the outbox.
 */
function reachedNoService(error: unknown): boolean {
  return (
    error instanceof ConnectionFailure ||
    (error instanceof ApiException && error.status === undefined)
  );
}

/**
 * The lock of a score's outboxes, shared with the service worker: a queued value
 * and a newer direct write of the same key never travel at the same time, so
 * the older can never land after the newer.
 */
export function tabOutboxLockName(scoreId: string): string {
  return `tarvik.tab-outbox.${scoreId}`;
}

async function postPartNote(
  api: TarvikApi,
  input: { content: string; measureNumber: number | null; partId: string; scoreId: string },
): Promise<JsonMap> {
  const body: JsonMap = {};
  if (input.measureNumber !== null) body.measureNumber = input.measureNumber;
  body.content = input.content;
  return api._decodeObject(
    await api._send("POST", partNotesPath(input.scoreId, input.partId), { body }),
  );
}

async function postPracticeStatus(
  api: TarvikApi,
  input: { partId: string; scoreId: string; status: string },
): Promise<JsonMap> {
  const body = { partId: input.partId, status: input.status };
  return api._decodeObject(
    await api._send("POST", scorePath(input.scoreId, "/practice"), { body }),
  );
}

/**
 * Sends one status; gives the text of the service's refusal when sending it
 * again could never succeed, and passes any other failure on.
 */
async function refusalOfPracticeStatus(
  api: TarvikApi,
  input: { partId: string; scoreId: string; status: string },
): Promise<string | undefined> {
  try {
    await postPracticeStatus(api, input);
    return undefined;
  } catch (error) {
    if (isRetriableFailure(error)) throw error;
    return failureText(error);
  }
}

/**
 * Private part notes and practice statuses: written at once when the service
 * answers, queued when it cannot be reached, and sent by the next read of the
 * score from the service. Every read lays what still waits over the score.
 */
export const tabOutboxEndpoints = {
  async setTabPartNote(
    this: TarvikApi,
    input: { content: string; measureNumber?: number | null; partId: string; scoreId: string },
  ): Promise<JsonMap> {
    const owner = signedInOwner(this);
    const measureNumber =
      input.measureNumber == null ? null : wholeNumber("measureNumber", input.measureNumber);
    const note = {
      content: input.content.trim(),
      measureNumber,
      partId: input.partId,
      scoreId: input.scoreId,
    };
    return runExclusive(tabOutboxLockName(note.scoreId), async () => {
      let reply: JsonMap;
      try {
        reply = await postPartNote(this, note);
      } catch (error) {
        if (!reachedNoService(error)) throw error;
        await this.database.queueTabPartNote(
          owner,
          note.scoreId,
          note.partId,
          measureNumber,
          note.content,
        );
        return {
          scoreId: note.scoreId,
          partId: note.partId,
          measureNumber,
          content: note.content,
          pendingSync: true,
        };
      }
      await this.database.removeQueuedTabPartNote(owner, note.scoreId, note.partId, measureNumber);
      return reply;
    });
  },

  async setTabPracticeProgress(
    this: TarvikApi,
    input: { partId: string; scoreId: string; status: string },
  ): Promise<JsonMap> {
    const owner = signedInOwner(this);
    return runExclusive(tabOutboxLockName(input.scoreId), async () => {
      let reply: JsonMap;
      try {
        reply = await postPracticeStatus(this, input);
      } catch (error) {
        if (!reachedNoService(error)) throw error;
        await this.database.queueTabPracticeStatus(
          owner,
          input.scoreId,
          input.partId,
          input.status,
        );
        return {
          scoreId: input.scoreId,
          partId: input.partId,
          status: input.status,
          pendingSync: true,
        };
      }
      await this.database.removeQueuedTabPracticeStatus(owner, input.scoreId, input.partId);
      return reply;
    });
  },

  /**
   * The detail with the given waiting statuses (read from the outbox when not
   * given) laid over its "practice"; those of `syncedPartIds` are marked sent.
   */
  async _applyQueuedTabPracticeStatuses(
    this: TarvikApi,
    input: {
      detail: JsonMap;
      owner: string;
      scoreId: string;
      pendingEntries?: readonly QueuedTabPracticeStatus[];
      syncedPartIds?: ReadonlySet<string>;
    },
  ): Promise<JsonMap> {
    const rows =
      input.pendingEntries ??
      (await this.database.queuedTabPracticeStatuses(input.owner, input.scoreId));
    const pending = rows.map((row) => ({
      partId: row.part_id,
      status: row.status,
      refusal: row.last_error,
    }));
    return {
      ...input.detail,
      practice: practiceWithPending(input.detail.practice, pending, input.syncedPartIds),
    };
  },

  async _applyQueuedTabPartNotes(
    this: TarvikApi,
    input: { detail: JsonMap; owner: string; scoreId: string },
  ): Promise<JsonMap> {
    const rows = await this.database.queuedTabPartNotes(input.owner, input.scoreId);
    const pending = rows.map((row) => ({
      partId: row.part_id,
      measureNumber: row.measure_number,
      content: row.content,
    }));
    return { ...input.detail, notes: notesWithPending(input.detail.notes, pending) };
  },

  /**
   * Sends the waiting statuses in queue order. A status the service refuses for good keeps its
   * refusal and stays behind, so the statuses after it still go; any other failure stops
   * quietly, and that status and the later ones wait for the next read. Gives the outbox as it
   * was read, refusals of this run included, and the parts sent. The caller holds the score's
   * outbox lock.
   */
  async _flushTabPracticeStatuses(
    this: TarvikApi,
    input: { owner: string; scoreId: string },
  ): Promise<{ entries: QueuedTabPracticeStatus[]; sentPartIds: Set<string> }> {
    const sentPartIds = new Set<string>();
    const rows = await this.database.queuedTabPracticeStatuses(input.owner, input.scoreId);
    const entries = rows.map((row) => ({ ...row }));
    try {
      for (const row of entries) {
        if (row.last_error !== null) continue;
        const sent = { partId: row.part_id, scoreId: input.scoreId, status: row.status };
        const refusal = await refusalOfPracticeStatus(this, sent);
        const key = [input.owner, input.scoreId, row.part_id, row.status] as const;
        if (refusal === undefined) {
          await this.database.removeQueuedTabPracticeStatus(...key);
          sentPartIds.add(row.part_id);
        } else {
          await this.database.refuseQueuedTabPracticeStatus(...key, refusal);
          row.last_error = refusal;
        }
      }
    } catch {
      // What did not go through for a passing reason waits for the next read of the score.
    }
    return { entries, sentPartIds };
  },

  /**
   * Sends the waiting notes of one part in queue order; the first failure stops quietly. The
   * caller holds the score's outbox lock.
   */
  async _flushTabPartNotes(
    this: TarvikApi,
    input: { owner: string; partId: string; scoreId: string },
  ): Promise<void> {
    try {
      const rows = await this.database.queuedTabPartNotes(input.owner, input.scoreId);
      for (const row of rows.filter((candidate) => candidate.part_id === input.partId)) {
        await postPartNote(this, {
          content: row.content,
          measureNumber: row.measure_number,
          partId: input.partId,
          scoreId: input.scoreId,
        });
        await this.database.removeQueuedTabPartNote(
          input.owner,
          input.scoreId,
          input.partId,
          row.measure_number,
          row.content,
        );
      }
    } catch {
      // What did not go through waits for the next read of the score.
    }
  },
};

export type TabOutboxEndpoints = typeof tabOutboxEndpoints;
