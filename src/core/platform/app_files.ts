/** The app's own directories, by purpose. */
export type AppDirectory = "appSupport" | "temporary";

/**
 * The app's private files. Paths are absolute texts that begin with one of the
 * app's directories (`directory`); a path that lies elsewhere, or any of whose
 * segments below that directory is not a plain name (`checkPathSegment`), is
 * refused before it reaches storage.
 */
export interface AppFiles {
  /** The absolute path of the directory for `purpose`. */
  directory(purpose: AppDirectory): string;
  /**
   * Writes the file whole, creating missing parent directories; a Blob or a
   * stream is written piece by piece. When the stream fails, so does the call,
   * and what was written of the file is the caller's to delete.
   */
  writeFile(path: string, data: Uint8Array | Blob | ReadableStream<Uint8Array>): Promise<void>;
  /**
   * Writes each piece at its byte offset of the existing file, keeping the
   * rest, and has them on the device when it resolves: a file written this
   * way in steps survives the page going away between two of them. The
   * pieces are written where they lie, in order, at a cost that does not grow
   * with the file; a page that goes away during the call may leave only the
   * first of them written.
   */
  patchFile(path: string, pieces: readonly FilePiece[]): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob whose bytes are read only as they are sliced and streamed. */
  readBlob(path: string): Promise<Blob>;
  /** Whether a file or a directory exists at `path`. */
  exists(path: string): Promise<boolean>;
  /** The names of the entries of a directory, sorted; an absent directory has none. */
  list(path: string): Promise<string[]>;
  /**
   * Moves the file at `from` to `to`, replacing a file there and creating missing
   * parent directories, without writing its bytes again where the storage can
   * move; an absent `from` fails. Where the storage must copy, a failed copy
   * leaves `from` as it was and no new file at `to`.
   */
  renameFile(from: string, to: string): Promise<void>;
  /** Deletes a file; an absent file is no failure, a directory is. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it; an absent directory is no failure. */
  deleteDirectory(path: string): Promise<void>;
}

/** Bytes to write at a byte offset of a file. */
export interface FilePiece {
  readonly position: number;
  readonly data: Uint8Array;
}

export class UnsafePathError extends Error {
  constructor(readonly path: string) {
    super("the path is not one of the app's file paths");
    this.name = "UnsafePathError";
  }
}

/**
 * Throws unless `segment` names one entry of a directory: not empty, not "."
 * or "..", and without "/", "\" or control characters.
 */
export function checkPathSegment(segment: string): string {
  if (segment === "" || segment === "." || segment === ".." || [...segment].some(isForbidden)) {
    throw new UnsafePathError(segment);
  }
  return segment;
}

/** A separator of either platform, or a control character (C0, DEL or C1). */
function isForbidden(character: string): boolean {
  const code = character.charCodeAt(0);
  return character === "/" || character === "\\" || code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/** `base` followed by each segment, every segment checked first. */
export function appFilePath(base: string, ...segments: string[]): string {
  for (const segment of segments) checkPathSegment(segment);
  return [base.replace(/\/+$/, ""), ...segments].join("/");
}

/**
 * The checked segments of `path` below the directory root that it begins with
 * (`roots` maps each root path to its name); throws for any other path.
 */
export function appPathSegments(
  path: string,
  roots: ReadonlyMap<string, string>,
): { root: string; segments: string[] } {
  for (const [rootPath, root] of roots) {
    if (path === rootPath) return { root, segments: [] };
    if (path.startsWith(`${rootPath}/`)) {
      try {
        return {
          root,
          segments: path
            .slice(rootPath.length + 1)
            .split("/")
            .map(checkPathSegment),
        };
      } catch {
        throw new UnsafePathError(path);
      }
    }
  }
  throw new UnsafePathError(path);
}
