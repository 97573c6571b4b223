import type { JsonMap } from "../../../core/user_session";
import { _finite, clamp } from "../loose_values";
import type { _ClipSpec, DawClipStretchMode } from "../timeline/daw_clip_entry";
import { dawTimelineMaxSec } from "../timeline/timeline_editing";

/** The quick trim takes this much of the timeline off one end. */
const trimStepSec = 0.5;

/** The new start of a clip nudged by `deltaSec`, kept on the timeline. */
export function dawClipNudgePatch(spec: _ClipSpec, deltaSec: number): JsonMap {
  return { startSec: clamp(spec.startSec + deltaSec, 0, dawTimelineMaxSec) };
}

/** A clip map that is not exactly muted gets muted. */
export function dawClipMuteToggle(clip: JsonMap): JsonMap {
  return { muted: clip.muted !== true };
}

/**
 * The keys that take 0.5 s off the start or the end of the clip, or
 * undefined when the clip is too short or the source has nothing left to read
 * at the end the offset moves from.
 */
export function dawClipTrimPatch(
  spec: _ClipSpec,
  clip: JsonMap,
  fromStart: boolean,
): JsonMap | undefined {
  if (spec.durationSec <= trimStepSec) return undefined;
  // Varispeed reads the source faster when the pitch goes up; quality mode does not.
  const sourceRate =
    spec.stretchMode === "quality"
      ? spec.playbackRate
      : spec.playbackRate * 2 ** (spec.pitchSemitones / 12);
  const sourceStep = trimStepSec * sourceRate;
  const patch: JsonMap = { durationSec: spec.durationSec - trimStepSec };
  // A forward clip reads its source from the start, a reversed one from the end.
  if (fromStart !== spec.reversed) {
    if (spec.sourceDurationSec <= spec.offsetSec + sourceStep) return undefined;
    patch.offsetSec = spec.offsetSec + sourceStep;
  }
  if (fromStart) {
    const fadeIn = _finite(clip.fadeInSec);
    patch.startSec = spec.startSec + trimStepSec;
    patch.fadeInSec = clamp(fadeIn - trimStepSec, 0, fadeIn);
  }
  return patch;
}

/** Whether writing `patch` into `clip` would change any of its values. */
export function dawClipPatchChanges(clip: JsonMap, patch: JsonMap): boolean {
  return Object.entries(patch).some(([key, value]) => clip[key] !== value);
}

function deepCopy(clip: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(clip)) as JsonMap;
}

/**
 * Cuts `clip` in two: the clip map keeps the left part and the right part is
 * given back, to be added to the track. The cut is at the playhead when it
 * lies inside the clip, else in the middle.
 */
export function dawSplitClip(
  clip: JsonMap,
  spec: _ClipSpec,
  positionSec: number,
  nowMicros: number,
): JsonMap {
  const start = spec.startSec;
  const length = spec.durationSec;
  const cut =
    positionSec > start && positionSec < start + length ? positionSec : start + length / 2;
  const left = cut - start;
  const right = length - left;
  const rightPart = deepCopy(clip);
  rightPart.id = `mobile-split-${nowMicros}`;
  rightPart.startSec = cut;
  rightPart.offsetSec = spec.reversed ? spec.offsetSec : spec.offsetSec + left * spec.playbackRate;
  rightPart.durationSec = right;
  rightPart.fadeInSec = 0;
  clip.durationSec = left;
  clip.offsetSec = spec.reversed ? spec.offsetSec + right * spec.playbackRate : spec.offsetSec;
  clip.fadeOutSec = 0;
  return rightPart;
}

/** A copy of the clip that starts where it ends. */
export function dawDuplicateClip(clip: JsonMap, spec: _ClipSpec, nowMicros: number): JsonMap {
  const copy = deepCopy(clip);
  copy.id = `mobile-duplicate-${nowMicros}`;
  copy.startSec = spec.startSec + spec.durationSec;
  return copy;
}

/** What the properties dialog of an audio clip edits. */
export interface DawClipProperties {
  readonly playbackRate: number;
  readonly pitchSemitones: number;
  readonly stretchMode: DawClipStretchMode;
  readonly gainDb: number;
  readonly fadeInSec: number;
  readonly fadeOutSec: number;
}

export const dawClipPropertyRanges = {
  playbackRate: { min: 0.25, max: 4, steps: 75 },
  pitchSemitones: { min: -12, max: 12, steps: 48 },
  gainDb: { min: -60, max: 24, steps: 84 },
  fadeSteps: 100,
} as const;

/** The dialog's start values: the clip's, brought into the sliders' ranges. */
export function dawClipPropertiesOf(spec: _ClipSpec): {
  properties: DawClipProperties;
  fadeLimitSec: number;
} {
  const { playbackRate, pitchSemitones, gainDb } = dawClipPropertyRanges;
  const fadeLimitSec = clamp(spec.durationSec, 0.01, dawTimelineMaxSec);
  return {
    fadeLimitSec,
    properties: {
      playbackRate: clamp(spec.playbackRate, playbackRate.min, playbackRate.max),
      pitchSemitones: clamp(spec.pitchSemitones, pitchSemitones.min, pitchSemitones.max),
      stretchMode: spec.stretchMode,
      gainDb: clamp(spec.gainDb, gainDb.min, gainDb.max),
      fadeInSec: clamp(spec.fadeInSec, 0, fadeLimitSec),
      fadeOutSec: clamp(spec.fadeOutSec, 0, fadeLimitSec),
    },
  };
}
