import type { ClipAudio } from "../session/clip_audio";

/** Where a clip's audio comes from: its file as it is now, and the rate it is read at. */
export interface SourceKey {
  readonly path: string;
  readonly bytes: number;
  /** The file's modification time in ms, when storage tells it. */
  readonly modified: number | undefined;
  readonly rate: number;
}

interface PoolEntry {
  readonly key: SourceKey;
  readonly audio: Promise<ClipAudio | null>;
  users: number;
  bytes: number;
}

/** An entry the pool let go of: its audio is closed once it has loaded. */
function forget(entry: PoolEntry): void {
  void entry.audio.then((audio) => audio?.close?.());
}

/** Decoded audio of sessions before the last one kept for later: about 11 minutes of stereo. */
export const defaultKeptBytes = 256 * 1024 * 1024;

/** Rates up to 1 read the source as it is; faster rates each get their own filtered copy. */
export function readingRate(rate: number): number {
  return Math.max(rate, 1);
}

function keyText({ path, bytes, modified, rate }: SourceKey): string {
  return JSON.stringify([path, bytes, modified ?? null, readingRate(rate)]);
}

/**
 * The decoded sources of the clips, once per file and rate: every clip of
 * the same file, unchanged since, read at the same rate, holds the same
 * channels. A source no clip holds any more stays for the next session
 * (every edit loads the session anew): the pool keeps what the last session
 * let go of held, however much that was and through any empty sessions
 * after it, and other sources only as far as its byte budget goes beyond
 * that, those unused for longest going first. Sources in use are never
 * dropped; one let go of while it still loads counts once it has loaded. A
 * file whose modification time storage does not tell could change without
 * its key changing, so it is kept only while in use. A load that fails
 * keeps nothing, so the next clip tries again.
 */
export class SourcePool {
  /** In order of last use, the least recent first. */
  private readonly entries = new Map<string, PoolEntry>();
  /** The sources of the last session that held any, kept for the next load. */
  private lastSession = new Set<string>();

  constructor(private readonly budgetBytes = defaultKeptBytes) {}

  /** The audio for `key`, loaded by `load` unless it is held already; null when it failed. */
  acquire(key: SourceKey, load: () => Promise<ClipAudio | null>): Promise<ClipAudio | null> {
    const text = keyText(key);
    this.dropOtherVersions(key);
    let entry = this.entries.get(text);
    if (entry === undefined) {
      const created: PoolEntry = {
        key,
        audio: load().then(
          (audio) => {
            if (audio === null) this.drop(text, created);
            else {
              created.bytes = audio.bytes;
              this.trim();
            }
            return audio;
          },
          () => {
            this.drop(text, created);
            return null;
          },
        ),
        users: 0,
        bytes: 0,
      };
      entry = created;
    }
    this.entries.delete(text);
    this.entries.set(text, entry);
    entry.users += 1;
    return entry.audio;
  }

  release(key: SourceKey): void {
    const text = keyText(key);
    const entry = this.entries.get(text);
    if (entry === undefined) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    this.entries.delete(text);
    // The last use is now: what was let go of just now goes last.
    if (key.modified !== undefined) this.entries.set(text, entry);
    else forget(entry);
    this.trim();
  }

  /** Lets go of a whole session's sources, keeping them all for the next one. */
  releaseSession(keys: readonly SourceKey[]): void {
    if (keys.length > 0) this.lastSession = new Set(keys.map(keyText));
    for (const key of keys) this.release(key);
  }

  /** Drops every source no clip holds, those of the last session too. */
  letGoOfUnused(): void {
    this.lastSession.clear();
    for (const [text, entry] of this.entries) {
      if (entry.users > 0) continue;
      this.entries.delete(text);
      forget(entry);
    }
  }

  /** How many distinct sources are held, in use or kept. */
  get size(): number {
    return this.entries.size;
  }

  /** How many distinct sources clips hold now. */
  get inUse(): number {
    let count = 0;
    for (const entry of this.entries.values()) if (entry.users > 0) count += 1;
    return count;
  }

  /** The memory of the audio held, in bytes. */
  get heldBytes(): number {
    let sum = 0;
    for (const entry of this.entries.values()) sum += entry.bytes;
    return sum;
  }

  /**
   * Drops unused sources of other sessions, the least recently used first,
   * until the pool holds at most the last session's bytes or the budget,
   * whichever is more.
   */
  private trim(): void {
    let held = 0;
    let lastBytes = 0;
    for (const [text, entry] of this.entries) {
      held += entry.bytes;
      if (this.lastSession.has(text)) lastBytes += entry.bytes;
    }
    const limit = Math.max(this.budgetBytes, lastBytes);
    for (const [text, entry] of this.entries) {
      if (held <= limit) return;
      if (entry.users > 0 || this.lastSession.has(text)) continue;
      this.entries.delete(text);
      forget(entry);
      held -= entry.bytes;
    }
  }

  /** A file read anew at a size or time it did not have: its unused older decodings are stale. */
  private dropOtherVersions(key: SourceKey): void {
    for (const [text, entry] of this.entries) {
      const { path, bytes, modified } = entry.key;
      const stale = path === key.path && (bytes !== key.bytes || modified !== key.modified);
      if (stale && entry.users === 0) {
        this.entries.delete(text);
        forget(entry);
      }
    }
  }

  private drop(text: string, entry: PoolEntry): void {
    if (this.entries.get(text) === entry) this.entries.delete(text);
  }
}
