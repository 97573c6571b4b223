/**
 * The files the engine reads and writes, by absolute path: the part of the
 * app's own files (AppFiles) that the engine needs, so the app can hand in
 * its files as they are.
 */
export interface EngineFiles {
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a Blob, read only as it is sliced (its size is known without reading). */
  readBlob(path: string): Promise<Blob>;
  /** Writes the file whole; a stream is written piece by piece as it is read. */
  writeFile(path: string, data: Uint8Array | Blob | ReadableStream<Uint8Array>): Promise<void>;
  /** Writes each piece, in order, at its byte offset of the existing file, keeping the rest; on the device when it resolves. */
  patchFile(
    path: string,
    pieces: readonly { readonly position: number; readonly data: Uint8Array }[],
  ): Promise<void>;
  /**
   * Moves a file to another name, replacing a file there, without writing its
   * bytes again; storage that cannot move has its files copied instead.
   */
  renameFile?(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

/** Deletes what a failed write may have left; a failure to delete changes nothing. */
export async function deleteQuietly(files: EngineFiles, path: string): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch {
    // The write failed first; that failure is what the caller reports.
  }
}
