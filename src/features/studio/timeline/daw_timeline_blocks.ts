import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, clamp, looseList, looseText } from "../loose_values";
import { _time } from "../transport/daw_transport_time";
import type { _ClipSpec } from "./daw_clip_entry";

/** Short clips stay wide enough to hold with a finger. */
const minClipBlockWidth = 48;
const minTakeBlockWidth = 52;

/** Horizontal extent of a block on the lanes, in px. */
export interface DawBlockSpan {
  readonly left: number;
  readonly width: number;
}

function span(
  startSec: number,
  durationSec: number,
  pixelsPerSecond: number,
  minWidth: number,
): DawBlockSpan {
  return {
    left: startSec * pixelsPerSecond,
    width: Math.max(minWidth, durationSec * pixelsPerSecond),
  };
}

export function timelineClipSpan(
  clip: Pick<_ClipSpec, "startSec" | "durationSec">,
  pixelsPerSecond: number,
): DawBlockSpan {
  return span(clip.startSec, clip.durationSec, pixelsPerSecond, minClipBlockWidth);
}

/** The region of the take being or just recorded. */
export function timelineTakeSpan(
  startSec: number,
  durationSec: number,
  pixelsPerSecond: number,
): DawBlockSpan {
  return span(startSec, durationSec, pixelsPerSecond, minTakeBlockWidth);
}

const noClips: readonly never[] = [];

/**
 * The audio clips of every row, gathered in one pass; legacy clip entries
 * without a track index belong to row 0. A row whose clips are
 * the same objects as in `previous` keeps that list, so its view need not be
 * drawn again; a row without audio clips gets one shared empty list.
 */
export function timelineAudioClipsByRow<Clip extends Pick<_ClipSpec, "trackIndex" | "midi">>(
  clips: readonly Clip[],
  previous: ReadonlyMap<number, readonly Clip[]> = new Map(),
): { get(rowIndex: number): readonly Clip[]; readonly rows: ReadonlyMap<number, readonly Clip[]> } {
  const gathered = new Map<number, Clip[]>();
  for (const clip of clips) {
    if (clip.midi !== undefined) continue;
    const index = clip.trackIndex ?? 0;
    const row = gathered.get(index);
    if (row) row.push(clip);
    else gathered.set(index, [clip]);
  }
  const rows = new Map<number, readonly Clip[]>();
  for (const [index, row] of gathered) {
    const before = previous.get(index);
    const same =
      before !== undefined &&
      before.length === row.length &&
      before.every((clip, at) => clip === row[at]);
    rows.set(index, same ? before : row);
  }
  return { rows, get: (rowIndex) => rows.get(rowIndex) ?? noClips };
}

export interface DawMidiBlock extends DawBlockSpan {
  /** Place of the clip in the track's "clips", entries that are not maps counted. */
  readonly clipIndex: number;
  readonly clip: JsonMap;
  readonly label: string;
}

/** The MIDI clips of a track as blocks, read straight from its clip maps. */
export function timelineMidiBlocks(track: JsonMap, pixelsPerSecond: number): DawMidiBlock[] {
  const blocks: DawMidiBlock[] = [];
  looseList(track.clips).forEach((clip, clipIndex) => {
    if (!isJsonMap(clip) || clip.type !== "midi") return;
    blocks.push({
      ...span(
        _finite(clip.startSec),
        _finite(clip.durationSec),
        pixelsPerSecond,
        minClipBlockWidth,
      ),
      clipIndex,
      clip,
      label: `MIDI · ${looseText(clip.name) ?? "Клип"}`,
    });
  });
  return blocks;
}

/** The time a tap at `x` px into a clip block seeks to: within the clip, however wide the block is drawn. */
export function timelineClipTapSec(
  clip: Pick<_ClipSpec, "startSec" | "durationSec">,
  x: number,
  pixelsPerSecond: number,
): number {
  return clip.startSec + clamp(x / pixelsPerSecond, 0, clip.durationSec);
}

/** Where the playhead line is drawn; it stays on the timeline. */
export function timelinePlayheadX(
  positionSec: number,
  lengthSec: number,
  pixelsPerSecond: number,
): number {
  return clamp(positionSec, 0, lengthSec) * pixelsPerSecond;
}

/** "Вокал · 00:12" inside an audio block. */
export function timelineClipBlockText(clip: Pick<_ClipSpec, "name" | "durationSec">): string {
  return `${clip.name} · ${_time(clip.durationSec)}`;
}

/** What a screen reader says of an audio block. */
export function timelineClipBlockLabel(
  clip: Pick<_ClipSpec, "name" | "startSec" | "durationSec">,
): string {
  return `${clip.name}, начало ${_time(clip.startSec)}, длительность ${_time(clip.durationSec)}`;
}

export function timelineClipBlockHint(canEdit: boolean): string {
  return canEdit ? "Удерживай и перемещай клип. Привязка задаётся выше." : "Клип только для чтения";
}

/** "REC · 00:07" while recording, "Дубль · 00:07" afterwards. */
export function timelineTakeText(isRecording: boolean, durationSec: number): string {
  return `${isRecording ? "REC" : "Дубль"} · ${_time(durationSec)}`;
}
