import { afterAll, afterEach, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { FaultyAppFiles } from "../../../platform/fakes/faulty_app_files";
import { OpfsAppFiles } from "../../../platform/web/opfs_app_files";
import { OpfsWorkerWriter } from "../../../platform/web/opfs_writer";
import {
  keepsTakeWhoseCopyFailedPartWay,
  recoversAbandonedTakeOnFullDevice,
} from "./daw_abandoned_takes_testing";

const opfs = new OpfsAppFiles(new OpfsWorkerWriter());
const folder = appFilePath(opfs.directory("temporary"), "abandoned", crypto.randomUUID());

afterAll(() => opfs.deleteDirectory(folder));

/** Where browsers define the move of a handle: on file handles, or on every handle. */
const movers = [FileSystemFileHandle.prototype, FileSystemHandle.prototype].map((prototype) => ({
  prototype,
  move: Object.getOwnPropertyDescriptor(prototype, "move"),
}));
const { createWritable } = FileSystemFileHandle.prototype;
afterEach(async () => {
  for (const { prototype, move } of movers)
    if (move) Object.defineProperty(prototype, "move", move);
  FileSystemFileHandle.prototype.createWritable = createWritable;
  await opfs.deleteDirectory(folder);
});

/** A browser whose file handles cannot move, as some versions' cannot. */
function withoutMove(): void {
  for (const { prototype } of movers) Reflect.deleteProperty(prototype, "move");
}

/** The page's next writable takes `bytes` bytes, then the storage is full and the write fails. */
function cutNextWrite(bytes: number): void {
  FileSystemFileHandle.prototype.createWritable = async function (this, options) {
    FileSystemFileHandle.prototype.createWritable = createWritable;
    const writable = await createWritable.call(this, options);
    const writer = writable.getWriter();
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

it("recovers a take of the browser's files left behind when storage filled up", async () => {
  await recoversAbandonedTakeOnFullDevice(new FaultyAppFiles(opfs), folder);
});

it("regression: a take the browser could only copy, which ran out of room part way, is whole at the next opening", async () => {
  withoutMove();
  await keepsTakeWhoseCopyFailedPartWay(opfs, opfs, cutNextWrite, folder);
});
