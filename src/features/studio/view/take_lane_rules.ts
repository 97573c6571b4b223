/*
 * Turns loosely typed take lane maps into the texts and pixel boxes that the channel panel and the
 * timeline rows draw, with fallbacks for values that are absent or malformed.
 */
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { _finite, _number, looseList, looseText } from "../loose_values";
import { _time } from "../transport/daw_transport_time";

/** A lane clip stays wide enough to tap. */
const minLaneBlockWidth = 40;

export function takeLaneName(lane: JsonMap): string {
  return looseText(lane.name) ?? "Дубль";
}

/**
 * Counts the raw list, while takeLaneBlocks keeps only maps: clips [{...}, 5] read as 2 here and
 * give one block.
 */
export function takeLaneSubtitle(lane: JsonMap): string {
  return `${looseList(lane.clips).length} клип(а) · прослушай, затем добавь дубль в комп`;
}

export function takeLaneClipTooltip(lane: JsonMap): string {
  return `${takeLaneName(lane)} · заменить этим фрагментом соответствующий участок компа`;
}

export interface TakeLaneBlock {
  readonly clip: JsonMap;
  readonly left: number;
  readonly width: number;
  readonly label: string;
}

/** The lane's clips as blocks on its timeline row. */
export function takeLaneBlocks(lane: JsonMap, pixelsPerSecond: number): TakeLaneBlock[] {
  // At 20 px per second a clip from 2 s lasting 1 s gets left 40 and width 40, raised from 20, so
  // its box may reach over a clip that follows closely.
  return looseList(lane.clips)
    .filter(isJsonMap)
    .map((clip) => ({
      clip,
      left: _finite(clip.startSec) * pixelsPerSecond,
      width: Math.max(minLaneBlockWidth, _finite(clip.durationSec) * pixelsPerSecond),
      label: `${looseText(clip.name) ?? takeLaneName(lane)} · ${_time(_number(clip.durationSec))}`,
    }));
}
