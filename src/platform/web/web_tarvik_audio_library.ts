import { convertedAudioFolder } from "../../core/db/media_store";
import { type AppFiles, appFilePath } from "../../core/platform/app_files";
import {
  type TarvikAudioFunctionName,
  type TarvikAudioFunctions,
  type TarvikAudioLibrary,
  type TarvikAudioLibraryOpener,
  tarvikAudioLibraryName,
} from "../../core/platform/tarvik_audio_library";
import { ConvertedSources } from "../../engine/host/converted_sources";
import { defaultLiveness, EngineWorkerClient } from "../../engine/host/engine_worker_client";
import { RealtimeAudioEngine } from "../../engine/host/realtime_audio_engine";
import { type EngineAudioContext, WorkletOutput } from "../../engine/host/worklet_output";
import processorUrl from "../../engine/worklet/engine_processor.worklet.ts?worker&url";
import { deviceRenderWorkers } from "./device_render_workers";

/**
 * Opens the audio library of the page: "libtarvik_audio.so" is the page's
 * one engine, made with the page's files on the first open, and every open
 * answers with the same functions, bound to it. Any other name fails as a
 * missing library would. The engine plays through `audio`, the context the
 * audio focus watches.
 */
export function webTarvikAudioLibraryOpener(
  files: AppFiles,
  audio?: EngineAudioContext,
): TarvikAudioLibraryOpener {
  let library: TarvikAudioLibrary | undefined;
  return (fileName) => {
    if (fileName !== tarvikAudioLibraryName) throw new Error(`no audio library ${fileName}`);
    library ??= boundLibrary(
      new RealtimeAudioEngine(files, new WorkletOutput(processorUrl, audio), engineWorker(), {
        converted: new ConvertedSources(
          files,
          appFilePath(files.directory("appSupport"), convertedAudioFolder),
        ),
      }),
    );
    return library;
  };
}

/** The engine's Worker, which does everything heavy off the page; a new one replaces one that fails. */
function engineWorker(): EngineWorkerClient {
  return new EngineWorkerClient(
    () =>
      new Worker(new URL("./engine.worker.ts", import.meta.url), {
        type: "module",
        name: "tarvik-engine",
      }),
    defaultLiveness,
    (reason) => console.error(`the audio engine's Worker was replaced: ${reason}`),
    deviceRenderWorkers(),
  );
}

function boundLibrary(functions: TarvikAudioFunctions): TarvikAudioLibrary {
  const bound = new Map<TarvikAudioFunctionName, unknown>();
  return {
    lookup<K extends TarvikAudioFunctionName>(name: K): TarvikAudioFunctions[K] | undefined {
      // Only the library's own names resolve, never other members of the engine object.
      const found = name.startsWith("tarvik_audio_") ? functions[name] : undefined;
      if (typeof found !== "function") return undefined;
      if (!bound.has(name)) bound.set(name, found.bind(functions));
      return bound.get(name) as TarvikAudioFunctions[K];
    },
  };
}
