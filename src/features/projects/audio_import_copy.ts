import type { AppFiles } from "../../core/platform/app_files";
import { _ImportException } from "./audio_import_failures";

/** The largest audio file an import accepts (the messages speak of 500 MB). */
export const audioImportLimitBytes = 500_000_000;

export const audioImportSizeText = "Размер аудиофайла должен быть от 1 байта до 500 МБ.";
const overLimitText = "Размер аудиофайла не должен превышать 500 МБ.";
const noDataText = "Android не вернул данные выбранного файла. Выбери файл ещё раз.";

async function fileLength(files: AppFiles, path: string): Promise<number> {
  return (await files.readBlob(path)).size;
}

function inRange(length: number): boolean {
  return length >= 1 && length <= audioImportLimitBytes;
}

/** Ignores its own failures: the copy failed already and that failure is the one to report. */
async function removePartialDestination(files: AppFiles, destination: string): Promise<void> {
  try {
    await files.deleteFile(destination);
  } catch {
    // nothing more to do
  }
}

/** Passes the bytes on and fails as soon as more than the limit went through. */
function limitedStream(stream: ReadableStream<Uint8Array>, onLimit: () => void) {
  let total = 0;
  return stream.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        total += chunk.length;
        if (total > audioImportLimitBytes) {
          onLimit();
          controller.error(new _ImportException(overLimitText));
          return;
        }
        controller.enqueue(chunk);
      },
    }),
  );
}

async function copyLocalPath(files: AppFiles, source: string, destination: string) {
  const blob = await files.readBlob(source);
  if (!inRange(blob.size)) throw new _ImportException(audioImportSizeText);
  await files.writeFile(destination, blob);
}

/**
 * Copies a picked file into the app's files at `destination`, streamed from
 * the picker's stream or, without one (or when the stream breaks off), from
 * the app-files path it offered. Whatever fails leaves no partial copy behind.
 */
export async function persistDawPickedAudio(
  files: AppFiles,
  destination: string,
  stream: ReadableStream<Uint8Array> | undefined,
  sourcePath: string | undefined,
): Promise<string> {
  const hasPath = sourcePath !== undefined && sourcePath.length > 0;
  if (!stream && !hasPath) throw new _ImportException(noDataText);
  try {
    let copied = false;
    if (stream) {
      let limitHit = false;
      try {
        await files.writeFile(
          destination,
          limitedStream(stream, () => {
            limitHit = true;
          }),
        );
        copied = true;
      } catch (error) {
        await removePartialDestination(files, destination);
        if (limitHit || !hasPath) throw error;
      }
    }
    if (!copied && hasPath) await copyLocalPath(files, sourcePath, destination);
    if (!inRange(await fileLength(files, destination))) {
      throw new _ImportException(audioImportSizeText);
    }
    return destination;
  } catch (error) {
    await removePartialDestination(files, destination);
    throw error;
  }
}
