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
export async function deleteQuietly(
  files: Pick<EngineFiles, "deleteFile">,
  path: string,
): Promise<void> {
  try {
    await files.deleteFile(path);
  } catch {
    // The write failed first; that failure is what the caller reports.
  }
}

/**
 * Moves a file on storage that cannot move one: copies it, checks the copy
 * is whole, and only then deletes the original. A copy that fails or comes
 * out short is deleted again, unless a file was at `to` before (storage
 * that replaces a file only once its new bytes are complete keeps it as it
 * was), so no partial file is ever left under the new name; the original
 * stays in every failure.
 */
export async function moveByCopy(
  files: Pick<EngineFiles, "readBlob" | "writeFile" | "deleteFile">,
  from: string,
  to: string,
): Promise<void> {
  const source = await files.readBlob(from);
  const replacing = await files.readBlob(to).then(
    () => true,
    () => false,
  );
  try {
    await files.writeFile(to, source);
    if ((await files.readBlob(to)).size !== source.size) {
      throw new Error("the copy of the file came out short");
    }
  } catch (error) {
    if (!replacing) await deleteQuietly(files, to);
    throw error;
  }
  await files.deleteFile(from);
}

/** A file opened for reading in place: its size, and reads at any offset that wait on nothing. */
export interface SourceReader {
  readonly bytes: number;
  /** Fills `into` from byte `offsetBytes` of the file; gives the bytes read, fewer at its end. */
  read(offsetBytes: number, into: Float32Array): number;
  close(): void;
}

/** Where the engine's Workers open the sources they read themselves. */
export interface SourceReaders {
  /** Fails when there is no such file or it cannot be opened. */
  openReader(path: string): Promise<SourceReader>;
}
