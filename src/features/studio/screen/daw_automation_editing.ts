import type { JsonMap } from "../../../core/user_session";
import {
  dawAutomationPointRemoval,
  setDawAutomationEnabled,
  setDawAutomationPoint,
  toggleDawAutomationTimeline,
} from "../mix/daw_automation_lanes";
import { dawTrackAt } from "../tracks/daw_track_edits";

/** What the automation editing uses of the studio. */
export interface DawAutomationEditingHost {
  readonly _document: JsonMap;
  readonly _sessionDuration: number;
  readonly _canEdit: boolean;
  _captureUndoState(): void;
  _refreshAfterEdit(): void;
}

/**
 * Edits of a track's automation lanes: points, a lane's on switch and the lane
 * the timeline shows. Each is one undo step and a structural refresh, so the
 * next playback loads the new automation; refused edits do nothing.
 */
export class DawAutomationEditing {
  constructor(private readonly screen: DawAutomationEditingHost) {}

  private _edit(trackIndex: number, change: (track: JsonMap) => void): void {
    const { screen } = this;
    if (!screen._canEdit) return;
    const track = dawTrackAt(screen._document, trackIndex);
    if (!track) return;
    screen._captureUndoState();
    change(track);
    screen._refreshAfterEdit();
  }

  _setAutomationPoint(trackIndex: number, param: string, timeSec: number, value: number): void {
    this._edit(trackIndex, (track) =>
      setDawAutomationPoint(track, param, timeSec, value, this.screen._sessionDuration),
    );
  }

  _removeAutomationPoint(trackIndex: number, param: string, pointIndex: number): void {
    const { screen } = this;
    if (!screen._canEdit) return;
    const track = dawTrackAt(screen._document, trackIndex);
    const remove = track && dawAutomationPointRemoval(track, param, pointIndex);
    if (!remove) return;
    screen._captureUndoState();
    remove();
    screen._refreshAfterEdit();
  }

  _setAutomationEnabled(trackIndex: number, param: string, enabled: boolean): void {
    this._edit(trackIndex, (track) => setDawAutomationEnabled(track, param, enabled));
  }

  _toggleAutomationTimeline(trackIndex: number, param: string): void {
    this._edit(trackIndex, (track) => toggleDawAutomationTimeline(track, param));
  }
}
