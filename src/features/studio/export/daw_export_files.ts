import { type AppFiles, appFilePath } from "../../../core/platform/app_files";

const renderPrefix = "render-";
/** How long a render directory left behind by a share may stay. */
const renderDirectoryLifetimeMs = 86_400_000;

/** "audio_exports" in the app's temporary directory, where every studio export writes. */
export function audioExportsDirectory(files: AppFiles): string {
  return appFilePath(files.directory("temporary"), "audio_exports");
}

/**
 * A new render directory's name. The files have no modification times to
 * read, so the name carries the time it was made, and pruning reads it back.
 */
export function renderDirectoryName(nowMs: number, random: () => number = Math.random): string {
  const suffix = Math.floor(random() * 0x1_0000_0000)
    .toString(16)
    .padStart(8, "0");
  return `${renderPrefix}${Math.floor(nowMs)}-${suffix}`;
}

/** The time a render directory was made, from its name; undefined for any other name. */
function renderDirectoryTime(name: string): number | undefined {
  const match = /^render-(\d+)-/.exec(name);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/**
 * Deletes the render directories of `directory` made more than a day before
 * `nowMs`. Plain files are left alone (deleting one as a directory fails), and
 * a failure on one entry leaves it for the next time.
 */
export async function pruneLocalExports(
  files: AppFiles,
  directory: string,
  nowMs: number,
): Promise<void> {
  const cutOff = nowMs - renderDirectoryLifetimeMs;
  for (const name of await files.list(directory).catch(() => [])) {
    const madeAt = renderDirectoryTime(name);
    if (madeAt === undefined || madeAt >= cutOff) continue;
    await files.deleteDirectory(appFilePath(directory, name)).catch(() => undefined);
  }
}

/** The file's length in bytes; 0 when there is no file. */
export async function fileLength(files: AppFiles, path: string): Promise<number> {
  return (await files.exists(path)) ? (await files.readBlob(path)).size : 0;
}

/** Deletes a file that may be missing, ignoring a failure: clean-up never hides the outcome. */
export async function deleteQuietly(files: AppFiles, path: string): Promise<void> {
  await files.deleteFile(path).catch(() => undefined);
}
