/*
 * Drives DawEditCycle over a real session document and a real draft writer on an in-memory
 * database, with the transport and the view rebuild replaced by callbacks that write to one
 * ordered call list. The tests change the document, call the cycle, and then compare that list,
 * the dirty flag, the playhead and the stored draft. Timers are manual, so a queued draft is
 * written only after a test advances them past the draft delay. An edit has to capture its undo
 * state before it changes the document, or undo would have nothing older to return to.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { JsonMap } from "../../../core/user_session";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../../platform/fakes/memory_local_database";
import { DawEditCycle, type DawEditCycleHost } from "./daw_edit_cycle";
import { DawLocalDraftWriter, dawDraftDelayMs } from "./daw_local_draft_writer";
import { DawSessionDocument } from "./daw_session_document";
import { oneClipDocument } from "./daw_test_documents";

/**
 * Assigned anew before each test; editStudio and storedDraft read it when called, so they may only
 * run inside a test.
 */
let local: MemoryLocalDatabase;

beforeEach(async () => {
  local = await memoryLocalDatabase();
});

afterEach(async () => {
  await local.dispose();
});

/**
 * Widens the host for the tests: the playhead becomes writable so that the fake transport can move
 * it, and the session is the whole document so that clips and undo state are within reach.
 */
interface EditStudio extends DawEditCycleHost {
  _positionSec: number;
  readonly _session: DawSessionDocument;
  readonly timers: ManualTimers;
  /** What the studio was asked to do, in order. */
  readonly calls: string[];
}

/** A studio opened on one track with a 20 s clip, its playhead at 15 s. */
function editStudio(): { studio: EditStudio; cycle: DawEditCycle } {
  const session = new DawSessionDocument({
    initialDocument: oneClipDocument("Гитара", 20),
    initialVersion: 3,
    projectTracks: [],
    projectMedia: [],
  });
  const timers = new ManualTimers();
  const calls: string[] = [];
  const studio: EditStudio = {
    _positionSec: 15,
    // Read live, because the cycle clamps the playhead after the rebuild: a number copied here
    // would keep the length of the 20 s clip, and a playhead at 15 s would never be pulled back.
    get _sessionDuration() {
      return session._sessionDuration;
    },
    _session: session,
    _transport: {
      _closeEngineAfterEdit: () => calls.push("engine closed after the edit"),
      _closeEngineForRestoredDocument: () => calls.push("engine closed for the restored document"),
      // Runs only after `studio` is assigned, so naming it inside its own initializer works. The
      // move is not recorded, which is why the expected call lists don't mention the playhead.
      _setPosition: (sec) => {
        studio._positionSec = sec;
      },
    },
    _drafts: new DawLocalDraftWriter({
      database: local.db,
      projectId: "p-1",
      timers,
      ownerId: "u-1",
      get dirty() {
        return session._dirty;
      },
      baseVersion: 3,
      encodeDocument: () => session._encodeDocument(),
      isClosed: () => false,
      // A failed draft write would show up as an extra entry in the call list.
      draftWriteFailed: () => calls.push("draft failed"),
    }),
    _rebuildSession: () => session._rebuildSession(),
    _rebuild: () => calls.push("rebuild"),
    timers,
    calls,
  };
  return { studio, cycle: new DawEditCycle(studio) };
}

/**
 * Looks the clip up in the current document at each call, since undo and redo swap the document
 * and a clip held from before would belong to the old one.
 */
function clipOf(studio: EditStudio): JsonMap {
  const [track] = studio._session._document.tracks as JsonMap[];
  const [clip] = (track?.clips ?? []) as JsonMap[];
  if (!clip) throw new Error("the session has lost its clip");
  return clip;
}

const storedDraft = () => local.db.readDawLocalDraft("u-1", "p-1");

/** The edit contract: undo state first, then the change, then the refresh. */
function shortenClip(studio: EditStudio, cycle: DawEditCycle, durationSec: number): void {
  // Captured after the assignment, the undo step would already hold the new length, and undoing a
  // cut from 20 to 10 would give 10 again.
  studio._session._captureUndoState();
  clipOf(studio).durationSec = durationSec;
  cycle._refreshAfterEdit();
}

describe("DawEditCycle", () => {
  it("after a structural edit closes the engine, rebuilds, keeps the playhead inside and writes the draft once the edits rest", async () => {
    const { studio, cycle } = editStudio();

    shortenClip(studio, cycle, 10);

    expect(studio.calls).toEqual(["engine closed after the edit", "rebuild"]);
    expect(studio._session._dirty).toBe(true);
    expect(studio._session._clips.map((clip) => clip.durationSec)).toEqual([10]);
    // The playhead stood at 15 s, beyond the shortened session, so the clamp puts it exactly at
    // the new end.
    expect(studio._positionSec).toBe(studio._sessionDuration);
    expect(studio._sessionDuration).toBeLessThan(15);
    // One millisecond short of the delay nothing may be stored yet; the last millisecond starts
    // the write, which is asynchronous and therefore polled for.
    studio.timers.advance(dawDraftDelayMs - 1);
    expect(await storedDraft()).toBeNull();
    studio.timers.advance(1);
    await expect.poll(storedDraft).toMatchObject({ baseVersion: 3 });
  });

  it("keeps a playhead that the edit leaves inside the session where it is", () => {
    const { studio, cycle } = editStudio();

    // With 18 s of clip the session still reaches past 15 s, so the clamp returns the position
    // unchanged.
    shortenClip(studio, cycle, 18);

    expect(studio._positionSec).toBe(15);
  });

  it("undoes and redoes an edit through the restored document, the engine closed each time", () => {
    const { studio, cycle } = editStudio();
    const opened = studio._session._document;
    shortenClip(studio, cycle, 10);
    // Emptied in place, because the callbacks hold this same array; the list below then covers
    // only the undo and the redo.
    studio.calls.length = 0;

    cycle._undoEdit();
    expect(clipOf(studio).durationSec).toBe(20);
    // Undo must bring back the very object that was opened, still at 20 s, so the edit may not
    // have written into it.
    expect(studio._session._document).toBe(opened);
    expect(studio._session._dirty).toBe(false);
    cycle._redoEdit();
    expect(clipOf(studio).durationSec).toBe(10);
    expect(studio._session._dirty).toBe(true);

    expect(studio.calls).toEqual([
      "engine closed for the restored document",
      "rebuild",
      "engine closed for the restored document",
      "rebuild",
    ]);
  });

  // With an empty history the session returns nothing to restore, and the cycle must stop there:
  // no engine close, no rebuild.
  it.each([
    ["undo", (cycle: DawEditCycle) => cycle._undoEdit()],
    ["redo", (cycle: DawEditCycle) => cycle._redoEdit()],
  ])("does nothing when there is nothing to %s", (_case, act) => {
    const { studio, cycle } = editStudio();

    act(cycle);

    expect(studio.calls).toEqual([]);
    expect(clipOf(studio).durationSec).toBe(20);
  });

  it("marks a change that needs no engine rebuild without touching the engine", async () => {
    const { studio, cycle } = editStudio();
    // Changes the document directly, without an undo step; the dirty flag then comes from the
    // cycle's own call to `_updateDirty`.
    studio._session._document.markers = [{ id: "m-1", timeSec: 4, name: "Припев" }];

    cycle._markDocumentChanged();

    expect(studio.calls).toEqual(["rebuild"]);
    expect(studio._session._dirty).toBe(true);
    studio.timers.advance(dawDraftDelayMs);
    await expect.poll(storedDraft).toMatchObject({ document: { markers: [{ id: "m-1" }] } });
  });
});
