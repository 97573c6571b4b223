import type { JsonMap } from "../../../core/user_session";
import { _finite, clamp } from "../loose_values";
import type { _ClipSpec, DawClipStretchMode } from "../timeline/daw_clip_entry";
import { dawTimelineMaxSec } from "../timeline/timeline_editing";

/** The quick trim takes this much of the timeline off one end. */
const trimStepSec = 0.5;

/** The new start of a clip nudged by `deltaSec`, kept on the timeline. */
export function dawClipNudgePatch(clipEntry: _ClipSpec, deltaSec: number): JsonMap {
  return { startSec: clamp(clipEntry.startSec + deltaSec, 0, dawTimelineMaxSec) };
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
  clipEntry: _ClipSpec,
  clip: JsonMap,
  fromStart: boolean,
): JsonMap | undefined {
  if (clipEntry.durationSec <= trimStepSec) return undefined;
  // Varispeed reads the source faster when the pitch goes up; quality mode does not.
  const sourceRate =
    clipEntry.stretchMode === "quality"
      ? clipEntry.playbackRate
      : clipEntry.playbackRate * 2 ** (clipEntry.pitchSemitones / 12);
  const sourceStep = trimStepSec * sourceRate;
  const patch: JsonMap = { durationSec: clipEntry.durationSec - trimStepSec };
  // A forward clip reads its source from the start, a reversed one from the end.
  if (fromStart !== clipEntry.reversed) {
    if (clipEntry.sourceDurationSec <= clipEntry.offsetSec + sourceStep) return undefined;
    patch.offsetSec = clipEntry.offsetSec + sourceStep;
  }
  if (fromStart) {
    const fadeIn = _finite(clip.fadeInSec);
    patch.startSec = clipEntry.startSec + trimStepSec;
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
  clipEntry: _ClipSpec,
  positionSec: number,
  nowMicros: number,
): JsonMap {
  const start = clipEntry.startSec;
  const length = clipEntry.durationSec;
  const cut =
    positionSec > start && positionSec < start + length ? positionSec : start + length / 2;
  const left = cut - start;
  const right = length - left;
  const rightPart = deepCopy(clip);
  rightPart.id = `mobile-split-${nowMicros}`;
  rightPart.startSec = cut;
  rightPart.offsetSec = clipEntry.reversed
    ? clipEntry.offsetSec
    : clipEntry.offsetSec + left * clipEntry.playbackRate;
  rightPart.durationSec = right;
  rightPart.fadeInSec = 0;
  clip.durationSec = left;
  clip.offsetSec = clipEntry.reversed
    ? clipEntry.offsetSec + right * clipEntry.playbackRate
    : clipEntry.offsetSec;
  clip.fadeOutSec = 0;
  return rightPart;
}

/** A copy of the clip that starts where it ends. */
export function dawDuplicateClip(clip: JsonMap, clipEntry: _ClipSpec, nowMicros: number): JsonMap {
  const copy = deepCopy(clip);
  copy.id = `mobile-duplicate-${nowMicros}`;
  copy.startSec = clipEntry.startSec + clipEntry.durationSec;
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
export function dawClipPropertiesOf(clipEntry: _ClipSpec): {
  properties: DawClipProperties;
  fadeLimitSec: number;
} {
  const { playbackRate, pitchSemitones, gainDb } = dawClipPropertyRanges;
  const fadeLimitSec = clamp(clipEntry.durationSec, 0.01, dawTimelineMaxSec);
  return {
    fadeLimitSec,
    properties: {
      playbackRate: clamp(clipEntry.playbackRate, playbackRate.min, playbackRate.max),
      pitchSemitones: clamp(clipEntry.pitchSemitones, pitchSemitones.min, pitchSemitones.max),
      stretchMode: clipEntry.stretchMode,
      gainDb: clamp(clipEntry.gainDb, gainDb.min, gainDb.max),
      fadeInSec: clamp(clipEntry.fadeInSec, 0, fadeLimitSec),
      fadeOutSec: clamp(clipEntry.fadeOutSec, 0, fadeLimitSec),
    },
  };
}
