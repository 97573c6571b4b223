import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite } from "../loose_values";
import type { NativeAudioEngine } from "../native_audio_engine";

/** What the loop switch uses of the studio. */
export interface DawLoopHost {
  readonly _document: JsonMap;
  readonly _sessionDuration: number;
  readonly _canEdit: boolean;
  readonly _engine: Pick<NativeAudioEngine, "setLoop"> | undefined;
  _captureUndoState(): void;
  _markDocumentChanged(): void;
}

export interface DawEngineLoop {
  readonly enabled: boolean;
  readonly startSec: number;
  readonly endSec: number;
}

function loopOf(document: JsonMap): JsonMap | undefined {
  return isJsonMap(document.loop) ? document.loop : undefined;
}

/** The loop the engine is given at playback start; a missing end counts as 0. */
export function dawEngineLoop(document: JsonMap): DawEngineLoop {
  const loop = loopOf(document);
  return {
    enabled: loop?.enabled === true,
    startSec: _finite(loop?.startSec),
    endSec: _finite(loop?.endSec),
  };
}

export function dawLoopEnabled(document: JsonMap): boolean {
  return loopOf(document)?.enabled === true;
}

/**
 * The loop switch: turns the document's loop on or off, filling in a missing
 * region as the whole session (at least 1 s), and hands it to the engine at once.
 */
export function toggleDawLoop(host: DawLoopHost): void {
  const document = host._document;
  const old = loopOf(document);
  const loop: DawEngineLoop = {
    enabled: old?.enabled !== true,
    startSec: _finite(old?.startSec),
    endSec: _finite(old?.endSec, Math.max(1, host._sessionDuration)),
  };
  if (host._canEdit) host._captureUndoState();
  document.loop = { ...old, ...loop };
  host._engine?.setLoop(loop.enabled, loop.startSec, loop.endSec);
  host._markDocumentChanged();
}
