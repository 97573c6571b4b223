import { type AppFiles, appFilePath } from "../../../core/platform/app_files";
import type { MethodChannel } from "../../../core/platform/method_channel";
import type { TarvikAudioLibraryOpener } from "../../../core/platform/tarvik_audio_library";
import { audioExportsDirectory } from "../export/daw_export_files";
import type { DawMobileMixerConfig } from "../mix/daw_mobile_mixer_config";
import { type NativeAudioEngine, renderWavInBackground } from "../native_audio_engine";
import type { _ClipSpec } from "../timeline/daw_clip_entry";
import type { DawClipLoadOptions } from "./daw_session_loader";
import type { DawTransport } from "./daw_transport";

/** What an offline render uses of the studio. */
export interface DawOfflineRenderHost {
  readonly _isClosed: boolean;
  readonly _files: AppFiles;
  readonly _engine: Pick<NativeAudioEngine, "close"> | undefined;
  readonly _nativeEngine: Pick<NativeAudioEngine, "suspendForRender">;
  readonly _openAudioLibrary: TarvikAudioLibraryOpener;
  readonly _audioChannel: MethodChannel;
  readonly _transport: Pick<DawTransport, "_letEngineGo" | "_setPosition">;
  _loadClipsToEngine(clips: readonly _ClipSpec[], options?: DawClipLoadOptions): Promise<void>;
  _setBusy(busy: boolean): void;
  _rebuild(): void;
}

/** The smallest render that holds audio: the 44-byte header and at least one byte. */
export const smallestRenderBytes = 45;

/** A file in "audio_exports" named `prefix` + "-" + `stamp` + ".wav". */
export function audioExportWavPath(
  host: Pick<DawOfflineRenderHost, "_files">,
  prefix: string,
  stamp: string,
) {
  return appFilePath(audioExportsDirectory(host._files), `${prefix}-${stamp}.wav`);
}

/** The render each screen's engine is busy with, which its close waits for. */
const runningRenders = new WeakMap<DawOfflineRenderHost, Promise<number>>();

/** The offline render the screen's engine runs now, if any. */
export function dawRunningRender(host: DawOfflineRenderHost): Promise<number> | undefined {
  return runningRenders.get(host);
}

/**
 * Loads `clips` into the engine with `mixerConfig` (the document's mix when
 * none is given) and renders them into a WAV at `path` in a background
 * worker. Gives the engine's code, or undefined when the screen closed during
 * the load. The engine's session is left for the caller to close.
 */
export async function dawRenderClipsToWav(
  host: DawOfflineRenderHost,
  clips: readonly _ClipSpec[],
  path: string,
  mixerConfig?: DawMobileMixerConfig,
): Promise<number | undefined> {
  await host._loadClipsToEngine(clips, mixerConfig === undefined ? {} : { mixerConfig });
  if (host._isClosed) return undefined;
  // The engine holds the render now, not the session the transport played.
  host._transport._letEngineGo();
  host._nativeEngine.suspendForRender();
  const render = renderWavInBackground(host._openAudioLibrary, host._audioChannel, path);
  runningRenders.set(host, render);
  try {
    return await render;
  } finally {
    if (runningRenders.get(host) === render) runningRenders.delete(host);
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
  host: Pick<
    DawOfflineRenderHost,
    "_engine" | "_isClosed" | "_setBusy" | "_transport" | "_rebuild"
  >,
  { rewind }: { rewind: boolean },
): void {
  host._engine?.close();
  if (host._isClosed) return;
  host._setBusy(false);
  host._transport._letEngineGo();
  if (rewind) host._transport._setPosition(0);
  host._rebuild();
}
