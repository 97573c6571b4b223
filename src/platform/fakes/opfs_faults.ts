/**
 * Failure switches of the browser's own file system, for browser tests: a
 * browser whose file handles cannot move, and a storage that runs out part
 * way through a write. `restoreOpfs` undoes both.
 */

/** Where browsers define the move of a handle: on file handles, or on every handle. */
const movers = [FileSystemFileHandle.prototype, FileSystemHandle.prototype].map((prototype) => ({
  prototype,
  move: Object.getOwnPropertyDescriptor(prototype, "move"),
}));
const { createWritable } = FileSystemFileHandle.prototype;

/** File handles lose their move, as some browser versions' lack it. */
export function opfsWithoutMove(): void {
  for (const { prototype } of movers) Reflect.deleteProperty(prototype, "move");
}

/** The page's next writable takes `bytes` bytes, then the storage is full and the write fails. */
export function opfsCutNextWrite(bytes: number): void {
  FileSystemFileHandle.prototype.createWritable = async function (this, options) {
    FileSystemFileHandle.prototype.createWritable = createWritable;
    const writer = (await createWritable.call(this, options)).getWriter();
    let left = bytes;
    return new WritableStream<Uint8Array>({
      async write(chunk) {
        if (chunk.length <= left) {
          left -= chunk.length;
          return writer.write(chunk);
        }
        await writer.write(chunk.subarray(0, left));
        await writer.abort();
        throw new DOMException("the storage is full", "QuotaExceededError");
      },
      close: () => writer.close(),
      abort: (reason) => writer.abort(reason),
    }) as FileSystemWritableFileStream;
  };
}

export function restoreOpfs(): void {
  for (const { prototype, move } of movers) {
    if (move) Object.defineProperty(prototype, "move", move);
  }
  FileSystemFileHandle.prototype.createWritable = createWritable;
}
