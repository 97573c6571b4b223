/*
 * Drives the report through live rooms and checks what is posted, what the room then holds and
 * which notices appear. Dialog answers are scripted beforehand, so a test queues them, calls the
 * report's method and reads the logged request bodies. The cases cover adding, editing and
 * removing as leader, a refused save, a member without the right to change anything, and the
 * draft's loading of parts.
 */
import { describe, expect, it } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { seedScore } from "../../../core/testing/rehearsal_fixtures";
import type { TestDouble } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { liveRoomForEachTest, loggedBodies, memberOf, settled } from "./live_room_testing";
import type { RoomDifficultPlaceDraft } from "./room_difficult_place_draft";

let control: TestDouble;
let leader: TarvikApi;
let score: { scoreId: string; partIds: string[] };
let rehearsal: JsonMap;
const rooms = liveRoomForEachTest((setup) => {
  ({ control, leader, score, rehearsal } = setup);
});

/**
 * A function, because `rehearsal` is assigned only when a test's setup has run.
 */
const reportPath = () => `/tabs/rehearsals/${rehearsal.id}/report`;

/**
 * Builds a dialog answer that works on the draft as a user would. The score must be chosen and
 * awaited first, since choosing one clears the part; a part set earlier would be lost.
 */
function fill(fields: { measure: string; note: string; partId?: string; scoreId?: string }) {
  return async (draft: RoomDifficultPlaceDraft) => {
    if (fields.scoreId !== undefined) await draft.chooseScore(fields.scoreId);
    draft.setMeasureText(fields.measure);
    draft.setNote(fields.note);
    if (fields.partId !== undefined) draft.choosePart(fields.partId);
  };
}

