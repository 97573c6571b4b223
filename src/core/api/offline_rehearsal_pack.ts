import type { TarvikApi } from "../api_client";
import { ApiException } from "../api_exception";
import { preserveOfflineRehearsalLocalData } from "../db/offline_rehearsal_cache";
import { nestsDeeperThan } from "../json_depth";
import { isJsonMap, type JsonMap } from "../user_session";
import { rehearsalPath } from "./rehearsal_paths";
import { signedInOwner } from "./tab_owner";
import { utcTime } from "./wire_values";

const maxOffsetMs = 2_147_483_647;

const noScores = new ApiException("В репетиции нет партитур для загрузки.");
const damagedReply = new ApiException(
  "Сервис вернул повреждённые данные репетиции. Повторите загрузку позже.",
);
const staleScore = new ApiException(
  "Не удалось получить свежую партитуру. Повторите загрузку при стабильном соединении.",
);

/** One backing track of a pack: the score's audio asset, kept in the project audio cache. */
export interface OfflineBackingTrack {
  scoreId: string;
  assetId: string;
  title: string;
  offsetMs: number;
}

/** The backing-track offset of a score's "audioOffsetMs": a whole number of milliseconds, 0 unless positive. */
export function offlineBackingOffsetMs(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) return 0;
  return Math.min(Math.round(value), maxOffsetMs);
}

/**
 * Every score of the rehearsal once, in this order: the programme, the
 * current score, then the setlist's items (by "scoreId", else by their
 * score's "id").
 */
export function offlineRehearsalPackScoreIds(
  rehearsal: JsonMap,
  setlist: JsonMap | null,
): string[] {
  const ids = new Set<string>();
  const programme = Array.isArray(rehearsal.programme) ? rehearsal.programme : [];
  for (const entry of programme) {
    if (isJsonMap(entry) && typeof entry.id === "string") ids.add(entry.id);
  }
  if (typeof rehearsal.scoreId === "string" && rehearsal.scoreId !== "") ids.add(rehearsal.scoreId);
  const items = Array.isArray(setlist?.items) ? setlist.items : [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    if (typeof item.scoreId === "string") ids.add(item.scoreId);
    else if (isJsonMap(item.score) && typeof item.score.id === "string") ids.add(item.score.id);
  }
  return [...ids];
}

/** Whether a score detail came from the service just now and holds notation to show. */
function isFreshScore(detail: JsonMap): boolean {
  const notation = detail.notation;
  return (
    detail.offlineCached !== true &&
    isJsonMap(notation) &&
    typeof notation.alphaTex === "string" &&
    notation.alphaTex.trim() !== ""
  );
}

/** The offline rehearsal pack: assembling it from the service and storing it on the device. */
export const offlineRehearsalPackEndpoints = {
  /**
   * The rehearsal, its setlist, every score's detail and parts, and the report,
   * read one score after another. Nothing is stored here: the caller adds the
   * files it downloads and stores the pack with `saveOfflineRehearsalBackingTracks`.
   * Only fresh scores go into a pack, so a member never rehearses from an old copy.
   */
  async downloadRehearsalForOffline(
    this: TarvikApi,
    input: { onProgress: (done: number, total: number) => void; rehearsalId: string },
  ): Promise<JsonMap> {
    signedInOwner(this);
    const { rehearsalId } = input;
    const rehearsal = this._decodeObject(await this._send("GET", rehearsalPath(rehearsalId)));
    const setlistId = rehearsal.setlistId;
    const setlist =
      typeof setlistId === "string" && setlistId !== ""
        ? await this.rehearsalSetlist({ rehearsalId, setlistId })
        : null;
    if (nestsDeeperThan(rehearsal) || nestsDeeperThan(setlist)) throw damagedReply;
    const scoreIds = offlineRehearsalPackScoreIds(rehearsal, setlist);
    if (scoreIds.length === 0) throw noScores;

    const scoreDetails: JsonMap = {};
    const partsByScore: JsonMap = {};
    input.onProgress(0, scoreIds.length);
    for (const [index, scoreId] of scoreIds.entries()) {
      const detail = await this.getTabScoreDetail(scoreId);
      if (!isFreshScore(detail)) throw staleScore;
      // Copying a record nested past any real one would run out of stack.
      if (nestsDeeperThan(detail.score) || nestsDeeperThan(detail.parts)) throw damagedReply;
      if (isJsonMap(detail.score)) scoreDetails[scoreId] = structuredClone(detail.score);
      const parts = Array.isArray(detail.parts) ? detail.parts : [];
      partsByScore[scoreId] = structuredClone(parts.filter(isJsonMap));
      input.onProgress(index + 1, scoreIds.length);
    }

    return {
      rehearsal,
      setlist,
      scoreIds,
      scoreDetails,
      partsByScore,
      report: await this._offlineRehearsalReport(rehearsalId),
      offlineReadyAt: utcTime(new Date()),
    };
  },

  /**
   * Stores a freshly downloaded pack with its backing tracks. What the user made
   * on the device (the report and readiness waiting to be sent, the practice
   * recordings) is carried over from the stored pack; the backing tracks are the
   * given ones. The stored pack is read and written in one step, so a change
   * made meanwhile (a recording saved, a report sent) is not undone.
   */
  async saveOfflineRehearsalBackingTracks(
    this: TarvikApi,
    input: { pack: JsonMap; rehearsalId: string; backingTracks: readonly OfflineBackingTrack[] },
  ): Promise<void> {
    const owner = signedInOwner(this);
    const backingTracks = input.backingTracks.map((track) => ({ ...track }));
    await this.database.updateOfflineRehearsal(owner, input.rehearsalId, (stored) => ({
      ...preserveOfflineRehearsalLocalData(input.pack, stored),
      backingTracks,
    }));
  },

  /** The stored pack of the signed-in user; null when there is none or nobody is signed in. */
  async getOfflineRehearsal(this: TarvikApi, rehearsalId: string): Promise<JsonMap | null> {
    const owner = this.userId;
    if (owner === undefined) return null;
    return this.database.readOfflineRehearsal(owner, rehearsalId);
  },
};

export type OfflineRehearsalPackEndpoints = typeof offlineRehearsalPackEndpoints;
