import type { TarvikApi } from "../api_client";
import { ApiException, ApiFormatError } from "../api_exception";
import { runExclusive } from "../exclusive";
import { isJsonMap, type JsonMap } from "../user_session";
import { tabOutboxLockName } from "./tab_outbox";
import { cachedOr, ensureStillOwner, signedInOwner } from "./tab_owner";
import { partNotesPath, scorePath } from "./tab_paths";
import { trimmedOrNone, wholeNumber } from "./wire_values";

const scoreListPageSize = "50";
/** Failures of a score read that the cache must not hide: the score is gone or not the user's. */
const finalScoreStatuses: ReadonlySet<number> = new Set([401, 403, 404]);
const midiHeader = [0x4d, 0x54, 0x68, 0x64]; // "MThd"
const midiHeaderChunkBytes = 14;

async function getObject(api: TarvikApi, path: string): Promise<JsonMap> {
  return api._decodeObject(await api._send("GET", path));
}

/** A page's scores; each must be an object with a text "id". */
function scorePage(reply: JsonMap): JsonMap[] {
  const items = reply.items;
  if (
    !Array.isArray(items) ||
    !items.every((item) => isJsonMap(item) && typeof item.id === "string")
  )
    throw new ApiFormatError("score list: the items are not scores with a text id");
  return items.map((item) => ({ ...item }));
}

/**
 * The score from the service: its five reads sent at once, each part's waiting
 * notes sent before that part's notes are read, then the waiting statuses sent.
 * What still waits, and what was sent just now, is laid over the result.
 */
async function scoreDetailFromService(
  api: TarvikApi,
  owner: string,
  scoreId: string,
): Promise<JsonMap> {
  const [score, parts, notation, myParts, practice] = await Promise.all([
    getObject(api, scorePath(scoreId)),
    api._list(scorePath(scoreId, "/parts")),
    getObject(api, scorePath(scoreId, "/notation")),
    api._list(scorePath(scoreId, "/my-parts")),
    api._list(scorePath(scoreId, "/practice")),
  ]);

  const lock = tabOutboxLockName(scoreId);
  const noteReads: Promise<[string, JsonMap[]]>[] = [];
  for (const part of parts) {
    const partId = part.id;
    if (typeof partId !== "string") continue;
    await runExclusive(lock, () => api._flushTabPartNotes({ owner, partId, scoreId }));
    const read = api
      .listTabPartNotes({ partId, scoreId })
      .then((notes): [string, JsonMap[]] => [partId, notes]);
    // Its failure is taken up by the wait for all reads below, after the other parts' sends.
    read.catch(() => undefined);
    noteReads.push(read);
  }
  const notes = Object.fromEntries(await Promise.all(noteReads));

  // Read under the lock too: a direct write meanwhile may have settled what waited.
  const { entries: pendingEntries, sentPartIds: syncedPartIds } = await runExclusive(lock, () =>
    api._flushTabPracticeStatuses({ owner, scoreId }),
  );

  const assembled = { offlineCached: false, score, parts, notation, myParts, practice, notes };
  const withStatuses = await api._applyQueuedTabPracticeStatuses({
    detail: assembled,
    owner,
    scoreId,
    pendingEntries,
    syncedPartIds,
  });
  const detail = await api._applyQueuedTabPartNotes({ detail: withStatuses, owner, scoreId });
  try {
    await api.database.cacheTabScore(owner, scoreId, detail);
  } catch {
    // The fresh score is still the answer; the cache keeps its older copy.
  }
  return detail;
}

