/**
 * alphaTab's plain form of a score (nested Maps) sent to its renderer worker
 * in parts: a long song's bars copied in one message hold the page up far
 * longer than a frame, so they go ahead in messages of a few bars each, and
 * the score itself follows with its staves emptied; the worker puts the bars
 * back before alphaTab reads the score.
 */

type Plain = Map<string, unknown>;

/** The worker's command that carries one staff's run of bars of a score. */
export const scorePartCommand = "tarvik.scorePart";

/** The key of an emptied score that names its parts. */
const partsKey = "tarvik.parts";

export interface ScorePart {
  readonly track: number;
  readonly staff: number;
  readonly bars: readonly unknown[];
}

function plainList(value: unknown): Plain[] {
  return Array.isArray(value) ? value.filter((item): item is Plain => item instanceof Map) : [];
}

/**
 * `plain` split into runs of at most `barsPerPart` bars of each staff and a
 * copy of it with every staff's bars left out, named `id`; `plain` stays as it was.
 */
export function splitPlainScore(
  plain: Plain,
  barsPerPart: number,
  id: number,
): { emptied: Plain; parts: ScorePart[] } {
  const parts: ScorePart[] = [];
  const tracks = plainList(plain.get("tracks")).map((track, trackAt) => {
    const staves = plainList(track.get("staves")).map((staff, staffAt) => {
      const bars = Array.isArray(staff.get("bars")) ? (staff.get("bars") as unknown[]) : [];
      for (let from = 0; from < bars.length; from += barsPerPart)
        parts.push({ track: trackAt, staff: staffAt, bars: bars.slice(from, from + barsPerPart) });
      return new Map(staff).set("bars", []);
    });
    return new Map(track).set("staves", staves);
  });
  const emptied = new Map(plain).set("tracks", tracks).set(partsKey, id);
  return { emptied, parts };
}

/** The name of an emptied score, which `splitPlainScore` gave it; undefined for a whole one. */
export function scorePartsId(plain: unknown): number | undefined {
  if (!(plain instanceof Map)) return undefined;
  const id: unknown = plain.get(partsKey);
  return typeof id === "number" ? id : undefined;
}

/** Puts `parts`, in their order, back into the emptied score `emptied`. */
export function joinPlainScore(emptied: Plain, parts: readonly ScorePart[]): void {
  emptied.delete(partsKey);
  const tracks = plainList(emptied.get("tracks"));
  for (const part of parts) {
    const staff = plainList(tracks[part.track]?.get("staves"))[part.staff];
    const bars = staff?.get("bars");
    if (Array.isArray(bars)) bars.push(...part.bars);
  }
}

/**
 * The renderer worker's side: keeps the parts of a score as they come and
 * puts them back into the score when it follows. A worker serves one view
 * after another, and a view that goes before its score is sent leaves its
 * parts behind; they go when the parts of a later score come.
 */
export class ScorePartsInbox {
  private readonly received = new Map<number, ScorePart[]>();

  /** Takes one message to the worker; alphaTab's own pass on to it. */
  receive(data: unknown): void {
    if (typeof data !== "object" || data === null) return;
    const message = data as { cmd?: unknown; id?: unknown; part?: ScorePart; score?: unknown };
    if (message.cmd === scorePartCommand && typeof message.id === "number" && message.part) {
      let parts = this.received.get(message.id);
      if (!parts) {
        this.received.clear();
        parts = [];
        this.received.set(message.id, parts);
      }
      parts.push(message.part);
      return;
    }
    if (message.cmd === "alphaTab.renderScore") {
      const id = scorePartsId(message.score);
      if (id !== undefined) {
        joinPlainScore(message.score as Plain, this.received.get(id) ?? []);
        this.received.delete(id);
      }
    }
  }

  /** How many scores' parts are kept. */
  get held(): number {
    return this.received.size;
  }
}
