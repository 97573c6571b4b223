/**
 * Digests of the files this page has hashed, by path, each valid only while
 * the file keeps the size and modification time it had when it was hashed.
 * A file written again gets a new modification time, so it is hashed again;
 * one path holds one entry, so the memo grows with the files, not with the look-ups.
 * A download is not taken in: a change written in the same millisecond as the
 * download ended could not be told from it.
 */
export class VerifiedFileDigests {
  private readonly known = new Map<string, KnownDigest>();

  /** The file's digest, hashed only when the file at `path` changed since its last hash. */
  digest(path: string, file: Blob, hash: (file: Blob) => Promise<string>): Promise<string> {
    const modified = modificationTime(file);
    // Without a modification time a change cannot be told, so such a file is always hashed.
    if (modified === undefined) return hash(file);
    const known = this.known.get(path);
    if (known?.size === file.size && known.modified === modified) return known.digest;
    const digest = hash(file);
    const entry = { size: file.size, modified, digest };
    this.known.set(path, entry);
    digest.catch(() => {
      if (this.known.get(path) === entry) this.known.delete(path);
    });
    return digest;
  }

  forget(path: string): void {
    this.known.delete(path);
  }
}

interface KnownDigest {
  readonly size: number;
  readonly modified: number;
  readonly digest: Promise<string>;
}

function modificationTime(file: Blob): number | undefined {
  const modified = (file as Partial<File>).lastModified;
  return typeof modified === "number" && Number.isFinite(modified) ? modified : undefined;
}

/** The page's memo, shared by every cache object, which live no longer than one screen. */
export const pageFileDigests = new VerifiedFileDigests();