/** The score library: scores, their parts and notes, MIDI export and sharing. */
export const tabScoreEndpoints = {
  /** The score with parts, notation, practice and notes; from the cache when the service fails. */
  async getTabScoreDetail(this: TarvikApi, scoreId: string): Promise<JsonMap> {
    const owner = signedInOwner(this);
    try {
      return await scoreDetailFromService(this, owner, scoreId);
    } catch (error) {
      if (
        error instanceof ApiException &&
        error.status !== undefined &&
        finalScoreStatuses.has(error.status)
      ) {
        throw error;
      }
      return cachedOr(this, owner, error, () => this.cachedTabDetail(scoreId));
    }
  },

  /** The cached score with everything that waits in the outboxes laid over it, or null. */
  async cachedTabDetail(this: TarvikApi, scoreId: string): Promise<JsonMap | null> {
    const owner = signedInOwner(this);
    const stored = await this.database.readTabScore(owner, scoreId);
    if (!stored) return null;
    const withStatuses = await this._applyQueuedTabPracticeStatuses({
      detail: { ...stored, offlineCached: true },
      owner,
      scoreId,
    });
    const detail = await this._applyQueuedTabPartNotes({ detail: withStatuses, owner, scoreId });
    return this.userId === owner ? detail : null;
  },

  /**
   * All pages of the user's scores, newest change first. The full list (no
   * search) replaces the cached one and starts a change sync behind it; when
   * the service fails, the cached list answers, but never for a search.
   */
  async listTabScores(this: TarvikApi, search?: string): Promise<JsonMap[]> {
    const owner = signedInOwner(this);
    const term = trimmedOrNone(search);
    try {
      const gathered = new Map<string, JsonMap>();
      const usedCursors = new Set<string>();
      let cursor: string | undefined;
      for (;;) {
        const query = new URLSearchParams({ limit: scoreListPageSize, sort: "updated" });
        if (term !== undefined) query.set("search", term);
        if (cursor !== undefined) query.set("cursor", cursor);
        const reply = await getObject(this, `/tabs/scores?${query}`);
        // A score seen again takes its new content but keeps its first place.
        for (const score of scorePage(reply)) gathered.set(String(score.id), score);
        if (reply.hasMore !== true) break;
        const next = reply.nextCursor;
        if (typeof next !== "string" || next.length === 0 || usedCursors.has(next)) {
          if (gathered.size === 0)
            throw new ApiException("Не удалось загрузить следующую страницу партитур.");
          // A part of the library is never stored as the whole of it.
          return [...gathered.values()];
        }
        usedCursors.add(next);
        cursor = next;
      }
      const scores = [...gathered.values()];
      if (term === undefined) {
        try {
          await this.database.cacheTabScores(owner, scores);
        } catch {
          // The fresh list is still the answer.
        }
        this._refreshLocalLibrary({ owner });
      }
      ensureStillOwner(this, owner);
      return scores;
    } catch (error) {
      if (term !== undefined || !this._allowOffline(error, owner)) throw error;
      return cachedOr(this, owner, error, async () => {
        const cached = await this.database.readTabScores(owner);
        return cached.length > 0
          ? cached.map((score) => ({ ...score, offlineCached: true }))
          : null;
      });
    }
  },

  listTabScoreParts(this: TarvikApi, scoreId: string): Promise<JsonMap[]> {
    return this._list(scorePath(scoreId, "/parts"));
  },

  listTabPartNotes(
    this: TarvikApi,
    input: { partId: string; scoreId: string },
  ): Promise<JsonMap[]> {
    return this._list(partNotesPath(input.scoreId, input.partId));
  },

  /** The score as a standard MIDI file. */
  async downloadTabMidi(this: TarvikApi, scoreId: string): Promise<Uint8Array> {
    const { body } = await this._send("GET", scorePath(scoreId, "/midi"));
    if (body.length < midiHeaderChunkBytes || midiHeader.some((byte, i) => body[i] !== byte))
      throw new ApiException("Сервер вернул некорректный MIDI-файл.");
    return body;
  },

  async shareScoreForReading(
    this: TarvikApi,
    input: { scoreId: string; userId: string },
  ): Promise<void> {
    await this._send("POST", scorePath(input.scoreId, "/permissions"), {
      body: { userId: input.userId, role: "viewer" },
    });
  },

  /** A new score with one part; the reply must name it, or the library could not find it. */
  async createTabScore(
    this: TarvikApi,
    input: { artist: string; bpm: number; instrument: string; partName: string; title: string },
  ): Promise<JsonMap> {
    const body: JsonMap = { title: input.title.trim() };
    const artist = trimmedOrNone(input.artist);
    if (artist !== undefined) body.artist = artist;
    body.bpm = wholeNumber("bpm", input.bpm);
    body.timeSignature = "4/4";
    body.parts = [{ name: input.partName, instrument: input.instrument }];
    const created = this._decodeObject(await this._send("POST", "/tabs/scores", { body }));
    if (typeof created.id !== "string" || created.id.length === 0)
      throw new ApiException("Не удалось подтвердить создание. Обновите библиотеку.");
    return created;
  },
};

export type TabScoreEndpoints = typeof tabScoreEndpoints;
