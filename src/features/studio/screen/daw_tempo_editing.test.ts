/*
 * Runs the tempo edit against a fake host whose tempo map has one point at 0 s and another at 30
 * s. Each test passes a scripted prompt to `_editTempo`, then reads the document or the host's
 * counters. The prompt's callback runs while the dialog counts as open, so a case can change the
 * host's flags in the middle of an edit.
 */
import { describe, expect, it } from "vitest";
import { DawEditHostFake, sessionOf } from "./daw_edit_host_testing";
import { DawTempoEditing, type DawTempoPrompt } from "./daw_tempo_editing";

function tempoEditing(): { host: DawEditHostFake; editing: DawTempoEditing } {
  const host = new DawEditHostFake({
    ...sessionOf([]),
    tempoMap: [
      { timeSec: 0, bpm: 100 },
      { timeSec: 30, bpm: 140 },
    ],
  });
  return { host, editing: new DawTempoEditing(host) };
}

describe("editing the tempo", () => {
  it("asks with the start tempo and sets only it, as one undo step, even when unchanged", async () => {
    const { host, editing } = tempoEditing();
    const asked: number[] = [];
    const prompt: DawTempoPrompt = {
      askTempo: async (bpm) => {
        asked.push(bpm);
        return 90;
      },
    };
    await editing._editTempo(prompt);
    await editing._editTempo(prompt);
    // The second question offers 90 because the start tempo is read from the document again, after
    // the first edit wrote it.
    expect(asked).toEqual([100, 90]);
    expect(host._document.tempoMap).toEqual([
      { timeSec: 0, bpm: 90 },
      { timeSec: 30, bpm: 140 },
    ]);
    expect(host.undoSteps).toBe(2);
    expect(host.refreshes).toBe(2);
    // The last step set 90 over 90, so the state captured before it equals the final document.
    expect(host.documentBeforeLastStep()?.tempoMap).toEqual(host._document.tempoMap);
  });

  it.each([
    ["the dialog is cancelled", () => undefined],
    [
      "the screen closed while it was open",
      (host: DawEditHostFake) => {
        // Set only after the first `_canEdit` check has passed, so it is the check after the await
        // that must discard the 90.
        host._isClosed = true;
        return 90;
      },
    ],
    [
      "the lock ran out while it was open",
      (host: DawEditHostFake) => {
        host._canEdit = false;
        return 90;
      },
    ],
  ])("changes nothing when %s", async (_what, answer) => {
    const { host, editing } = tempoEditing();
    const prompt: DawTempoPrompt = { askTempo: async () => answer(host) };
    await editing._editTempo(prompt);
    expect(host._document.tempoMap).toEqual([
      { timeSec: 0, bpm: 100 },
      { timeSec: 30, bpm: 140 },
    ]);
    expect([host.undoSteps, host.refreshes]).toEqual([0, 0]);
  });

  it("does not ask while editing is not possible", async () => {
    const { host, editing } = tempoEditing();
    host._canEdit = false;
    let asked = false;
    await editing._editTempo({
      askTempo: async () => {
        asked = true;
        return 90;
      },
    });
    expect(asked).toBe(false);
  });
});
