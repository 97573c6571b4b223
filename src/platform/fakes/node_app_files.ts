/*
 * Carries out the app's file operations on real files below one temporary root, with a
 * subdirectory for each purpose. An instance comes from create, which makes the root, and ends
 * with dispose, which removes it. Methods that take a path pass it through checked before they
 * touch the disk, and several then ask kind whether it is missing, a file or a directory.
 * writeFile and patchFile add to the shared count of bytes written.
 */
import {
  type AppDirectory,
  type AppFiles,
  appPathSegments,
  type FilePiece,
} from "../../core/platform/app_files";
import type { SourceReader } from "../../engine/render/engine_files";
import { isNodeError, nodeBuiltin } from "./node_builtins";

const directoryNames: Record<AppDirectory, string> = {
  appSupport: "app_support",
  temporary: "temporary",
};

/**
 * The app's files in a fresh temporary directory of the Node host, for tests:
 * real files, with the same path rules as the browser's implementation.
 */
export class NodeAppFiles implements AppFiles {
  /**
   * Maps the full path of each purpose's directory to its folder name: a root of /tmp/r gives
   * /tmp/r/app_support with app_support. checked passes it to the path rules, and deleteDirectory
   * looks up its keys.
   */
  private readonly roots: ReadonlyMap<string, string>;
  /** Bytes written to files so far, as a device's storage would count its writes. */
  bytesWritten = 0;

  private constructor(readonly root: string) {
    this.roots = new Map(Object.values(directoryNames).map((name) => [`${root}/${name}`, name]));
  }

  static async create(): Promise<NodeAppFiles> {
    const fs = nodeBuiltin("node:fs/promises");
    // mkdtemp adds random characters to the prefix, so instances never share a root. The purpose
    // directories are not made here; the first write or move into one creates it.
    const root = await fs.mkdtemp(`${nodeBuiltin("node:os").tmpdir()}/tarvik-files-`);
    return new NodeAppFiles(root);
  }

  /** Removes the temporary directory with everything in it. */
  async dispose(): Promise<void> {
    // With force, a root that is already gone is no error, so a second call does no harm.
    await nodeBuiltin("node:fs/promises").rm(this.root, { recursive: true, force: true });
  }

  directory(purpose: AppDirectory): string {
    return `${this.root}/${directoryNames[purpose]}`;
  }

  async writeFile(
    path: string,
    data: Uint8Array | Blob | ReadableStream<Uint8Array>,
  ): Promise<void> {
    const target = this.checked(path);
    const fs = nodeBuiltin("node:fs/promises");
    await fs.mkdir(target.slice(0, target.lastIndexOf("/")), { recursive: true });
    // The "w" flag empties an existing file at once, so a stream that fails part way leaves the
    // new beginning, not the old content.
    const file = await fs.open(target, "w");
    try {
      if (data instanceof Blob || data instanceof ReadableStream) {
        for await (const chunk of data instanceof Blob ? data.stream() : data) {
          // No position is given, so each chunk lands right after the one before.
          await file.write(chunk);
          this.bytesWritten += chunk.byteLength;
        }
      } else {
        await file.write(data);
        this.bytesWritten += data.byteLength;
      }
    } finally {
      await file.close();
    }
  }

