import type { TarvikApi } from "../../core/api_client";
import { nestsDeeperThan } from "../../core/json_depth";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import {
  offlineRehearsalBeatsPerBar,
  offlineRehearsalDefaultScoreId,
  offlineRehearsalTempo,
} from "./offline_rehearsal_pack_tempo";

/** What the offline rehearsal screen shows of a stored pack. */
export interface OfflineRehearsalPackState {
  pack: JsonMap;
  /** The pack's rehearsal record; empty when the pack holds none. */
  rehearsal: JsonMap;
  /** Score id to score record. */
  scoreDetails: JsonMap;
  /** The songs of the setlist. */
  items: JsonMap[];
  ready: boolean;
  readinessPending: boolean;
  scoreId: string | undefined;
  bpm: number;
  beatsPerBar: number;
  reportOutbox: JsonMap | null;
  summary: string;
  difficultPlaces: JsonMap[];
  practiceRecordings: JsonMap[];
}

/** A pack whose member of a list or text kind holds something else. */
export class DamagedOfflineRehearsalPackError extends Error {
  constructor(key: string) {
    super(`The offline rehearsal pack's "${key}" is of the wrong kind.`);
    this.name = "DamagedOfflineRehearsalPackError";
  }
}

const copy = <T>(value: T): T => structuredClone(value);

const mapOrEmpty = (value: unknown): JsonMap => (isJsonMap(value) ? copy(value) : {});

/** The maps of a list that may be missing; any other kind fails the read. */
function mapsOf(holder: JsonMap, key: string): JsonMap[] {
  const value = holder[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new DamagedOfflineRehearsalPackError(key);
  return value.filter(isJsonMap).map(copy);
}

function textOf(holder: JsonMap, key: string): string {
  const value = holder[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new DamagedOfflineRehearsalPackError(key);
  return value;
}

/**
 * The screen's state from a stored pack for the signed-in member `userId`.
 * `currentScoreId`, the song chosen earlier on the screen, stays chosen;
 * without one the rehearsal's own score is taken, else the setlist's first.
 * Missing members fall back; a list or text member of another kind, or a
 * member nested too deeply to be a pack's, throws `DamagedOfflineRehearsalPackError`.
 */
export function offlineRehearsalPackState(
  pack: JsonMap,
  userId: string | undefined,
  currentScoreId: string | undefined,
): OfflineRehearsalPackState {
  for (const [key, member] of Object.entries(pack)) {
    if (nestsDeeperThan(member)) throw new DamagedOfflineRehearsalPackError(key);
  }
  const rehearsal = mapOrEmpty(pack.rehearsal);
  const me = mapsOf(rehearsal, "members").find(
    (member) => userId !== undefined && member.userId === userId,
  );

  const readinessOutbox = isJsonMap(pack.readinessOutbox) ? pack.readinessOutbox : null;
  const ready =
    typeof readinessOutbox?.ready === "boolean" ? readinessOutbox.ready : me?.ready === true;
  const readinessPending = readinessOutbox?.pendingSync === true;

  const scoreDetails = mapOrEmpty(pack.scoreDetails);
  const items = isJsonMap(pack.setlist) ? mapsOf(pack.setlist, "items") : [];
  const scoreId = currentScoreId ?? offlineRehearsalDefaultScoreId(rehearsal, items);
  const score = scoreId === undefined ? undefined : scoreDetails[scoreId];

  const reportOutbox = isJsonMap(pack.reportOutbox) ? copy(pack.reportOutbox) : null;
  const report = isJsonMap(reportOutbox?.report)
    ? reportOutbox.report
    : isJsonMap(pack.report)
      ? pack.report
      : {};

  return {
    pack,
    rehearsal,
    scoreDetails,
    items,
    ready,
    readinessPending,
    scoreId,
    bpm: offlineRehearsalTempo({ ...rehearsal, scoreId }, scoreDetails, items),
    beatsPerBar: offlineRehearsalBeatsPerBar(isJsonMap(score) ? score : undefined),
    reportOutbox,
    summary: textOf(report, "summary"),
    difficultPlaces: mapsOf(report, "difficultPlaces"),
    practiceRecordings: mapsOf(pack, "practiceRecordings"),
  };
}

/**
 * The signed-in member's stored pack of the rehearsal, read from the device
 * only; null when there is none or nobody is signed in.
 */
export async function loadOfflineRehearsalPack(
  api: TarvikApi,
  rehearsalId: string,
  currentScoreId: string | undefined,
): Promise<OfflineRehearsalPackState | null> {
  const pack = await api.getOfflineRehearsal(rehearsalId);
  return pack ? offlineRehearsalPackState(pack, api.userId, currentScoreId) : null;
}
