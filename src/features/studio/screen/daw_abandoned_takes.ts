import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import { repairedTake, takePartPath } from "../../../engine/recorder/wav_take_file";
import { wavFrames } from "../../../engine/wav/wav_read";
import { wavHeaderBytes } from "../../../engine/wav/wav_write";

/**
 * Takes whose recording never stopped (the page was closed, reloaded or
 * killed) are left in a project's recordings folder under their part name,
 * as a WAV whose sizes may lag behind its length. Each becomes the take file
 * the recording would have made, its sizes taken from its length. A part
 * whose take file is already a WAV of all its frames was left by a stop
 * that did not finish tidying up, and goes; a take file that holds less (a
 * copy that failed or was cut short) is deleted and the part takes its place. A part that
 * is not the recorder's WAV, in a format the engine reads, stays as it is.
 */
export async function dawFinishAbandonedTakes(files: AppFiles, folder: string): Promise<void> {
  for (const name of await files.list(folder)) {
    const wavName = name.toLowerCase().endsWith(".wav.part") ? name.slice(0, -5) : undefined;
    if (wavName === undefined) continue;
    const wavPath = appFilePath(folder, wavName);
    const partPath = takePartPath(wavPath);
    try {
      const part = await files.readBlob(partPath);
      const head = new Uint8Array(await part.slice(0, wavHeaderBytes).arrayBuffer());
      const repaired = repairedTake(head, part.size);
      if (repaired === undefined) continue;
      if (await holdsFrames(files, wavPath, repaired.frames)) {
        await files.deleteFile(partPath);
        continue;
      }
      // A short copy goes first: it is never offered as the take, and its room is the part's.
      await files.deleteFile(wavPath);
      // Mended where it lies and moved, so a device that filled up during the take has room for it.
      await files.patchFile(partPath, [{ position: 0, data: repaired.header }]);
      await files.renameFile(partPath, wavPath);
    } catch {
      // Left for the next opening; the takes already whole are recovered all the same.
    }
  }
}

/** Whether the file at `path` is a WAV the engine reads with at least `frames` frames. */
async function holdsFrames(files: AppFiles, path: string, frames: number): Promise<boolean> {
  if (!(await files.exists(path))) return false;
  try {
    return wavFrames(await files.readFile(path)).frames >= frames;
  } catch {
    return false;
  }
}
