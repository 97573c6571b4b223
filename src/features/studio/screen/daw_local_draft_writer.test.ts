/*
 * Checks when the draft writer stores a document, when it leaves it alone and when it reports a
 * failure. `draftWriter` wires it to an in-memory database, timers moved by hand and a `studio`
 * object whose fields the tests change to play edits, sign-out or closing. A write set off by a
 * timer gives the tests no promise, so its result is polled from the database; direct calls are
 * awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api_exception";
import { ManualTimers } from "../../../core/testing/manual_timers";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../../platform/fakes/memory_local_database";
import {
  type DawLocalDraftHost,
  DawLocalDraftWriter,
  dawDraftDelayMs,
} from "./daw_local_draft_writer";

let local: MemoryLocalDatabase;

beforeEach(async () => {
  local = await memoryLocalDatabase();
});

afterEach(async () => {
  await local.dispose();
});

interface DraftStudio {
  text: string;
  dirty: boolean;
  baseVersion: number;
  signedIn: boolean;
  closed: boolean;
  failures: number;
}

function draftWriter(fields: Partial<DraftStudio> = {}) {
  const studio: DraftStudio = {
    text: JSON.stringify({ tracks: [], tempo: 120 }),
    dirty: true,
    baseVersion: 4,
    signedIn: true,
    closed: false,
    failures: 0,
    ...fields,
  };
  const timers = new ManualTimers();
  // The changing values are getters or functions over `studio`, so the writer sees a change at its
  // next read.
  const host: DawLocalDraftHost = {
    database: local.db,
    projectId: "p-1",
    timers,
    get ownerId() {
      // With nobody signed in, reading the owner throws; the writer has to turn that into a failed
      // write instead of passing the error on.
      if (!studio.signedIn) throw ApiException.signInRequired;
      return "u-1";
    },
    get dirty() {
      return studio.dirty;
    },
    get baseVersion() {
      return studio.baseVersion;
    },
    encodeDocument: () => studio.text,
    isClosed: () => studio.closed,
    draftWriteFailed: () => {
      studio.failures += 1;
    },
  };
  return { writer: new DawLocalDraftWriter(host), studio, timers };
}

const storedDraft = () => local.db.readDawLocalDraft("u-1", "p-1");

describe("the local draft", () => {
  it("writes a burst of edits once, the delay after the last one", async () => {
    const { writer, studio, timers } = draftWriter();
    writer._queueLocalDraftWrite();
    timers.advance(dawDraftDelayMs - 1);
    studio.text = JSON.stringify({ tracks: [], tempo: 96 });
    writer._queueLocalDraftWrite();
    // Nearly two delays have passed since the first request, yet nothing is stored: the second
    // request started the delay afresh.
    timers.advance(dawDraftDelayMs - 1);
    expect(await storedDraft()).toBeNull();

    timers.advance(1);
    // The stored tempo is 96, not 120, so the one write carries the text of the last edit.
    await expect.poll(storedDraft).toMatchObject({ baseVersion: 4, document: { tempo: 96 } });
    expect(writer._holds(studio.text)).toBe(true);
    expect(timers.pending).toHaveLength(0);
  });

  it("queues nothing for a clean document and writes nothing when asked", async () => {
    const { writer, timers } = draftWriter({ dirty: false });
    writer._queueLocalDraftWrite();
    expect(timers.pending).toHaveLength(0);
    // Having nothing to write counts as success, so the answer is true although no row appears.
    expect(await writer._persistLocalDraftIfPossible()).toBe(true);
    expect(await storedDraft()).toBeNull();
  });

  it("writes again after an edit made while the write ran, and not once closed", async () => {
    const { writer, studio, timers } = draftWriter();
    // Left unawaited so that the edit on the next line falls while the write is under way.
    const written = writer._persistLocalDraftIfPossible();
    studio.text = JSON.stringify({ tracks: [], tempo: 140 });
    expect(await written).toBe(true);
    // The writer holds the text with tempo 120 while the document is already at 140. That
    // difference makes it queue another write, which runs after the usual delay.
    expect(writer._holds(studio.text)).toBe(false);
    timers.advance(dawDraftDelayMs);
    await expect.poll(storedDraft).toMatchObject({ document: { tempo: 140 } });

    studio.closed = true;
    const last = writer._persistLocalDraftIfPossible();
    // The same edit during a write as before, but in a closed studio it must not leave a timer
    // behind.
    studio.text = JSON.stringify({ tracks: [], tempo: 150 });
    await last;
    expect(timers.pending).toHaveLength(0);
  });

  it.each([
    ["a session never saved on the service", { baseVersion: -1 }],
    ["nobody signed in", { signedIn: false }],
  ])("tells the user when the draft cannot be written: %s", async (_case, fields) => {
    const { writer, studio } = draftWriter(fields);
    // This call only answers false; telling the user is left to `_persistLocalDraft`, which raises
    // the count below to 1.
    expect(await writer._persistLocalDraftIfPossible()).toBe(false);
    expect(studio.failures).toBe(0);
    await writer._persistLocalDraft();
    expect(studio.failures).toBe(1);
    // Text that could not be stored must not count as held, or a later write might be taken for
    // needless.
    expect(writer._holds(studio.text)).toBe(false);
  });
});
