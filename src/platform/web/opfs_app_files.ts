import {
  type AppDirectory,
  type AppFiles,
  appPathSegments,
  checkPathSegment,
  type FilePiece,
} from "../../core/platform/app_files";
import { moveByCopy, type SourceReader } from "../../engine/render/engine_files";

const directoryNames: Record<AppDirectory, string> = {
  appSupport: "app_support",
  temporary: "temporary",
};

const roots: ReadonlyMap<string, string> = new Map(
  Object.values(directoryNames).map((name) => [`/${name}`, name]),
);

/** Where pieces of files are written in place when the caller's own thread cannot. */
export interface OpfsPatchWriter {
  patch(path: string, pieces: readonly FilePiece[]): Promise<void>;
}

/**
 * The app's files in the Origin Private File System, which the page, workers and
 * the service worker share. Each app directory is a folder at the root of it.
 * Pieces of a file are written in place through a synchronous access handle,
 * at a cost that does not grow with the file; such handles exist only in
 * dedicated workers, so elsewhere the pieces go to `writer` (a worker of
 * that kind), and without one the file is written through a copy of itself.
 */
export class OpfsAppFiles implements AppFiles {
  constructor(private readonly writer?: OpfsPatchWriter) {}

  directory(purpose: AppDirectory): string {
    return `/${directoryNames[purpose]}`;
  }

  async writeFile(
    path: string,
    data: Uint8Array | Blob | ReadableStream<Uint8Array>,
  ): Promise<void> {
    const { parent, name } = this.parts(path);
    if (name === undefined) throw new TypeError("an app directory is not a file");
    const directory = await this.walk(parent, true);
    if (!directory) throw notFound(path);
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    if (data instanceof Blob || data instanceof ReadableStream) {
      await (data instanceof Blob ? data.stream() : data).pipeTo(writable);
    } else {
      await writable.write(new Uint8Array(data));
      await writable.close();
    }
  }