describe("the rehearsal report", () => {
  it("adds difficult places on the report's song, refusing one without a measure or a note", async () => {
    const { room, report, script, notices } = rooms.open(leader, rehearsal);
    await settled(room);
    // In order: measure 0, which is refused; a note to be trimmed, with a part; an empty part,
    // meaning the whole score; an empty score, meaning no song.
    script.answer(
      "askDifficultPlace",
      fill({ measure: "0", note: "сбивка" }),
      fill({ measure: "12", note: "  сбивка ", partId: score.partIds[1] }),
      fill({ measure: "3", note: "вступление", partId: "" }),
      fill({ measure: "5", note: "кода", scoreId: "" }),
    );

    // One after another, since `_saveReport` returns without saving while an earlier save keeps
    // the room busy.
    for (let i = 0; i < 4; i += 1) await report._addDifficultPlace();

    const place = { measureNumber: 12, note: "сбивка", scoreId: score.scoreId };
    const saved = await loggedBodies(control, "POST", reportPath());
    // Three bodies from four attempts. Each carries the whole report, so the places grow from one
    // to two to three, and the empty choices leave their keys out.
    expect(saved).toEqual([
      {
        difficultPlaces: [{ ...place, partId: score.partIds[1] }],
        coveredScoreIds: [score.scoreId],
      },
      {
        difficultPlaces: [
          { ...place, partId: score.partIds[1] },
          { measureNumber: 3, note: "вступление", scoreId: score.scoreId },
        ],
        coveredScoreIds: [score.scoreId],
      },
      {
        ...(saved[1] as JsonMap),
        difficultPlaces: [
          ...((saved[1] as JsonMap).difficultPlaces as JsonMap[]),
          // A place of the rehearsal as a whole, with no song chosen.
          { measureNumber: 5, note: "кода" },
        ],
      },
    ]);
    // The room holds what it loaded again after the last save, and that equals the last body sent.
    expect(room._report).toEqual(saved[2]);
    expect(notices).toEqual([
      "Укажи номер такта и заметку.",
      "Итоги репетиции сохранены.",
      "Итоги репетиции сохранены.",
      "Итоги репетиции сохранены.",
    ]);
    const [draft] = script.askedOf("askDifficultPlace") as RoomDifficultPlaceDraft[];
    expect(draft?.parts.map((part) => part.id)).toEqual(score.partIds);
  });

  it("edits the summary and removes every copy of a place, keeping what else the report holds", async () => {
    const place = { measureNumber: 9, note: "бридж", scoreId: score.scoreId };
    // `mood` is a key the room does not know, and the place is stored twice, so both keeping and
    // removing can be checked.
    await leader.saveRehearsalReport({
      report: { mood: "бодро", summary: "  Разобрали куплет ", difficultPlaces: [place, place] },
      rehearsalId: String(rehearsal.id),
    });
    const { room, report, script } = rooms.open(leader, rehearsal);
    await settled(room);
    // Blank text is not a cancelled dialog: it is trimmed to an empty string and saved, which
    // clears the summary.
    script.answer("askReportSummary", "  ");

    await report._editReportSummary();
    // The keys stand in a different order from the stored place. Places are compared by canonical
    // JSON, so both copies still match and go.
    await report._removeDifficultPlace({ note: "бридж", scoreId: score.scoreId, measureNumber: 9 });

    // The dialog starts from the stored text with its spaces; trimming happens only on the way
    // back.
    expect(script.askedOf("askReportSummary")).toEqual(["  Разобрали куплет "]);
    expect(room._report).toEqual({
      mood: "бодро",
      summary: "",
      difficultPlaces: [],
      coveredScoreIds: [score.scoreId],
    });
  });

  it("keeps the report as it was when the save fails", async () => {
    const { room, report, script, notices } = rooms.open(leader, rehearsal);
    await settled(room);
    // The refused save throws before the report is loaded again, so `_report` stays empty and the
    // service's message becomes the notice.
    await control.fault({
      method: "POST",
      path: reportPath(),
      status: 403,
      body: { message: "Нет прав." },
    });
    script.answer("askReportSummary", "Итог");

    await report._editReportSummary();

    expect(notices).toEqual(["Нет прав."]);
    expect(room._report).toEqual({});
    expect(room._busy).toBe(false);
  });

  it("lets a member read the report but change nothing", async () => {
    await leader.saveRehearsalReport({
      report: { summary: "Итог" },
      rehearsalId: String(rehearsal.id),
    });
    const member = await memberOf(control, leader, String(rehearsal.id), "bass@tarvik.test");
    const { room, report, script } = rooms.open(member, rehearsal);
    await settled(room);
    // An answer is ready, yet the dialog must not open: the leader check comes before the
    // question.
    script.answer("askReportSummary", "Чужой итог");

    await report._editReportSummary();
    await report._addDifficultPlace();
    // Called directly to show that saving has its own leader check, apart from the one before the
    // dialogs.
    await report._saveReport({ summary: "Чужой" });

    expect(room._report).toEqual({ summary: "Итог" });
    expect(script.askedOf("askReportSummary")).toEqual([]);
    // The single request is the leader's own save at the start of the test.
    expect(await loggedBodies(control, "POST", reportPath())).toHaveLength(1);
  });

  it("loads another song's parts into the dialog, keeping the former ones when that fails", async () => {
    const other = seedScore(control, String(leader.userId), "Южный берег");
    const { room, report } = rooms.open(leader, rehearsal);
    await settled(room);
    const draft = report._newDifficultPlaceDraft();
    draft.choosePart(score.partIds[0] ?? "");

    await draft.chooseScore(other.scoreId);
    expect(draft.partId).toBeUndefined();
    expect(draft.parts.map((part) => part.id)).toEqual(other.partIds);
    // This score's parts cannot be loaded. The draft keeps the new score id but goes on listing
    // the parts of the song chosen before.
    await draft.chooseScore("missing");

    expect(draft.scoreId).toBe("missing");
    expect(draft.parts.map((part) => part.id)).toEqual(other.partIds);
    expect(draft.partsLoading).toBe(false);
  });
});
