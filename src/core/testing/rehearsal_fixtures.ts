import type { ScoreRecord } from "../../../service_double/tab_model";
import type { TarvikApi } from "../api_client";
import type { JsonMap } from "../user_session";
import type { TestDouble } from "./signed_in_client";

// For tests of the rehearsal operations: scores, setlists and rehearsals on the double.

/** A score of `ownerId` with notation and two parts; the ids of score and parts. */
export function seedScore(
  control: TestDouble,
  ownerId: string,
  title: string,
  notation = `\\title "${title}"\n.\n0.6.4 2.6.4 |`,
): { scoreId: string; partIds: string[] } {
  const score = control.double.model.tabs.createScore(
    ownerId,
    {
      title,
      artist: null,
      bpm: 120,
      timeSignature: "4/4",
      parts: [
        { name: "Гитара", instrument: "guitar" },
        { name: "Бас", instrument: "bass" },
      ],
    },
    notation,
  );
  const record = control.double.model.tabs.scores.get(String(score.id)) as ScoreRecord;
  return { scoreId: String(score.id), partIds: record.parts.map((part) => String(part.id)) };
}

export async function seedSetlist(api: TarvikApi, scoreIds: readonly string[]): Promise<string> {
  const setlist = await api.createSetlist({ title: "Концерт", description: "" });
  const setlistId = String(setlist.id);
  for (const scoreId of scoreIds) await api.addSetlistItem({ scoreId, setlistId });
  return setlistId;
}

/** The body the create screen sends, for a setlist or a single score. */
export function newRehearsalBody(source: { setlistId: string } | { scoreId: string }): JsonMap {
  return {
    ...source,
    title: "Прогон",
    type: "group",
    online: true,
    durationMin: 90,
    timezone: "Europe/Moscow",
    scheduledAt: "2026-05-01T16:00:00.000Z",
  };
}

export async function seedRehearsal(
  api: TarvikApi,
  source: { setlistId: string } | { scoreId: string },
): Promise<string> {
  return String((await api.createRehearsal(newRehearsalBody(source))).id);
}

/** Downloads the rehearsal and stores its pack without backing tracks, as the rehearsals page would. */
export async function storeOfflinePack(api: TarvikApi, rehearsalId: string): Promise<void> {
  const pack = await api.downloadRehearsalForOffline({ onProgress: () => {}, rehearsalId });
  await api.saveOfflineRehearsalBackingTracks({ pack, rehearsalId, backingTracks: [] });
}
