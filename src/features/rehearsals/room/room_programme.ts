/*
 * Fetches the programme, picks the score the room should be on, and brings the room's fields over
 * to that score. `_loadReportContext` is the way in for a load: it fetches, chooses a score id and
 * hands a changed one to `_changeRoomScore`, which resets the playing state before parts and
 * detail load in parallel. Results are written to the shared room object, not returned, so after
 * an await the code checks that the room is still shown and still wants the answer.
 */
import { failureText } from "../../../core/transient_failure";
import type { JsonMap } from "../../../core/user_session";
import { rehearsalProgramme, uniqueRehearsalScores } from "./rehearsal_programme";
import {
  rehearsalObjectMap,
  rehearsalObjectMapList,
  rehearsalScoreId,
  rehearsalSetlistId,
  rehearsalStringValue,
  rehearsalTitle,
} from "./rehearsal_record_readers";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import { loadRehearsalScorePartsSafely, rehearsalAllRoomPartsId } from "./rehearsal_score_parts";

/**
 * The rehearsal's programme and the room's score with its detail and parts.
 * Loads that overlap are settled when they end: the newest programme load
 * wins by `_contextGeneration`, and a score's detail or parts count only while
 * it is still the room's score.
 */
export class RoomProgramme {
  constructor(private readonly room: _RehearsalRoomScreenState) {}

  /**
   * An array counts as the rehearsal's own programme even when it is empty, so the setlist is then
   * not asked for. Errors are left to `_loadReportContext`, which keeps the old programme.
   */
  private async fetchProgramme(): Promise<{ rehearsal: JsonMap; programme: JsonMap[] }> {
    const room = this.room;
    const rehearsal = await room.api.getRehearsal(room._sessionId);
    // The rehearsal's own programme wins; only without one does its setlist count.
    if (Array.isArray(rehearsal.programme)) {
      return {
        rehearsal,
        programme: uniqueRehearsalScores(rehearsalObjectMapList(rehearsal.programme)),
      };
    }
    const setlistId = rehearsalSetlistId(room.rehearsal);
    const setlist =
      setlistId === undefined
        ? undefined
        : await room.api.rehearsalSetlist({ rehearsalId: room._sessionId, setlistId });
    return { rehearsal, programme: rehearsalProgramme(rehearsal, setlist) };
  }

  /** (Re)loads the programme and settles the room's score; "Загрузка…" shows only for the first run. */
  async _loadReportContext(): Promise<void> {
    const room = this.room;
    // Each run takes its own number. If run 5 starts while run 4 waits, run 4 finds 5 in the room
    // and changes nothing more.
    const run = ++room._contextGeneration;
    const newest = () => room.isShown() && run === room._contextGeneration;
    room._contextFailed = false;
    try {
      const { rehearsal, programme } = await this.fetchProgramme();
      if (!newest()) return;
      // Cleared before the score loads, so the programme can show without waiting for parts and
      // detail.
      room._contextLoading = false;
      // The room's live state comes first, then the rehearsal's score, then the first song. With
      // north in the room state and south in the rehearsal, north is chosen.
      const scoreId =
        rehearsalStringValue(room._roomState?.scoreId) ??
        rehearsalScoreId(rehearsal) ??
        rehearsalStringValue(programme[0]?.id);
      // No source names a score, so there is nothing to open. The `finally` block still refreshes
      // the screen after this return.
      if (scoreId === undefined) {
        room._programme = [];
        return;
      }
      room._programme = programme;
      room._reportScoreId = scoreId;
      room._transport._updateScoreTempo();
      room._refresh();
      // A reload that finds the same score must skip this, or it would stop playback and drop the
      // loaded detail.
      if (scoreId !== room._roomScoreId) await this._changeRoomScore(scoreId);
      // The room may have moved on during the await; its parts would then belong to another score.
      if (room.isShown() && room._roomScoreId === scoreId)
        room._reportScoreParts = room._scoreParts;
    } catch {
      // `_programme` is untouched here, so a failed reload still shows the last list.
      if (newest()) room._contextFailed = true;
    } finally {
      // Runs after the early returns as well. An overtaken run leaves the loading flag to the
      // newer one.
      if (newest()) {
        room._contextLoading = false;
        room._refresh();
      }
    }
  }

