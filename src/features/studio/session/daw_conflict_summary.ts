import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, looseList, looseText } from "../loose_values";

/** The parts of a document that a conflict compares, in the order their labels are listed. */
export const dawConflictAreas: readonly { readonly key: string; readonly label: string }[] = [
  { key: "tempoMap", label: "темп" },
  { key: "timeSignatures", label: "размер" },
  { key: "tracks", label: "дорожки и клипы" },
  { key: "buses", label: "шины" },
  { key: "master", label: "мастер-цепь" },
  { key: "markers", label: "маркеры" },
];

/** Names shown per side of the conflict dialog. */
const shownTrackNames = 5;

/** Key order does not count as a change. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (!isJsonMap(value)) return value;
  const sorted: JsonMap = {};
  for (const key of Object.keys(value).sort()) sorted[key] = canonical(value[key]);
  return sorted;
}

function canonicalText(value: unknown): string {
  return JSON.stringify(canonical(value ?? null));
}

/** What one side of a save conflict holds, shown so the user can tell the copies apart. */
export class DawConflictSummary {
  private constructor(
    readonly tracks: number,
    readonly audioClips: number,
    readonly midiClips: number,
    readonly bpm: number,
    /** Trimmed, without empty ones, in track order. */
    readonly trackNames: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromDocument(document: JsonMap): DawConflictSummary {
    const tracks = looseList(document.tracks).filter(isJsonMap);
    let audioClips = 0;
    let midiClips = 0;
    for (const track of tracks) {
      for (const clip of looseList(track.clips)) {
        if (!isJsonMap(clip)) continue;
        if (clip.type === "midi") midiClips += 1;
        else audioClips += 1;
      }
    }
    const firstTempo = looseList(document.tempoMap)[0];
    return new DawConflictSummary(
      tracks.length,
      audioClips,
      midiClips,
      isJsonMap(firstTempo) ? _finite(firstTempo.bpm, 120) : 120,
      tracks.map((track) => (looseText(track.name) ?? "").trim()).filter((name) => name !== ""),
    );
  }

  /** Labels of the compared areas whose content differs, in area order; an absent area counts as null. */
  static changedAreas(before: JsonMap, after: JsonMap): string[] {
    return dawConflictAreas
      .filter(({ key }) => canonicalText(before[key]) !== canonicalText(after[key]))
      .map(({ label }) => label);
  }

  /** "3 дорожек · 5 аудио · 1 MIDI · 120.0 BPM" */
  get text(): string {
    return `${this.tracks} дорожек · ${this.audioClips} аудио · ${this.midiClips} MIDI · ${this.bpm.toFixed(1)} BPM`;
  }

  /** The "Дорожки: " line, or undefined when no track has a name. */
  get trackNamesText(): string | undefined {
    if (this.trackNames.length === 0) return undefined;
    return `Дорожки: ${this.trackNames.slice(0, shownTrackNames).join(", ")}`;
  }
}

function changesText(changedAreas: readonly string[]): string {
  return `Изменено: ${changedAreas.length === 0 ? "не удалось определить" : changedAreas.join(", ")}`;
}

/**
 * The lines the conflict dialog shows for one side, in order: the heading
 * (which version it is), the summary, what it changed and, when any track has
 * a name, the track names.
 */
export function dawConflictSideLines(
  heading: string,
  summary: DawConflictSummary,
  changedAreas: readonly string[],
): string[] {
  const lines = [heading, summary.text, changesText(changedAreas)];
  const names = summary.trackNamesText;
  if (names !== undefined) lines.push(names);
  return lines;
}
