import type { JsonMap } from "../../../core/user_session";
import { looseList } from "../loose_values";
import {
  automationPointFromOffset,
  type DawAutomationPointValue,
} from "../mix/daw_automation_geometry";
import {
  dawAutomationLane,
  dawAutomationParamForTrack,
  sortDawLanePoints,
} from "../mix/daw_automation_lanes";
import type { DawAutomationEditing } from "./daw_automation_editing";
import type { DawTimeline } from "./daw_timeline";

/** What the automation row of the timeline uses of the studio. */
export interface DawAutomationTimelineRowHost {
  readonly _tracks: readonly JsonMap[];
  readonly _sessionDuration: number;
  readonly _canEdit: boolean;
  readonly _isClosed: boolean;
  readonly _isPlaying: boolean;
  readonly _timeline: Pick<DawTimeline, "_pixelsPerSecond" | "_snapSec">;
  readonly _automation: Pick<
    DawAutomationEditing,
    "_setAutomationPoint" | "_removeAutomationPoint"
  >;
  _captureUndoState(): void;
  _markDocumentChanged(): void;
  _refreshAfterEdit(): void;
}

/** A position on a track's automation row, in pixels from its top left. */
export interface DawAutomationRowPosition {
  readonly x: number;
  readonly y: number;
}

/**
 * A track's automation lane drawn under its clips on the timeline, and what
 * fingers do on it: a tap writes a point, a handle drag moves one (one undo
 * step at its start, the engine refreshed at its end), a long press removes
 * one after asking.
 */
export class DawAutomationTimelineRow {
  constructor(private readonly screen: DawAutomationTimelineRowHost) {}

  /** Taps and handle gestures act only while editing is possible and the transport stands. */
  get _rowEditable(): boolean {
    return this.screen._canEdit && !this.screen._isPlaying;
  }

  _automationParamForTrack(trackIndex: number): string | undefined {
    const track = this.screen._tracks[trackIndex];
    return track === undefined ? undefined : dawAutomationParamForTrack(track);
  }

  /** The document's own lane map (the track copies share it). */
  _automationLaneForTrack(trackIndex: number, param: string): JsonMap | undefined {
    const track = this.screen._tracks[trackIndex];
    return track === undefined ? undefined : dawAutomationLane(track, param);
  }

  _automationPointAtOffset(
    param: string,
    position: DawAutomationRowPosition,
  ): DawAutomationPointValue {
    const { screen } = this;
    return automationPointFromOffset(
      param,
      screen._sessionDuration,
      position.x,
      position.y,
      screen._timeline._pixelsPerSecond,
      screen._timeline._snapSec,
    );
  }

  _addTimelineAutomationPoint(
    trackIndex: number,
    param: string,
    position: DawAutomationRowPosition,
  ): void {
    const point = this._automationPointAtOffset(param, position);
    this.screen._automation._setAutomationPoint(trackIndex, param, point.timeSec, point.value);
  }

  _beginPointDrag(): void {
    this.screen._captureUndoState();
  }

  /** No undo and no engine work per move: the drag's start and end take care of both. */
  _moveTimelineAutomationPoint(
    trackIndex: number,
    param: string,
    point: JsonMap,
    position: DawAutomationRowPosition,
  ): void {
    const { screen } = this;
    if (!screen._canEdit) return;
    const lane = this._automationLaneForTrack(trackIndex, param);
    if (!lane || !looseList(lane.points).includes(point)) return;
    const moved = this._automationPointAtOffset(param, position);
    point.timeSec = moved.timeSec;
    point.value = moved.value;
    sortDawLanePoints(lane);
    screen._markDocumentChanged();
  }

  _endPointDrag(): void {
    this.screen._refreshAfterEdit();
  }

  /** `confirm` asks the user; true only for "Удалить". */
  async _confirmRemoveTimelineAutomationPoint(
    trackIndex: number,
    param: string,
    point: JsonMap,
    confirm: () => Promise<boolean>,
  ): Promise<void> {
    const { screen } = this;
    if (!screen._canEdit) return;
    if (!(await confirm()) || screen._isClosed) return;
    // Another edit may have removed or moved the point meanwhile.
    const lane = this._automationLaneForTrack(trackIndex, param);
    const index = looseList(lane?.points).indexOf(point);
    if (index >= 0) screen._automation._removeAutomationPoint(trackIndex, param, index);
  }
}
