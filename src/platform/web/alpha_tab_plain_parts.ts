/**
 * alphaTab's plain forms (nested Maps) of a score and of a MIDI file, sent
 * to its workers in parts: a long song's bars, or its MIDI events, copied in
 * one message hold the page up far longer than a frame, so they go ahead in
 * messages of a few each, and the score or file itself follows with those
 * lists emptied; the worker puts them back before alphaTab reads it.
 */

type Plain = Map<string, unknown>;

/** The worker's command that carries one run of a list of a plain form. */
export const plainPartCommand = "tarvik.plainPart";

/** The key of an emptied plain form that names its parts. */
const partsKey = "tarvik.parts";

/**
 * Where the long lists of a plain form lie: the keys from the top to them,
 * each but the last naming a list of Maps.
 */
export type PlainListPath = readonly string[];

/** A score's bars, by track and staff. */
export const scoreBars: PlainListPath = ["tracks", "staves", "bars"];
/** A MIDI file's events, by track. */
export const midiEvents: PlainListPath = ["tracks", "events"];
/** The bounds of a drawn score, by staff system. */
export const systemBounds: PlainListPath = ["staffSystems"];

export interface PlainPart {
  /** The index in each list of Maps on the way to the run's list. */
  readonly at: readonly number[];
  readonly items: readonly unknown[];
}

/** The worker's messages whose plain form may come in parts, and where it is. */
const partedMessages: ReadonlyMap<string, { key: string; path: PlainListPath }> = new Map([
  ["alphaTab.renderScore", { key: "score", path: scoreBars }],
  ["alphaSynth.loadMidi", { key: "midi", path: midiEvents }],
  ["alphaTab.postRenderFinished", { key: "boundsLookup", path: systemBounds }],
]);

/** Staff systems of a drawn score's bounds sent back to the page in one message. */
const systemsPerPart = 4;

function plainList(value: unknown): Plain[] {
  return Array.isArray(value) ? value.filter((item): item is Plain => item instanceof Map) : [];
}

/**
 * `plain` split into runs of at most `perPart` items of each list at `path`
 * and a copy of it with those lists left empty, named `id`; `plain` stays as
 * it was.
 */
export function splitPlain(
  plain: Plain,
  path: PlainListPath,
  perPart: number,
  id: number,
): { emptied: Plain; parts: PlainPart[] } {
  const parts: PlainPart[] = [];
  const emptyAt = (node: Plain, depth: number, at: readonly number[]): Plain => {
    const key = path[depth] as string;
    if (depth === path.length - 1) {
      const items = Array.isArray(node.get(key)) ? (node.get(key) as unknown[]) : [];
      for (let from = 0; from < items.length; from += perPart)
        parts.push({ at, items: items.slice(from, from + perPart) });
      return new Map(node).set(key, []);
    }
    const inner = plainList(node.get(key)).map((child, index) =>
      emptyAt(child, depth + 1, [...at, index]),
    );
    return new Map(node).set(key, inner);
  };
  return { emptied: namedEmptied(emptyAt(plain, 0, []), id), parts };
}

/** The name of an emptied plain form, which `splitPlain` gave it; undefined for a whole one. */
export function plainPartsId(plain: unknown): number | undefined {
  if (!(plain instanceof Map)) return undefined;
  const id: unknown = plain.get(partsKey);
  return typeof id === "number" ? id : undefined;
}

/** Puts `parts`, in their order, back into the emptied plain form `emptied`. */
export function joinPlain(emptied: Plain, path: PlainListPath, parts: readonly PlainPart[]): void {
  emptied.delete(partsKey);
  for (const part of parts) {
    let node: Plain | undefined = emptied;
    part.at.forEach((index, depth) => {
      node = plainList(node?.get(path[depth] as string))[index];
    });
    const items = (node as Plain | undefined)?.get(path[path.length - 1] as string);
    if (Array.isArray(items)) items.push(...part.items);
  }
}

/**
 * The receiving side, a worker's or the page's: keeps the parts of a plain form as they come and puts
 * them back into it when the message that carries it follows. A worker
 * serves one view after another, and a view that goes before its score is
 * sent leaves its parts behind; they go when the parts of a later one come.
 * The page's renderer worker sends the bounds of what it drew the same way.
 */
export class PlainPartsInbox {
  private readonly received = new Map<number, PlainPart[]>();

  /** Takes one message; alphaTab's own pass on to it. */
  receive(data: unknown): void {
    if (typeof data !== "object" || data === null) return;
    const message = data as Record<string, unknown>;
    const part = message.part as PlainPart | undefined;
    if (message.cmd === plainPartCommand && typeof message.id === "number" && part) {
      let parts = this.received.get(message.id);
      if (!parts) {
        this.received.clear();
        parts = [];
        this.received.set(message.id, parts);
      }
      parts.push(part);
      return;
    }
    const parted = typeof message.cmd === "string" ? partedMessages.get(message.cmd) : undefined;
    if (!parted) return;
    const plain = message[parted.key];
    const id = plainPartsId(plain);
    if (id === undefined) return;
    joinPlain(plain as Plain, parted.path, this.received.get(id) ?? []);
    this.received.delete(id);
  }

  /** How many plain forms' parts are kept. */
  get held(): number {
    return this.received.size;
  }
}

let partsNamed = 0;

/** A name for the parts of one plain form, not used before on this page. */
export function newPartsId(): number {
  partsNamed += 1;
  return partsNamed;
}

/** `top` with its lists emptied, as `splitPlain` leaves it, named `id`. */
export function namedEmptied(top: Plain, id: number): Plain {
  return new Map(top).set(partsKey, id);
}

/**
 * Posts the parts that `parts` make to `worker`, one in each call of
 * `later`, and then runs `done`, which posts the plain form they belong to.
 */
export function postInParts(
  worker: Pick<Worker, "postMessage">,
  id: number,
  parts: readonly (() => PlainPart)[],
  later: (work: () => void) => void,
  done: () => void,
): void {
  let next = 0;
  const step = () => {
    const make = parts[next];
    next += 1;
    if (!make) {
      done();
      return;
    }
    worker.postMessage({ cmd: plainPartCommand, id, part: make() });
    later(step);
  };
  later(step);
}

/**
 * The messages that carry `message` from the renderer worker to the page:
 * the bounds of a long drawn score, read on the page in one task, would hold
 * it up as long as the score is, so they go in parts ahead of the message
 * itself; any other message goes as it is.
 */
export function partedPosts(message: unknown): unknown[] {
  const sent = message as { cmd?: unknown; boundsLookup?: unknown } | null;
  if (sent?.cmd !== "alphaTab.postRenderFinished" || !(sent.boundsLookup instanceof Map))
    return [message];
  const id = newPartsId();
  const { emptied, parts } = splitPlain(sent.boundsLookup, systemBounds, systemsPerPart, id);
  return [
    ...parts.map((part) => ({ cmd: plainPartCommand, id, part })),
    { ...sent, boundsLookup: emptied },
  ];
}
