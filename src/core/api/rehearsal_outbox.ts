import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";
import {
  offlineRehearsalWithReadiness,
  removedFromServiceKey,
} from "../db/offline_rehearsal_cache";
import { failureText } from "../transient_failure";
import { isJsonMap, type JsonMap } from "../user_session";
import {
  canonicalJson,
  RehearsalReportSyncDecision,
  rehearsalReportSyncDecision,
} from "./rehearsal_report_sync";
import { signedInOwner } from "./tab_owner";
import { utcTime } from "./wire_values";

const packMissing = new ApiException("Сначала скачайте офлайн-пакет репетиции.");
const changedOnService = "Отчёт изменился на сервере после скачивания пакета.";
/** Refusals after which readiness for a rehearsal the service deleted can never be sent. */
const goneStatuses: ReadonlySet<number> = new Set([403, 404, 410]);

export type OfflineRehearsalReportSync =
  { state: "synced"; report: JsonMap } | { state: "conflict"; serverReport: JsonMap };

const now = () => utcTime(new Date());

/**
 * Whether `current` is still the report outbox that a sync read as `sent`:
 * the same report on the same base. A report written again meanwhile is
 * another outbox, and what the sync learnt must not replace it.
 */
function sameReportOutbox(current: unknown, sent: JsonMap): boolean {
  return (
    isJsonMap(current) &&
    canonicalJson(current.report) === canonicalJson(sent.report) &&
    canonicalJson(current.baseReport) === canonicalJson(sent.baseReport)
  );
}

function sameReadinessOutbox(current: unknown, sent: JsonMap): boolean {
  return isJsonMap(current) && current.ready === sent.ready && current.updatedAt === sent.updatedAt;
}

/**
 * Records the outcome of a report sync in the stored pack, read and written in
 * one step. `change` gets the pack whose outbox is still the one sent; a pack
 * that is gone, or whose outbox was replaced meanwhile, is left alone.
 */
async function settleReportOutbox(
  api: TarvikApi,
  owner: string,
  rehearsalId: string,
  sent: JsonMap,
  change: (pack: JsonMap, outbox: JsonMap) => JsonMap,
): Promise<void> {
  await api.database.updateOfflineRehearsal(owner, rehearsalId, (pack) => {
    const outbox = pack?.reportOutbox;
    if (!pack || !isJsonMap(outbox) || !sameReportOutbox(outbox, sent)) return null;
    return change(pack, outbox);
  });
}

function withoutOutbox(pack: JsonMap, report: JsonMap): JsonMap {
  const next: JsonMap = { ...pack, report };
  delete next.reportOutbox;
  return next;
}

/**
 * Sends the pack's report outbox for `owner`. The service's current report
 * decides: already there, sent over the base it was written on, or (without
 * `forceOverwrite`) left as a conflict. A failure leaves the outbox queued
 * with its text and goes on to the caller.
 */
async function syncReport(
  api: TarvikApi,
  owner: string,
  rehearsalId: string,
  forceOverwrite: boolean,
): Promise<OfflineRehearsalReportSync | null> {
  const pack = await api.database.readOfflineRehearsal(owner, rehearsalId);
  const outbox = pack?.reportOutbox;
  if (!isJsonMap(outbox) || !isJsonMap(outbox.report)) return null;
  let local = structuredClone(outbox.report);
  const base = isJsonMap(outbox.baseReport) ? structuredClone(outbox.baseReport) : {};

  try {
    const server = await api.getRehearsalReport(rehearsalId);
    const decision = rehearsalReportSyncDecision(base, local, server);
    if (decision === RehearsalReportSyncDecision.alreadySynced) {
      await settleReportOutbox(api, owner, rehearsalId, outbox, (stored) =>
        withoutOutbox(stored, server),
      );
      return { state: "synced", report: server };
    }
    if (decision === RehearsalReportSyncDecision.writeLocal || forceOverwrite) {
      const reply = await api.saveRehearsalReport({ report: local, rehearsalId });
      if (isJsonMap(reply.report)) local = structuredClone(reply.report);
      const stored = local;
      await settleReportOutbox(api, owner, rehearsalId, outbox, (current) =>
        withoutOutbox(current, stored),
      );
      return { state: "synced", report: local };
    }
    await settleReportOutbox(api, owner, rehearsalId, outbox, (current, currentOutbox) => ({
      ...current,
      reportOutbox: {
        ...currentOutbox,
        state: "conflict",
        serverReport: server,
        lastError: changedOnService,
        updatedAt: now(),
      },
    }));
    return { state: "conflict", serverReport: server };
  } catch (error) {
    await settleReportOutbox(api, owner, rehearsalId, outbox, (current, currentOutbox) => {
      // The service's report of an earlier conflict stays, so discarding can still take it.
      const queued: JsonMap = {
        ...currentOutbox,
        state: "queued",
        lastError: failureText(error),
        updatedAt: now(),
      };
      return { ...current, reportOutbox: queued };
    });
    throw error;
  }
}