  /** Moves the room to another score: whatever plays stops, and the new score loads. */
  async _changeRoomScore(scoreId: string): Promise<void> {
    const room = this.room;
    if (scoreId === "" || scoreId === room._roomScoreId || !room.isShown()) return;
    room._playerGeneration += 1;
    room._click._stopRoomCountIn();
    room._click._stopRoomClick();
    room._pendingTransport = undefined;
    room._pendingLoop = undefined;
    // Not awaited, and a rejection is swallowed, so a player that fails to stop cannot hold up the
    // change. It has to come before `_playerReady` is cleared below.
    if (room._playerReady) room._player.stop().catch(() => {});
    room._commandBpm = undefined;
    // Set before anything is awaited: late answers for the former score compare their id with this
    // one and are dropped.
    room._roomScoreId = scoreId;
    room._reportScoreId = scoreId;
    room._scoreParts = [];
    room._reportScoreParts = [];
    room._currentMeasure = undefined;
    room._loopActive = false;
    room._roomScoreDetail = undefined;
    // Three cases: the all-parts marker turns on `_showAllParts` with no selected part, a part id
    // selects that part, and no earlier choice leaves both off.
    const chosen = room._myPartByScore.get(scoreId);
    room._showAllParts = chosen === rehearsalAllRoomPartsId;
    room._selectedPartId = chosen === rehearsalAllRoomPartsId ? undefined : chosen;
    room._playerReady = false;
    room._clockAligned = false;
    room._notationError = undefined;
    room._partsError = undefined;
    room._positionSeconds = 0;
    room._anchorPositionSeconds = 0;
    room._anchorTime = undefined;
    room._shownShiftSeconds = 0;
    room._playing = false;
    room._transport._updateScoreTempo();
    room._refresh();
    await this._loadScore(scoreId);
  }

  /** The score's parts and detail, side by side. */
  async _loadScore(scoreId: string): Promise<void> {
    // A failed detail request is caught inside `_loadRoomScore`, so it does not keep the parts
    // from arriving.
    await Promise.all([this._loadScoreParts(scoreId), this._loadRoomScore(scoreId)]);
  }

  /** Also the score card's "Повторить загрузку". */
  async _loadRoomScore(scoreId: string): Promise<void> {
    const room = this.room;
    room._roomScoreId = scoreId;
    // Evaluated anew after the request, so it tells whether the room is still on this score by
    // then.
    const current = () => room.isShown() && room._roomScoreId === scoreId;
    if (room.isShown()) {
      room._scoreLoading = true;
      room._playerReady = false;
      room._refresh();
    }
    try {
      const detail = await room.api.getTabScoreDetail(scoreId);
      if (current()) {
        room._roomScoreDetail = detail;
        room._notationError = undefined;
        room._transport._updateScoreTempo();
      }
    } catch (error) {
      if (current()) room._notationError = failureText(error);
    } finally {
      // A late answer for a former score must not end the loading state of the score that replaced
      // it.
      if (current()) {
        room._scoreLoading = false;
        room._refresh();
      }
    }
  }

  async _loadScoreParts(scoreId: string): Promise<void> {
    const room = this.room;
    room._partsLoading = true;
    room._refresh();
    const result = await loadRehearsalScorePartsSafely(scoreId, (id) =>
      room.api.listTabScoreParts(id),
    );
    if (!room.isShown() || room._roomScoreId !== scoreId) return;
    room._scoreParts = result.parts;
    // The report can stand on a different score from the room's; its parts are replaced only when
    // both are the same.
    if (room._reportScoreId === scoreId) room._reportScoreParts = result.parts;
    room._partsError = result.message;
    room._partsLoading = false;
    room._refresh();
  }

  /** The score's own title, else its programme entry's, else the rehearsal's. */
  get _songTitle(): string {
    // Right after a song change the detail is undefined, so the programme entry supplies the title
    // until the new detail arrives.
    const room = this.room;
    const score = rehearsalObjectMap(rehearsalObjectMap(room._roomScoreDetail)?.score);
    const entry = room._programme.find((item) => item.id === room._roomScoreId);
    return (
      rehearsalStringValue(score?.title) ??
      rehearsalStringValue(entry?.title) ??
      rehearsalTitle(room.rehearsal)
    );
  }
}
