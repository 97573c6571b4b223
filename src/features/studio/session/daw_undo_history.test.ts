/*
 * Drives an undo history the way an editor would: `capture` takes the document before each edit,
 * and `undo` and `redo` are handed the current document and give back the one to show instead. The
 * cases check that the 20 newest states are kept, that a new edit drops the redo states, and that
 * stored states are independent of the documents passed in and given back.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { DawUndoHistory } from "./daw_undo_history";

/** A history after `edits` edits, each capturing the document { step: n } before it. */
function editedHistory(edits: number): DawUndoHistory {
  const history = new DawUndoHistory();
  // Three edits capture steps 0, 1 and 2. Step 3 is then the current document, which the history
  // has not seen until a caller passes it to `undo`.
  for (let step = 0; step < edits; step += 1) history.capture({ step });
  return history;
}

/** Steps of the documents that `move` gives back until it gives nothing. */
function drain(move: (current: JsonMap) => JsonMap | undefined, from: JsonMap): unknown[] {
  const steps: unknown[] = [];
  let current: JsonMap | undefined = from;
  for (;;) {
    // Each document given back is the current one for the next move, so the history can store it
    // for the opposite direction.
    current = move(current);
    if (current === undefined) return steps;
    steps.push(current.step);
  }
}

const range = (from: number, to: number, by: number) =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => from + i * by);

describe("the undo history", () => {
  it("has nothing to undo or redo when new", () => {
    const history = new DawUndoHistory();
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
    expect(history.undo({ step: 0 })).toBeUndefined();
    expect(history.redo({ step: 0 })).toBeUndefined();
  });

  it.each([
    [1, [0]],
    [20, range(19, 0, -1)],
    [25, range(24, 5, -1)],
  ])("after %s edits undoes back through %j and then gives nothing", (edits, steps) => {
    const history = editedHistory(edits);
    // With 25 edits, steps 0 to 24 were captured but undo ends at 5, because the five oldest
    // states are gone.
    expect(drain((current) => history.undo(current), { step: edits })).toEqual(steps);
    expect(history.canUndo).toBe(false);
  });

  it("redoes every undone state in order, back to the document of the last edit", () => {
    const history = editedHistory(25);
    drain((current) => history.undo(current), { step: 25 });
    expect(history.canRedo).toBe(true);
    // Undo ended at step 5, so redo gives 6 up to 25. Step 25 was never captured; it is known only
    // because the first `undo` was handed it.
    expect(drain((current) => history.redo(current), { step: 5 })).toEqual(range(6, 25, 1));
    expect(history.canRedo).toBe(false);
    expect(history.canUndo).toBe(true);
  });

  it("loses the redo states at the next edit", () => {
    const history = editedHistory(3);
    history.undo({ step: 3 });
    history.undo({ step: 2 });
    // Two undos led back to step 1, and the new edit starts there. Steps 2 and 3 are no longer
    // reachable, and the next undo gives 1, not 0.
    history.capture({ step: 1 });
    expect(history.canRedo).toBe(false);
    expect(history.redo({ step: 10 })).toBeUndefined();
    expect(history.undo({ step: 10 })).toEqual({ step: 1 });
  });

  it("keeps the captured state when the document is then changed in place", () => {
    const history = new DawUndoHistory();
    const document: JsonMap = { tracks: [{ id: "t1", clips: [] }] };
    history.capture(document);
    // Changes a list inside the captured map, so a shallow copy made by `capture` would show two
    // tracks.
    (document.tracks as JsonMap[]).push({ id: "t2", clips: [] });
    expect(history.undo(document)).toEqual({ tracks: [{ id: "t1", clips: [] }] });
  });

  it("gives back independent copies that keep their JSON text and key order", () => {
    const history = new DawUndoHistory();
    const saved: JsonMap = { schemaVersion: 2, meta: { title: "Демо" }, tracks: [] };
    const savedText = JSON.stringify(saved);
    history.capture(saved);
    const edited: JsonMap = { ...saved, tracks: [{ id: "t1" }] };
    const restored = history.undo(edited);
    expect(JSON.stringify(restored)).toBe(savedText);
    // `edited` shares its `meta` map with `saved`. If the history gave back a map it had been
    // handed, this write would reach `saved` or the redo state checked below.
    (restored?.meta as JsonMap).title = "changed";
    expect((saved.meta as JsonMap).title).toBe("Демо");
    expect(history.redo(saved)).toEqual({
      schemaVersion: 2,
      meta: { title: "Демо" },
      tracks: [{ id: "t1" }],
    });
  });
});
