import { AutomationLanes } from "../automation_lanes";
import { engineSampleRate as rate } from "../engine_format";
import { FxChain } from "../fx_chain";
import { type ClipPlacement, SessionClip } from "../session_clip";

/** A clip of one source channel, placed whole at 0 on track 0 unless `placement` says otherwise. */
export function placedClip(
  source: Float32Array,
  placement: Partial<ClipPlacement> = {},
): SessionClip {
  const full: ClipPlacement = {
    startSec: 0,
    offsetSec: 0,
    durationSec: source.length / rate,
    sourceDurationSec: source.length / rate,
    gainDb: 0,
    pan: 0,
    rate: 1,
    fadeInSec: 0,
    fadeOutSec: 0,
    muted: false,
    reversed: false,
    track: 0,
    ...placement,
  };
  return new SessionClip(full, [source], FxChain.empty, AutomationLanes.none, rate);
}
