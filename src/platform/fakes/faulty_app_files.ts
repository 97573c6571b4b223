import type { AppDirectory, AppFiles, FilePiece } from "../../core/platform/app_files";
import { moveByCopy } from "../../engine/render/engine_files";

/**
 * Any app files (the Node host's or the browser's) on a device that can run
 * out of room or refuse a write: the failure switches of a storage that
 * fills up or falters. Every byte that reaches the files is counted.
 */
export class FaultyAppFiles implements AppFiles {
  /** Bytes the storage can still take; a write that would make its files grow by more fails, writing nothing. */
  spaceLeft = Number.POSITIVE_INFINITY;
  /** The next this many writes and moves fail, changing nothing, whatever room is left. */
  failingWrites = 0;
  /** Bytes handed to the storage by writes that succeeded. */
  bytesWritten = 0;
  /**
   * The next whole-file write stops after this many of its bytes reached the
   * file and fails, leaving them there, as a storage that ran out mid-copy does.
   */
  cutNextWriteAfter: number | undefined;
  /** Moves copy the file and delete the original, as a storage that cannot move: a move needs room for the copy. */
  movesByCopy = false;

  constructor(private readonly files: AppFiles) {}

  directory(purpose: AppDirectory): string {
    return this.files.directory(purpose);
  }

  async writeFile(
    path: string,
    data: Uint8Array | Blob | ReadableStream<Uint8Array>,
  ): Promise<void> {
    const bytes =
      data instanceof Uint8Array ? data : new Uint8Array(await new Response(data).arrayBuffer());
    const before = (await this.files.exists(path)) ? (await this.files.readBlob(path)).size : 0;
    const cut = this.cutNextWriteAfter;
    this.cutNextWriteAfter = undefined;
    if (cut !== undefined && cut < bytes.length) {
      await this.files.writeFile(path, bytes.subarray(0, cut));
      this.spent(cut - before, cut);
      throw new DOMException("the storage is full", "QuotaExceededError");
    }
    this.admit(bytes.length - before);
    await this.files.writeFile(path, bytes);
    this.spent(bytes.length - before, bytes.length);
  }

  async patchFile(path: string, pieces: readonly FilePiece[]): Promise<void> {
    const size = (await this.files.readBlob(path)).size;
    const end = Math.max(size, ...pieces.map(({ position, data }) => position + data.length));
    this.admit(end - size);
    await this.files.patchFile(path, pieces);
    this.spent(
      end - size,
      pieces.reduce((sum, { data }) => sum + data.length, 0),
    );
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.files.readFile(path);
  }

  readBlob(path: string): Promise<Blob> {
    return this.files.readBlob(path);
  }

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  list(path: string): Promise<string[]> {
    return this.files.list(path);
  }

  async renameFile(from: string, to: string): Promise<void> {
    if (this.movesByCopy) return moveByCopy(this, from, to);
    this.admit(0);
    await this.files.renameFile(from, to);
  }

  deleteFile(path: string): Promise<void> {
    return this.files.deleteFile(path);
  }

  deleteDirectory(path: string): Promise<void> {
    return this.files.deleteDirectory(path);
  }

  private admit(growth: number): void {
    if (this.failingWrites > 0) {
      this.failingWrites -= 1;
      throw new DOMException("the storage refused the write", "InvalidStateError");
    }
    if (growth > this.spaceLeft) {
      throw new DOMException("the storage is full", "QuotaExceededError");
    }
  }

  private spent(growth: number, bytes: number): void {
    if (growth > 0) this.spaceLeft -= growth;
    this.bytesWritten += bytes;
  }
}