  async patchFile(path: string, pieces: readonly FilePiece[]): Promise<void> {
    // "r+" keeps the present content and rejects when the file is missing, where "w" would empty
    // or create it.
    const file = await nodeBuiltin("node:fs/promises").open(this.checked(path), "r+");
    try {
      for (const { position, data } of pieces) {
        // Each piece names its own position, so order matters only where pieces overlap: the later
        // one wins.
        await file.write(data, 0, data.length, position);
        this.bytesWritten += data.length;
      }
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Node answers with a Buffer; the copy gives callers a plain Uint8Array.
    return new Uint8Array(await nodeBuiltin("node:fs/promises").readFile(this.checked(path)));
  }

  /** The file as the browser's storage gives it: a File that knows when it was last changed. */
  async readBlob(path: string): Promise<Blob> {
    const target = this.checked(path);
    const blob = await nodeBuiltin("node:fs").openAsBlob(target);
    const { mtimeMs } = await nodeBuiltin("node:fs/promises").stat(target);
    // Node's own File, which holds the file's Blob by reference: a DOM shim's File
    // (jsdom in screen tests) would read it as the text "[object Blob]".
    const { File: NodeFile } = nodeBuiltin("node:buffer");
    return new NodeFile([blob], target.slice(target.lastIndexOf("/") + 1), {
      lastModified: Math.floor(mtimeMs),
    });
  }

  /** The file read in place with the host's blocking reads, as a Worker reads the browser's. */
  async openReader(path: string): Promise<SourceReader> {
    const fs = nodeBuiltin("node:fs");
    // The descriptor stays open until the reader's close is called, which is up to the caller.
    const fd = fs.openSync(this.checked(path), "r");
    const { size } = fs.fstatSync(fd);
    return {
      bytes: size,
      read(offsetBytes, into) {
        // The target may be a window on a larger buffer; its offset and length keep the bytes
        // within that window.
        const bytes = new Uint8Array(into.buffer, into.byteOffset, into.byteLength);
        let done = 0;
        // One read may return fewer bytes than asked for, so it repeats until the target is full
        // or the file ends. Ten bytes asked for at offset 95 of a 100-byte file give 5, then 0,
        // and the answer is 5.
        while (done < bytes.length) {
          const read = fs.readSync(fd, bytes, done, bytes.length - done, offsetBytes + done);
          if (read === 0) break;
          done += read;
        }
        return done;
      },
      close: () => fs.closeSync(fd),
    };
  }

  async exists(path: string): Promise<boolean> {
    return (await this.kind(this.checked(path))) !== undefined;
  }

  async list(path: string): Promise<string[]> {
    const target = this.checked(path);
    if ((await this.kind(target)) !== "directory") return [];
    // The order of readdir is not guaranteed, so sorting gives callers a stable list.
    return (await nodeBuiltin("node:fs/promises").readdir(target)).sort();
  }

  async renameFile(from: string, to: string): Promise<void> {
    // Both paths are checked before anything changes, so a refused destination leaves the source
    // where it was and creates no folder.
    const source = this.checked(from);
    const target = this.checked(to);
    // The host's rename would move a directory too; this limits it to files.
    if ((await this.kind(source)) !== "file") throw new TypeError("no file to move");
    const fs = nodeBuiltin("node:fs/promises");
    await fs.mkdir(target.slice(0, target.lastIndexOf("/")), { recursive: true });
    await fs.rename(source, target);
  }

  async deleteFile(path: string): Promise<void> {
    const target = this.checked(path);
    const kind = await this.kind(target);
    if (kind === undefined) return;
    if (kind !== "file") throw new TypeError("the path names a directory, not a file");
    await nodeBuiltin("node:fs/promises").unlink(target);
  }

  async deleteDirectory(path: string): Promise<void> {
    const target = this.checked(path);
    // Compared by path before the disk is asked, so it is refused even when the directory does not
    // exist yet.
    if (this.roots.has(target)) throw new TypeError("an app directory itself is never deleted");
    const kind = await this.kind(target);
    if (kind === undefined) return;
    if (kind !== "directory") throw new TypeError("the path names a file, not a directory");
    await nodeBuiltin("node:fs/promises").rm(target, { recursive: true });
  }

  /**
   * Calls appPathSegments only for its refusal, which is thrown, and returns the path unchanged.
   * Its callers are async, so the throw reaches their callers as a rejection.
   */
  private checked(path: string): string {
    appPathSegments(path, this.roots);
    return path;
  }

  private async kind(target: string): Promise<"file" | "directory" | "other" | undefined> {
    try {
      const stat = await nodeBuiltin("node:fs/promises").stat(target);
      if (stat.isFile()) return "file";
      return stat.isDirectory() ? "directory" : "other";
    } catch (error) {
      // ENOTDIR means that a parent in the path is a file, as in d/f/x where f is a file, so
      // nothing can exist there. Other errors, such as a denied permission, go on to the caller
      // rather than pass for absence.
      if (isNodeError(error, "ENOENT") || isNodeError(error, "ENOTDIR")) return undefined;
      throw error;
    }
  }
}
