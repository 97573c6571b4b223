import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { dawSessionContainsAudioAsset } from "../../projects/daw_media_import";
import { _finite, looseList } from "../loose_values";

export const dawTimelineRulerHeight = 36;
export const dawTimelineTrackHeight = 64;
export const dawTimelineTakeLaneHeight = 32;
export const dawTimelineAutomationLaneHeight = 48;
export const dawTimelineLiveRowHeight = 44;

/** The timeline always shows at least this much, and this much past its last content. */
const minLengthSec = 30;
const tailSec = 5;
/** Room after the last second for the end of the last block. */
const tailPx = 80;
const minContentWidth = 720;
/** Keeps the lanes area within what a scroll view can lay out. */
const maxContentWidth = 1_000_000;

export const dawTimelineDefaultSnapSec = 0.25;

/** The snap steps offered, in seconds; 0 is no snapping. */
export const dawTimelineSnapChoices: readonly { readonly sec: number; readonly label: string }[] = [
  { sec: 0, label: "Выкл." },
  { sec: 0.1, label: "0,1 с" },
  { sec: 0.25, label: "0,25 с" },
  { sec: 0.5, label: "0,5 с" },
  { sec: 1, label: "1 с" },
  { sec: 2, label: "2 с" },
];

/** What the timeline shows of the take that is being or was just recorded. */
export interface DawLiveTake {
  readonly isRecording: boolean;
  readonly hasTakeFile: boolean;
  readonly startSec: number;
  readonly durationSec: number;
  /** The take's "local-take-" asset id once it is in the upload queue. */
  readonly localAssetId: string | undefined;
}

/** The take row shows while recording, and afterwards until the take's clip is in the session. */
function showsLiveTake(take: DawLiveTake, document: JsonMap): boolean {
  if (take.isRecording) return true;
  if (!take.hasTakeFile || take.durationSec <= 0) return false;
  return (
    take.localAssetId === undefined ||
    !dawSessionContainsAudioAsset(looseList(document.tracks), take.localAssetId)
  );
}

export interface DawTimelineLayoutInputs {
  readonly document: JsonMap;
  /** The screen's track copies, in document order. */
  readonly tracks: readonly unknown[];
  /** The number of clip clip entries; a session without tracks shows them on one legacy row. */
  readonly clipCount: number;
  readonly sessionDurationSec: number;
  readonly pixelsPerSecond: number;
  /** The take lanes shown under the track at an index. */
  readonly takeLanesForTrack: (index: number) => readonly JsonMap[];
  readonly hasAutomationLane: (index: number) => boolean;
  readonly liveTake: DawLiveTake;
}

export interface DawTimelineRow {
  /** The track's index in the document; hidden tracks leave gaps. */
  readonly index: number;
  readonly takeLanes: readonly JsonMap[];
  readonly hasAutomationLane: boolean;
  /** The track, its take lanes and its automation lane together. */
  readonly height: number;
}

export interface DawTimelineLayout {
  readonly rows: readonly DawTimelineRow[];
  /** The row of the take being or just recorded, which also carries the markers. */
  readonly liveTakeShown: boolean;
  readonly lengthSec: number;
  readonly contentWidth: number;
  readonly totalHeight: number;
}

function visibleTrackIndices(tracks: readonly unknown[], clipCount: number): number[] {
  if (tracks.length === 0) return clipCount > 0 ? [0] : [];
  const indices: number[] = [];
  tracks.forEach((track, index) => {
    if (isJsonMap(track) && track.kind !== "bus" && track.hidden !== true) indices.push(index);
  });
  return indices;
}

function takeLaneEndSec(rows: readonly DawTimelineRow[]): number {
  let end = 0;
  for (const row of rows) {
    for (const lane of row.takeLanes) {
      for (const clip of looseList(lane.clips)) {
        if (isJsonMap(clip))
          end = Math.max(end, _finite(clip.startSec) + _finite(clip.durationSec));
      }
    }
  }
  return end;
}

/** Rows, length and size of the timeline for the screen's current state. */
export function dawTimelineLayout(inputs: DawTimelineLayoutInputs): DawTimelineLayout {
  const rows = visibleTrackIndices(inputs.tracks, inputs.clipCount).map((index) => {
    const takeLanes = inputs.takeLanesForTrack(index);
    const hasAutomationLane = inputs.hasAutomationLane(index);
    return {
      index,
      takeLanes,
      hasAutomationLane,
      height:
        dawTimelineTrackHeight +
        takeLanes.length * dawTimelineTakeLaneHeight +
        (hasAutomationLane ? dawTimelineAutomationLaneHeight : 0),
    };
  });
  const { liveTake } = inputs;
  const liveTakeShown = showsLiveTake(liveTake, inputs.document);
  const liveEndSec = liveTakeShown ? liveTake.startSec + liveTake.durationSec : 0;
  const lengthSec = Math.max(
    minLengthSec,
    Math.max(inputs.sessionDurationSec, takeLaneEndSec(rows), liveEndSec) + tailSec,
  );
  const contentWidth = Math.max(
    minContentWidth,
    Math.min(maxContentWidth, lengthSec * inputs.pixelsPerSecond + tailPx),
  );
  const totalHeight =
    dawTimelineRulerHeight +
    rows.reduce((sum, row) => sum + row.height, 0) +
    (liveTakeShown ? dawTimelineLiveRowHeight : 0);
  return { rows, liveTakeShown, lengthSec, contentWidth, totalHeight };
}

/** Width of the track header column. */
export function timelineHeaderWidth(compact: boolean, screenWidth: number): number {
  if (compact) return 54;
  return screenWidth >= 700 ? 208 : 110;
}

/** Short screens (490 px high or less) give the tool strip's height to the lanes. */
export const timelineToolStripMediaQuery = "(min-height:491px)";
