import { appFilePath } from "../../../core/platform/app_files";
import { audioExportsDirectory } from "../export/daw_export_files";
import type { DawMobileMixerConfig } from "../mix/daw_mobile_mixer_config";
import { renderWavInBackground } from "../native_audio_engine";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";

/** The smallest render that holds audio: the 44-byte header and at least one byte. */
export const smallestRenderBytes = 45;

/** A file in "audio_exports" named `prefix` + "-" + `stamp` + ".wav". */
export function audioExportWavPath(screen: DawMobileScreenState, prefix: string, stamp: string) {
  return appFilePath(audioExportsDirectory(screen._files), `${prefix}-${stamp}.wav`);
}

/** The render each screen's engine is busy with, which its close waits for. */
const runningRenders = new WeakMap<DawMobileScreenState, Promise<number>>();

/** The offline render the screen's engine runs now, if any. */
export function dawRunningRender(screen: DawMobileScreenState): Promise<number> | undefined {
  return runningRenders.get(screen);
}

/**
 * Loads `clips` into the engine with `mixerConfig` (the document's mix when
 * none is given) and renders them into a WAV at `path` in a background
 * worker. Gives the engine's code, or undefined when the screen closed during
 * the load. The engine's session is left for the caller to close.
 */
export async function dawRenderClipsToWav(
  screen: DawMobileScreenState,
  clips: readonly _ClipSpec[],
  path: string,
  mixerConfig?: DawMobileMixerConfig,
): Promise<number | undefined> {
  await screen._loadClipsToEngine(clips, mixerConfig === undefined ? {} : { mixerConfig });
  if (screen._isClosed) return undefined;
  // The engine holds the render now, not the session the transport played.
  screen._transport._letEngineGo();
  screen._nativeEngine.suspendForRender();
  const render = renderWavInBackground(screen._openAudioLibrary, screen._audioChannel, path);
  runningRenders.set(screen, render);
  try {
    return await render;
  } finally {
    if (runningRenders.get(screen) === render) runningRenders.delete(screen);
  }
}

/** Clips that can sound: not muted, with audio or with at least one MIDI note. */
export function playableClips(clips: readonly _ClipSpec[]): _ClipSpec[] {
  return clips.filter((clip) => !clip.muted && clip.hasPlayableContent);
}

/**
 * The end of every offline render: the engine's session, which now holds the
 * render, is closed, so the next play loads the session again.
 */
export function dawEndOfflineRender(
  screen: DawMobileScreenState,
  { rewind }: { rewind: boolean },
): void {
  screen._engine?.close();
  if (screen._isClosed) return;
  screen._setBusy(false);
  screen._transport._letEngineGo();
  if (rewind) screen._transport._setPosition(0);
  screen._rebuild();
}
