import { Zip, ZipPassThrough } from "fflate";
import type { AppFiles } from "../../core/platform/app_files";
import { baseName } from "./file_name_parts";

/**
 * A ZIP archive of `entries`, made as the stream is read: each file's bytes
 * are read piece by piece only when the reader wants more, so that no file,
 * nor the archive, is ever held whole. The entries are stored, not deflated:
 * rendered audio hardly shrinks, and deflating hundreds of megabytes would
 * hold up the page.
 */
export function zipStream(
  entries: readonly { readonly name: string; readonly data: Blob }[],
): ReadableStream<Uint8Array> {
  let next = 0;
  let current:
    | { file: ZipPassThrough; reader: ReadableStreamDefaultReader<Uint8Array> }
    | undefined;
  let zip: Zip | undefined;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        zip = new Zip((error, chunk, final) => {
          if (error) {
            controller.error(error);
            return;
          }
          controller.enqueue(chunk);
          if (final) controller.close();
        });
      },
      async pull() {
        if (!zip) return;
        if (!current) {
          const entry = entries[next];
          if (!entry) {
            zip.end();
            return;
          }
          next += 1;
          const file = new ZipPassThrough(entry.name);
          zip.add(file);
          current = { file, reader: entry.data.stream().getReader() };
        }
        const { done, value } = await current.reader.read();
        if (done) {
          current.file.push(new Uint8Array(0), true);
          current = undefined;
        } else {
          current.file.push(value, false);
        }
      },
      async cancel(reason) {
        await current?.reader.cancel(reason);
        zip?.terminate();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Writes a ZIP at `zipPath` holding the files at `paths`, each under its own
 * name. Every file is found before anything is written, and a failed write
 * leaves no archive behind.
 */
export async function packStems(
  files: AppFiles,
  zipPath: string,
  paths: readonly string[],
): Promise<void> {
  const entries = await Promise.all(
    paths.map(async (path) => ({ name: baseName(path), data: await files.readBlob(path) })),
  );
  try {
    await files.writeFile(zipPath, zipStream(entries));
  } catch (error) {
    await files.deleteFile(zipPath).catch(() => undefined);
    throw error;
  }
}
