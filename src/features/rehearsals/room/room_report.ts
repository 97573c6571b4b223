import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { rehearsalStringValue } from "./rehearsal_record_readers";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomDialogs } from "./room_dialogs";
import { RoomDifficultPlaceDraft } from "./room_difficult_place_draft";
import {
  roomReportWithoutPlace,
  roomReportWithPlace,
  roomReportWithSummary,
} from "./room_report_rules";

const savedText = "Итоги репетиции сохранены.";

/**
 * The rehearsal's report as the service holds it. Only the leader changes it,
 * each change sends the whole report and loads it again, and a failed save
 * keeps the report as it was before the change.
 */
export class RoomReport {
  constructor(
    private readonly room: _RehearsalRoomScreenState,
    private readonly dialogs: Pick<RoomDialogs, "askDifficultPlace" | "askReportSummary">,
  ) {}

  /** A failed load keeps what was loaded before, without a message. */
  async _loadReport(): Promise<void> {
    const room = this.room;
    try {
      const report = await room.api.getRehearsalReport(room._sessionId);
      if (room.isShown()) room._report = report;
    } catch {
      // The section keeps showing the last report.
    }
    if (room.isShown()) {
      room._reportLoading = false;
      room._refresh();
    }
  }

  async _saveReport(report: JsonMap): Promise<void> {
    const room = this.room;
    if (!room._isLeader || room._busy) return;
    room._busy = true;
    room._refresh();
    try {
      await room.api.saveRehearsalReport({ report, rehearsalId: room._sessionId });
      await this._loadReport();
      room._notice(savedText);
    } catch (error) {
      room._notice(failureText(error));
    } finally {
      if (room.isShown()) {
        room._busy = false;
        room._refresh();
      }
    }
  }

  /** The dialog for a new place, starting on the report's current score. */
  _newDifficultPlaceDraft(): RoomDifficultPlaceDraft {
    const room = this.room;
    return new RoomDifficultPlaceDraft(
      room._reportScoreId,
      room._reportScoreParts,
      (scoreId) => room.api.listTabScoreParts(scoreId),
      (text) => room._notice(text),
    );
  }

  async _addDifficultPlace(): Promise<void> {
    const room = this.room;
    if (!room._isLeader) return;
    const place = await this.dialogs.askDifficultPlace(this._newDifficultPlaceDraft());
    if (place === undefined || !room.isShown()) return;
    await this._saveReport(roomReportWithPlace(room._report, place, room._programme));
  }

  _removeDifficultPlace(place: JsonMap): Promise<void> {
    return this._saveReport(roomReportWithoutPlace(this.room._report, place));
  }

  async _editReportSummary(): Promise<void> {
    const room = this.room;
    if (!room._isLeader) return;
    const text = await this.dialogs.askReportSummary(
      rehearsalStringValue(room._report.summary) ?? "",
    );
    if (text === undefined || !room.isShown()) return;
    await this._saveReport(roomReportWithSummary(room._report, text.trim(), room._programme));
  }
}