/** The report and readiness written in an offline rehearsal, and their sending. */
export const rehearsalOutboxEndpoints = {
  /**
   * Keeps the report written offline in the pack, to be sent later. The base
   * it is compared with stays the one of an earlier outbox, so writing again
   * after a conflict still sees the conflict.
   */
  async queueOfflineRehearsalReport(
    this: TarvikApi,
    input: { report: JsonMap; rehearsalId: string },
  ): Promise<void> {
    const owner = signedInOwner(this);
    const report = structuredClone(input.report);
    await this.database.updateOfflineRehearsal(owner, input.rehearsalId, (pack) => {
      if (!pack) throw packMissing;
      const earlier = pack.reportOutbox;
      const base =
        isJsonMap(earlier) && isJsonMap(earlier.baseReport)
          ? earlier.baseReport
          : isJsonMap(pack.report)
            ? pack.report
            : {};
      return {
        ...pack,
        reportOutbox: {
          baseReport: base,
          report,
          state: "queued",
          lastError: null,
          updatedAt: now(),
        },
      };
    });
  },

  /** Sends the report written offline; null when the pack holds none. */
  async syncOfflineRehearsalReport(
    this: TarvikApi,
    input: { rehearsalId: string; forceOverwrite?: boolean },
  ): Promise<OfflineRehearsalReportSync | null> {
    const owner = signedInOwner(this);
    return syncReport(this, owner, input.rehearsalId, input.forceOverwrite ?? false);
  },

  /** Drops the report written offline; after a conflict the service's report becomes the pack's. */
  async discardOfflineRehearsalReport(this: TarvikApi, rehearsalId: string): Promise<void> {
    const owner = this.userId;
    if (owner === undefined) return;
    await this.database.updateOfflineRehearsal(owner, rehearsalId, (pack) => {
      if (!pack || pack.reportOutbox === undefined) return null;
      const outbox = pack.reportOutbox;
      const next = { ...pack };
      delete next.reportOutbox;
      if (isJsonMap(outbox) && isJsonMap(outbox.serverReport)) next.report = outbox.serverReport;
      return next;
    });
  },

  /**
   * Tries the report outbox of every downloaded rehearsal of `owner`, newest
   * download first; a failure stays in its outbox and the next one is tried.
   */
  async _flushOfflineRehearsalReports(this: TarvikApi, owner: string): Promise<void> {
    for (const row of await this.database.listOfflineRehearsals(owner)) {
      if (this.userId !== owner) return;
      if (typeof row.id !== "string") continue;
      const pack = await this.database.readOfflineRehearsal(owner, row.id);
      if (!isJsonMap(pack?.reportOutbox)) continue;
      try {
        await syncReport(this, owner, row.id, false);
      } catch {
        // Kept in the outbox with its failure, for the next list read.
      }
    }
  },

  /**
   * Sends the readiness waiting in each downloaded rehearsal. The first failure
   * ends the run and goes to the caller; the rest wait for the next run. A pack
   * whose rehearsal the service deleted never ends a run: a readiness the
   * service refuses for it is dropped, any other failure leaves it for later.
   */
  async syncOfflineRehearsalReadiness(this: TarvikApi): Promise<void> {
    const owner = this.userId;
    if (owner === undefined) return;
    for (const row of await this.database.listOfflineRehearsals(owner)) {
      if (this.userId !== owner) return;
      const rehearsalId = row.id;
      if (typeof rehearsalId !== "string" || rehearsalId === "") continue;
      const pack = await this.database.readOfflineRehearsal(owner, rehearsalId);
      const outbox = pack?.readinessOutbox;
      if (!pack || !isJsonMap(outbox) || outbox.pendingSync !== true) continue;
      const ready = outbox.ready === true;

      let gone = false;
      try {
        await this.setRehearsalReady({ ready, rehearsalId });
      } catch (error) {
        if (pack[removedFromServiceKey] === undefined) throw error;
        gone =
          error instanceof ApiException &&
          error.status !== undefined &&
          goneStatuses.has(error.status);
        if (!gone) continue;
      }

      // A readiness set again while this one was on its way stays queued.
      await this.database.updateOfflineRehearsal(owner, rehearsalId, (current) => {
        if (!current) return null;
        const unchanged = sameReadinessOutbox(current.readinessOutbox, outbox);
        if (gone) {
          if (!unchanged) return null;
          const next = { ...current };
          delete next.readinessOutbox;
          return next;
        }
        const resolved = offlineRehearsalWithReadiness(current, owner, ready);
        return unchanged ? resolved : { ...resolved, readinessOutbox: current.readinessOutbox };
      });
    }
  },
};

export type RehearsalOutboxEndpoints = typeof rehearsalOutboxEndpoints;
