import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite } from "../loose_values";
import type { DawMobileScreenState } from "./daw_mobile_screen_state";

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
export function toggleDawLoop(screen: DawMobileScreenState): void {
  const document = screen._document;
  const old = loopOf(document);
  const loop: DawEngineLoop = {
    enabled: old?.enabled !== true,
    startSec: _finite(old?.startSec),
    endSec: _finite(old?.endSec, Math.max(1, screen._sessionDuration)),
  };
  if (screen._canEdit) screen._captureUndoState();
  document.loop = { ...old, ...loop };
  screen._engine?.setLoop(loop.enabled, loop.startSec, loop.endSec);
  screen._markDocumentChanged();
}