  async patchFile(path: string, pieces: readonly FilePiece[]): Promise<void> {
    if (!inPlaceWrites && this.writer !== undefined) return this.writer.patch(path, pieces);
    const handle = await this.fileHandle(path);
    if (!handle) throw notFound(path);
    if (inPlaceWrites) return patchInPlace(handle as FileSystemFileHandle & SyncAccessible, pieces);
    // A writable that keeps the data copies the whole file first, and writes it back on close.
    const writable = await handle.createWritable({ keepExistingData: true });
    try {
      for (const { position, data } of pieces) {
        await writable.write({ type: "write", position, data: new Uint8Array(data) });
      }
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const handle = await this.fileHandle(path);
    if (!handle) throw notFound(path);
    return handle.getFile();
  }

  /**
   * The file read in place through a synchronous access handle, which only
   * a dedicated worker has; opened to read only, so other workers may read
   * the same file at once. While it is open the file cannot be replaced or
   * deleted.
   */
  async openReader(path: string): Promise<SourceReader> {
    const handle = await this.fileHandle(path);
    if (!handle) throw notFound(path);
    const access = await (handle as FileSystemFileHandle & SyncAccessible).createSyncAccessHandle({
      mode: "read-only",
    });
    return {
      bytes: access.getSize(),
      read: (offsetBytes, into) => access.read(into, { at: offsetBytes }),
      close: () => access.close(),
    };
  }

  async exists(path: string): Promise<boolean> {
    const { parent, name } = this.parts(path);
    if (name === undefined) return (await this.walk(parent, false)) !== undefined;
    const directory = await this.walk(parent, false);
    if (!directory) return false;
    return (await entry(directory, name)) !== undefined;
  }

  async list(path: string): Promise<string[]> {
    const directory = await this.walk(this.segments(path), false);
    if (!directory) return [];
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names.sort();
  }

  async renameFile(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    if (!source) throw notFound(from);
    const { parent, name } = this.parts(to);
    if (name === undefined) throw new TypeError("an app directory is not a file");
    const directory = await this.walk(parent, true);
    if (!directory) throw notFound(to);
    const movable = source as FileSystemFileHandle & Partial<MovableHandle>;
    if (typeof movable.move === "function") {
      // A move onto an existing entry is refused by some versions, so the old file goes first.
      await this.deleteFile(to);
      await movable.move(directory, name);
      return;
    }
    // A writable stages its bytes and replaces the file only when closed,
    // so a copy that fails leaves an older file there as it was.
    await moveByCopy(this, from, to);
  }

  async deleteFile(path: string): Promise<void> {
    const { parent, name } = this.parts(path);
    if (name === undefined) throw new TypeError("an app directory is not a file");
    const directory = await this.walk(parent, false);
    if (!directory) return;
    const found = await entry(directory, name);
    if (!found) return;
    if (found.kind !== "file") throw new TypeError("the path names a directory, not a file");
    await directory.removeEntry(name);
  }

  async deleteDirectory(path: string): Promise<void> {
    const { parent, name } = this.parts(path);
    if (name === undefined) throw new TypeError("an app directory itself is never deleted");
    const directory = await this.walk(parent, false);
    if (!directory) return;
    const found = await entry(directory, name);
    if (!found) return;
    if (found.kind !== "directory") throw new TypeError("the path names a file, not a directory");
    await directory.removeEntry(name, { recursive: true });
  }

  private segments(path: string): string[] {
    const { root, segments } = appPathSegments(path, roots);
    return [root, ...segments];
  }

  /** The folders that lead to the entry and its name; no name for an app directory itself. */
  private parts(path: string): { parent: string[]; name: string | undefined } {
    const segments = this.segments(path);
    if (segments.length === 1) return { parent: segments, name: undefined };
    return { parent: segments.slice(0, -1), name: segments.at(-1) };
  }

  private async walk(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(checkPathSegment(segment), { create });
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    }
    return directory;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle | undefined> {
    const { parent, name } = this.parts(path);
    if (name === undefined) return undefined;
    const directory = await this.walk(parent, false);
    if (!directory) return undefined;
    const found = await entry(directory, name);
    return found?.kind === "file" ? (found as FileSystemFileHandle) : undefined;
  }
}

/** The synchronous access of dedicated workers, which the page's DOM types do not declare. */
interface SyncAccessible {
  createSyncAccessHandle(options?: { mode: "readwrite" | "read-only" }): Promise<{
    write(data: Uint8Array, options: { at: number }): number;
    read(into: ArrayBufferView, options: { at: number }): number;
    getSize(): number;
    flush(): void;
    close(): void;
  }>;
}

const inPlaceWrites =
  typeof FileSystemFileHandle !== "undefined" &&
  "createSyncAccessHandle" in FileSystemFileHandle.prototype;

/**
 * Writes the pieces where they lie in the file and has them on the device
 * when it resolves; the handle, which locks the file, is held only as long.
 */
async function patchInPlace(handle: SyncAccessible, pieces: readonly FilePiece[]): Promise<void> {
  const access = await handle.createSyncAccessHandle();
  try {
    for (const { position, data } of pieces) {
      if (access.write(data, { at: position }) !== data.length) {
        throw new DOMException("the storage took only part of the write", "QuotaExceededError");
      }
    }
    access.flush();
  } finally {
    access.close();
  }
}

/** The move that Chromium's file handles have and the DOM types do not yet declare. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

async function entry(
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemHandle | undefined> {
  for (const kind of ["file", "directory"] as const) {
    try {
      return kind === "file"
        ? await directory.getFileHandle(name)
        : await directory.getDirectoryHandle(name);
    } catch (error) {
      if (!isMissing(error) && !isOtherKind(error)) throw error;
    }
  }
  return undefined;
}

function isMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === "NotFoundError";
}

function isOtherKind(error: unknown): boolean {
  return error instanceof DOMException && error.name === "TypeMismatchError";
}

function notFound(path: string): Error {
  return new DOMException(`no file at ${path}`, "NotFoundError");
}
