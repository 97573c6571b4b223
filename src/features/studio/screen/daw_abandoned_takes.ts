import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import { repairedTakeHeader, takePartPath } from "../../../engine/recorder/wav_take_file";
import { wavHeaderBytes } from "../../../engine/wav/wav_write";

/**
 * Takes whose recording never stopped (the page was closed, reloaded or
 * killed) are left in a project's recordings folder under their part name,
 * as a WAV whose sizes may lag behind its length. Each becomes the take file
 * the recording would have made, its sizes taken from its length; a part
 * whose take file exists already was left by a stop that did not finish
 * tidying up, and goes. A part that is not the recorder's WAV stays as it is.
 */
export async function dawFinishAbandonedTakes(files: AppFiles, folder: string): Promise<void> {
  for (const name of await files.list(folder)) {
    const wavName = name.toLowerCase().endsWith(".wav.part") ? name.slice(0, -5) : undefined;
    if (wavName === undefined) continue;
    const wavPath = appFilePath(folder, wavName);
    const partPath = takePartPath(wavPath);
    try {
      if (await files.exists(wavPath)) {
        await files.deleteFile(partPath);
        continue;
      }
      const part = await files.readBlob(partPath);
      const head = new Uint8Array(await part.slice(0, wavHeaderBytes).arrayBuffer());
      const header = repairedTakeHeader(head, part.size);
      if (header === undefined) continue;
      // Mended where it lies and moved, so a device that filled up during the take has room for it.
      await files.patchFile(partPath, [{ position: 0, data: header }]);
      await files.renameFile(partPath, wavPath);
    } catch {
      // Left for the next opening; the takes already whole are recovered all the same.
    }
  }
}
