/*
 * Runs the track effect edits against a started studio and checks them through the session
 * document. Inserts are added, changed, bypassed and removed by track index and insert id, then
 * the document is read again and undo is used to show which calls left a step. Refused edits, by
 * index, id or lack of edit rights, must leave neither a change nor an undo step.
 */
import { describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { startedWithAudio } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/**
 * Reads the first track alone and gives an empty list when it has no inserts, so a refused add can
 * be compared with [].
 */
const insertsOf = (document: JsonMap) =>
  ((document.tracks as JsonMap[])[0]?.inserts ?? []) as JsonMap[];

describe("the track's effects", () => {
  it("adds inserts with the kind's defaults and their own ids, each an undo step that closes the engine", async () => {
    const rig = await startedWithAudio(setup.api);
    const { screen, library } = rig;
    screen._trackFx._addTrackFx(0, "delay");
    screen._trackFx._addTrackFx(0, "delay");
    screen._trackFx._addTrackFx(0, "gate");
    const inserts = insertsOf(screen._document);
    expect(inserts[0]).toEqual({
      id: expect.stringMatching(/^mobile-fx-\d+$/),
      type: "delay",
      bypass: false,
      params: { timeSec: 0.375, feedback: 0.3, mix: 0.2, dampHz: 4000 },
    });
    expect(inserts[1]?.id).not.toBe(inserts[0]?.id);
    expect(inserts[2]).toMatchObject({ type: "gate", params: { midFreq: 1000, highFreq: 8000 } });
    expect(library.calledNames).toContain("tarvik_audio_close");

    // The earlier `inserts` array still holds three entries afterwards, because removal puts a
    // filtered array on the track instead of cutting the old one; its ids therefore remain usable
    // below.
    screen._trackFx._removeTrackFx(0, inserts[0]?.id);
    expect(insertsOf(screen._document).map((insert) => insert.id)).toEqual([
      inserts[1]?.id,
      inserts[2]?.id,
    ]);
    screen._undoEdit();
    expect(insertsOf(screen._document)).toHaveLength(3);
  });

  it("sets a parameter and the bypass of one insert, and refuses unknown inserts and viewers", async () => {
    const rig = await startedWithAudio(setup.api);
    const { screen } = rig;
    screen._trackFx._addTrackFx(0, "filter");
    const id = insertsOf(screen._document)[0]?.id;
    // Keeps the params map itself, not a copy, so the later check of 1200 fails if the parameter
    // is written in place.
    const before = insertsOf(screen._document)[0]?.params;
    screen._trackFx._setTrackFxParam(0, id, "freq", 400);
    screen._trackFx._updateTrackFx(0, id, (insert) => {
      insert.bypass = true;
    });
    expect(insertsOf(screen._document)[0]).toMatchObject({
      bypass: true,
      params: { type: 0, freq: 400, q: 0.8 },
    });
    expect(before).toMatchObject({ freq: 1200 });

    // Counts by undoing everything, which empties the document of the edits, so it has to come
    // after the checks on the insert.
    const undoSteps = () => {
      let steps = 0;
      while (screen.view.value.canUndo) {
        screen._undoEdit();
        steps += 1;
      }
      return steps;
    };
    screen._trackFx._setTrackFxParam(0, "missing", "freq", 1);
    screen._trackFx._addTrackFx(5, "gain");
    // The three steps are the add, the parameter and the bypass; the unknown id and track 5 return
    // before an undo state is captured.
    expect(undoSteps()).toBe(3);

    const viewer = await startedWithAudio(setup.api, {}, { canEdit: false });
    viewer.screen._trackFx._addTrackFx(0, "gain");
    expect(insertsOf(viewer.screen._document)).toEqual([]);
  });
});
