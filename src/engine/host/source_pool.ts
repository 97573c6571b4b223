/** Where a clip's audio comes from: its file as it is now, and the rate it is read at. */
export interface SourceKey {
  readonly path: string;
  readonly bytes: number;
  /** The file's modification time in ms, when storage tells it. */
  readonly modified: number | undefined;
  readonly rate: number;
}

interface PoolEntry {
  readonly channels: Promise<Float32Array[] | null>;
  users: number;
  bytes: number;
}

/** Rates up to 1 read the source as it is; faster rates each get their own filtered copy. */
function keyText({ path, bytes, modified, rate }: SourceKey): string {
  return JSON.stringify([path, bytes, modified ?? null, rate > 1 ? rate : 1]);
}

/**
 * The decoded sources of the clips in play, once per file and rate: every
 * clip of the same file, unchanged since, read at the same rate, holds the
 * same channels. An entry goes when its last user releases it; a load that
 * fails keeps nothing, so the next clip tries again.
 */
export class SourcePool {
  private readonly entries = new Map<string, PoolEntry>();

  /** The channels for `key`, loaded by `load` unless they are held already; null when it failed. */
  acquire(
    key: SourceKey,
    load: () => Promise<Float32Array[] | null>,
  ): Promise<Float32Array[] | null> {
    const text = keyText(key);
    let entry = this.entries.get(text);
    if (entry === undefined) {
      const created: PoolEntry = {
        channels: load().then(
          (channels) => {
            if (channels === null) this.drop(text, created);
            else created.bytes = channels.reduce((sum, channel) => sum + channel.byteLength, 0);
            return channels;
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
      this.entries.set(text, entry);
    }
    entry.users += 1;
    return entry.channels;
  }

  release(key: SourceKey): void {
    const text = keyText(key);
    const entry = this.entries.get(text);
    if (entry === undefined) return;
    entry.users -= 1;
    if (entry.users <= 0) this.entries.delete(text);
  }

  /** How many distinct sources are held. */
  get size(): number {
    return this.entries.size;
  }

  /** The memory of the decoded audio held, in bytes. */
  get heldBytes(): number {
    let sum = 0;
    for (const entry of this.entries.values()) sum += entry.bytes;
    return sum;
  }

  private drop(text: string, entry: PoolEntry): void {
    if (this.entries.get(text) === entry) this.entries.delete(text);
  }
}
