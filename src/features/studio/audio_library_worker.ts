import {
  requireAudioFunction,
  type TarvikAudioFunctionName,
  type TarvikAudioFunctions,
  type TarvikAudioLibraryOpener,
  tarvikAudioLibraryName,
} from "../../core/platform/tarvik_audio_library";

/**
 * Calls one library function the way a background worker does: it opens the
 * library by its file name itself (reaching the one engine of the app) and
 * looks up only the function it needs, so no caller's object crosses over.
 */
export async function callAudioLibraryInWorker<K extends TarvikAudioFunctionName>(
  open: TarvikAudioLibraryOpener,
  name: K,
  ...args: Parameters<TarvikAudioFunctions[K]>
): Promise<Awaited<ReturnType<TarvikAudioFunctions[K]>>> {
  const call = requireAudioFunction(open(tarvikAudioLibraryName), name) as (
    ...values: Parameters<TarvikAudioFunctions[K]>
  ) => ReturnType<TarvikAudioFunctions[K]>;
  return await call(...args);
}
