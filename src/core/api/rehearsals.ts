import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";
import { rehearsalRowsWithDownloads } from "../db/offline_rehearsal_cache";
import { responseText } from "../http_client";
import { segment } from "../path_segment";
import { isJsonMap, type JsonMap } from "../user_session";
import { rehearsalPath } from "./rehearsal_paths";
import { cachedOr, ensureStillOwner, signedInOwner } from "./tab_owner";

async function decoded(api: TarvikApi, response: ReturnType<TarvikApi["_send"]>): Promise<JsonMap> {
  return api._decodeObject(await response);
}

/**
 * The rehearsal's programme as a setlist that a member may read: one item per
 * programme entry, or null when the programme is not a list.
 */
function programmeSetlist(rehearsal: JsonMap): JsonMap | null {
  if (!Array.isArray(rehearsal.programme)) return null;
  return {
    readOnly: true,
    items: rehearsal.programme
      .filter(isJsonMap)
      .map((entry) => ({ scoreId: entry.id, score: { ...entry }, bpmOverride: entry.bpm ?? null })),
  };
}

/** Rehearsals, their members, readiness and report. */
export const rehearsalEndpoints = {
  /**
   * The user's rehearsals with the "offlineReadyAt" of each downloaded one,
   * then the downloaded ones that the service no longer lists. A fresh list
   * replaces the cached one, sends the reports written offline (awaited) and
   * starts a score sync behind it; without the service, the cached list and
   * the downloads answer, each row marked as coming from the device.
   */
  async listRehearsals(this: TarvikApi): Promise<JsonMap[]> {
    const owner = signedInOwner(this);
    let rows: JsonMap[];
    try {
      rows = await this._list("/tabs/rehearsals");
    } catch (error) {
      if (!this._allowOffline(error, owner)) throw error;
      return cachedOr(this, owner, error, async () => {
        const cached = await this.database.readCachedRehearsals(owner);
        const downloads = await this.database.listOfflineRehearsals(owner);
        if (cached.length === 0 && downloads.length === 0) return null;
        return rehearsalRowsWithDownloads(cached, downloads, true);
      });
    }
    // Not after a change of user: the rows would land in a cache that was just emptied.
    ensureStillOwner(this, owner);

    let downloads: JsonMap[] = [];
    try {
      await this.database.cacheRehearsals(owner, rows);
      downloads = await this.database.listOfflineRehearsals(owner);
      await this._flushOfflineRehearsalReports(owner);
      this._refreshLocalLibrary({ owner });
    } catch {
      // Best effort: the fresh list is still the answer.
    }
    ensureStillOwner(this, owner);
    return rehearsalRowsWithDownloads(rows, downloads);
  },

  getRehearsal(this: TarvikApi, rehearsalId: string): Promise<JsonMap> {
    return decoded(this, this._send("GET", rehearsalPath(rehearsalId)));
  },

  /** The create screen's fields are sent as given. */
  createRehearsal(this: TarvikApi, body: JsonMap): Promise<JsonMap> {
    return decoded(this, this._send("POST", "/tabs/rehearsals", { body }));
  },

  listRehearsalMembers(this: TarvikApi, rehearsalId: string): Promise<JsonMap[]> {
    return this._list(rehearsalPath(rehearsalId, "/members"));
  },

  inviteRehearsalMember(
    this: TarvikApi,
    input: { email: string; rehearsalId: string },
  ): Promise<JsonMap> {
    return decoded(
      this,
      this._send("POST", rehearsalPath(input.rehearsalId, "/invite"), {
        body: { email: input.email.trim(), role: "musician" },
      }),
    );
  },

  /** A null part takes the member's part of that score away. */
  updateRehearsalMember(
    this: TarvikApi,
    input: { partId: string | null; scoreId: string; rehearsalId: string; userId: string },
  ): Promise<JsonMap> {
    return decoded(
      this,
      this._send("PATCH", rehearsalPath(input.rehearsalId, `/members/${segment(input.userId)}`), {
        body: { partId: input.partId, scoreId: input.scoreId },
      }),
    );
  },

  setRehearsalReady(
    this: TarvikApi,
    input: { ready: boolean; rehearsalId: string },
  ): Promise<JsonMap> {
    return decoded(
      this,
      this._send("POST", rehearsalPath(input.rehearsalId, "/settings"), {
        body: { ready: input.ready },
      }),
    );
  },

  /** The service's report; any JSON that is not an object counts as no report yet. */
  async getRehearsalReport(this: TarvikApi, rehearsalId: string): Promise<JsonMap> {
    const response = await this._send("GET", rehearsalPath(rehearsalId, "/report"));
    let value: unknown;
    try {
      value = JSON.parse(responseText(response));
    } catch {
      throw new ApiException(this._errorMessage(response), response.status);
    }
    return isJsonMap(value) ? structuredClone(value) : {};
  },

  /** The reply's "report" object, when it has one, is the report as stored. */
  saveRehearsalReport(
    this: TarvikApi,
    input: { report: JsonMap; rehearsalId: string },
  ): Promise<JsonMap> {
    return decoded(
      this,
      this._send("POST", rehearsalPath(input.rehearsalId, "/report"), { body: input.report }),
    );
  },

  /** The report for a pack: a failed read is no report. */
  async _offlineRehearsalReport(this: TarvikApi, rehearsalId: string): Promise<JsonMap> {
    try {
      return await this.getRehearsalReport(rehearsalId);
    } catch {
      return {};
    }
  },

  /**
   * The rehearsal's setlist. A member who may not read the setlist itself (403)
   * gets the read-only form built from the rehearsal's programme, when the
   * rehearsal plays that setlist; otherwise the refusal goes on.
   */
  async rehearsalSetlist(
    this: TarvikApi,
    input: { rehearsalId: string; setlistId: string },
  ): Promise<JsonMap> {
    try {
      return await this.getSetlist(input.setlistId);
    } catch (error) {
      if (!(error instanceof ApiException) || error.status !== 403) throw error;
      const rehearsal = await this.getRehearsal(input.rehearsalId);
      const readOnly = rehearsal.setlistId === input.setlistId && programmeSetlist(rehearsal);
      if (!readOnly) throw error;
      return readOnly;
    }
  },
};

export type RehearsalEndpoints = typeof rehearsalEndpoints;
