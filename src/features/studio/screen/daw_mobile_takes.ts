import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _number, clamp, looseList } from "../loose_values";

/** The short fade at a cut, so that the comp's seams do not click. */
const seamFadeSec = 0.005;

function clipMaps(owner: JsonMap): JsonMap[] {
  return looseList(owner.clips).filter(isJsonMap);
}

export function mobileTakeLanes(track: JsonMap): JsonMap[] {
  return looseList(track.takeLanes).filter(isJsonMap);
}

function byStart(clips: JsonMap[]): JsonMap[] {
  return clips.sort((a, b) => _number(a.startSec) - _number(b.startSec));
}

function idText(id: unknown): string {
  return id === undefined || id === null ? "null" : String(id);
}

/**
 * A copy of `clip` cut to a new span: `offsetDeltaSec` moves its read position
 * in the source, and both fades are kept within the new length.
 */
export function _trimTakeClip(
  clip: JsonMap,
  id: string,
  durationSec: number,
  fadeInSec: number,
  fadeOutSec: number,
  offsetDeltaSec: number,
  startSec: number,
): JsonMap {
  return {
    ...structuredClone(clip),
    id,
    startSec,
    durationSec,
    offsetSec: _number(clip.offsetSec) + offsetDeltaSec,
    fadeInSec: clamp(fadeInSec, 0, durationSec),
    fadeOutSec: clamp(fadeOutSec, 0, durationSec),
  };
}

/**
 * The whole lane becomes the comp: clips that came from any lane leave it,
 * the lane's clips come in. Clips of other origin stay, even where they
 * overlap; nothing is cut.
 */
export function promoteMobileTakeLane(laneId: string, track: JsonMap): JsonMap {
  const copy = structuredClone(track);
  const lanes = mobileTakeLanes(copy);
  const lane = lanes.findLast((entry) => entry.id === laneId);
  if (!lane) return copy;
  const laneClipIds = new Set<unknown>();
  for (const entry of lanes) {
    for (const clip of clipMaps(entry)) {
      if (typeof clip.id === "string") laneClipIds.add(clip.id);
    }
  }
  const comp = clipMaps(copy).filter((clip) => !laneClipIds.has(clip.id));
  return { ...copy, clips: byStart([...comp, ...structuredClone(clipMaps(lane))]) };
}

/** Where a comp clip meets the region [start, end) of a promoted lane clip. */
function overlapsRegion(clip: JsonMap, start: number, end: number): boolean {
  if (clip.type === "midi") return false;
  const clipStart = _number(clip.startSec);
  const duration = _number(clip.durationSec);
  return duration > 0 && clipStart + duration > start && clipStart < end;
}

/**
 * One lane clip replaces exactly its own time span of the comp: comp clips
 * across its edges are cut into the pieces outside it, clips within it go.
 * MIDI clips are never cut.
 */
export function promoteMobileTakeRegion(
  clipId: string,
  laneId: string,
  stamp: number,
  track: JsonMap,
): JsonMap {
  const copy = structuredClone(track);
  const lane = mobileTakeLanes(copy).find((entry) => entry.id === laneId);
  const laneClip = lane && clipMaps(lane).find((clip) => clip.id === clipId);
  if (!laneClip || laneClip.type === "midi") return copy;
  const start = _number(laneClip.startSec);
  const duration = _number(laneClip.durationSec);
  if (start < 0 || duration <= 0) return copy;
  const end = start + duration;

  const clips: JsonMap[] = [];
  for (const clip of clipMaps(copy)) {
    if (!overlapsRegion(clip, start, end)) {
      clips.push(clip);
      continue;
    }
    const clipStart = _number(clip.startSec);
    const clipEnd = clipStart + _number(clip.durationSec);
    const cutId = idText(clip.id);
    if (clipStart < start) {
      clips.push(
        _trimTakeClip(
          clip,
          `mobile-comp-left-${stamp}-${cutId}`,
          start - clipStart,
          _number(clip.fadeInSec),
          seamFadeSec,
          0,
          clipStart,
        ),
      );
    }
    if (clipEnd > end) {
      const rate = _number(clip.playbackRate);
      clips.push(
        _trimTakeClip(
          clip,
          `mobile-comp-right-${stamp}-${cutId}`,
          clipEnd - end,
          seamFadeSec,
          _number(clip.fadeOutSec),
          (end - clipStart) * (rate > 0 ? rate : 1),
          end,
        ),
      );
    }
  }
  clips.push(
    _trimTakeClip(
      laneClip,
      `mobile-comp-region-${stamp}-${clipId}`,
      duration,
      _number(laneClip.fadeInSec),
      _number(laneClip.fadeOutSec),
      0,
      start,
    ),
  );
  return { ...copy, clips: byStart(clips) };
}

/** The track as it sounds with the lane in place of its comp, every lane clip switched on; null when the lane has none. */
export function mobileTakePreviewTrack(laneId: string, track: JsonMap): JsonMap | null {
  const copy = structuredClone(track);
  const lane = mobileTakeLanes(copy).find((entry) => entry.id === laneId);
  const clips = lane ? clipMaps(lane).map((clip): JsonMap => ({ ...clip, muted: false })) : [];
  return clips.length === 0 ? null : { ...copy, clips };
}
