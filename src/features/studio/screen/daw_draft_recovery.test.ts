/*
 * Exercises what the studio offers on opening when the device holds unsaved work: a local draft,
 * or conflict copies of refused saves. Tests either let leaveDraft edit and close one studio so
 * that its draft remains, or write rows straight to the local database, then open a studio whose
 * dialogs answer as scripted. The document, the dirty flag, the base version and the stored rows
 * show what the answer did. Recovery runs on after start returns, so its effects are waited for.
 */
import { describe, expect, it, vi } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import type {
  DawConflictCopiesPrompt,
  DawDraftAction,
  DawDraftPrompt,
  DawSessionPrompts,
} from "./daw_session_prompts";
import { type StudioScreenRig, sessionWith, studioScreenRig } from "./studio_screen_test_rig";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

/**
 * Read on each call, since the user id belongs to the client signed in for the current test.
 */
const ownerId = () => setup.api.userId as string;
const storedDraft = () => setup.local.db.readDawLocalDraft(ownerId(), "p-1");
const conflictCopies = () => setup.local.db.readDawConflictCopies(ownerId(), "p-1");

const opened = sessionWith({ tracks: [{ id: "t-1", name: "Гитара", kind: "audio", clips: [] }] });

/**
 * Copies the document and its track list, so the shared opened fixture stays unchanged for the
 * tests that compare against it.
 */
function withTrack(document: JsonMap, name: string): JsonMap {
  return {
    ...document,
    tracks: [...(document.tracks as JsonMap[]), { id: name, name, clips: [] }],
  };
}

/** Opens the studio (offline, so no lock is involved) with dialogs that answer as the test says. */
function openStudio(
  prompts: Partial<DawSessionPrompts>,
  params: Parameters<typeof studioScreenRig>[1] = {},
): StudioScreenRig {
  const rig = studioScreenRig(setup.api, { initialDocument: opened, ...params });
  // The dialogs are in place before start, because opening the session may ask them; by default
  // each closes without a choice.
  rig.screen.sessionPrompts = {
    chooseDawConflict: async () => undefined,
    offerLocalDraft: async () => undefined,
    chooseConflictCopy: async () => undefined,
    ...prompts,
  };
  rig.screen.start();
  return rig;
}

/** Edits in one opening of the studio that end up in the local draft only. */
async function leaveDraft(): Promise<JsonMap> {
  const { screen, timers } = openStudio({});
  // Ten edits 100 ms apart: each new one arrives inside the 450 ms delay and pushes the write
  // back, so a full second passes with nothing stored. After the last edit 100 + 349 = 449 ms have
  // gone by, and the final 1 ms reaches 450.
  for (let edit = 0; edit < 10; edit += 1) {
    screen._captureUndoState();
    (screen._document.tracks as JsonMap[]).push({ id: `t-${edit}`, name: `Дорожка ${edit}` });
    screen._refreshAfterEdit();
    timers.advance(100);
  }
  expect(await storedDraft()).toBeNull();
  timers.advance(349);
  // The rig's timers move by hand but the database answers in real time; the short pause gives a
  // write made too early the chance to show.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(await storedDraft()).toBeNull();
  timers.advance(1);
  await vi.waitFor(async () => expect(await storedDraft()).not.toBeNull());
  const edited = JSON.parse(screen._encodeDocument()) as JsonMap;
  await screen.dispose();
  return edited;
}

/** The answers given to the draft dialog, and what it was shown. */
function draftAnswer(action: DawDraftAction | undefined) {
  const shown: DawDraftPrompt[] = [];
  return {
    shown,
    offerLocalDraft: async (prompt: DawDraftPrompt) => {
      shown.push(prompt);
      return action;
    },
  };
}

describe("the local draft", () => {
  it("is written once, 450 ms after the last of a burst of edits, and restored at the next opening", async () => {
    const edited = await leaveDraft();
    const answer = draftAnswer("restore");
    // The draft was made on version 3, so opening at 5 makes the two versions in the text differ.
    const { screen } = openStudio(answer, { initialVersion: 5 });
    await vi.waitFor(() => expect(screen._dirty).toBe(true));

    const [prompt] = answer.shown;
    const draft = await storedDraft();
    expect(prompt).toEqual({
      title: "Найден локальный черновик",
      text:
        `Есть несохранённые правки от ${draft?.updatedAt}. Черновик основан на версии 3; ` +
        "текущая версия сессии — 5. При несовпадении версий сервер отклонит сохранение, " +
        "а черновик останется на устройстве.",
      canRestore: true,
    });
    expect(screen._document).toEqual(edited);
    // Restoring goes back to the draft's own base, not the 5 just opened, so a later save is still
    // checked against the version the edits began from.
    expect(screen._baseVersion).toBe(3);
    expect(screen.view.value.dirty).toBe(true);
  });

  it.each([
    ["deleting it forgets it", "delete" as const, false],
    ["closing the dialog keeps it for the next opening", undefined, true],
  ])("%s", async (_what, action, kept) => {
    await leaveDraft();
    const answer = draftAnswer(action);
    const { screen } = openStudio(answer);
    await vi.waitFor(() => expect(answer.shown).toHaveLength(1));
    await vi.waitFor(async () => expect((await storedDraft()) !== null).toBe(kept));
    expect(screen._document).toEqual(opened);
    expect(screen._dirty).toBe(false);
  });

  it("whose document is of another schema names that schema and can only be deleted", async () => {
    await setup.local.db.saveDawLocalDraft(ownerId(), "p-1", 3, { ...opened, schemaVersion: 3 });
    // The dialog answers restore although it is not offered; the document must stay as opened all
    // the same.
    const answer = draftAnswer("restore");
    const { screen } = openStudio(answer);
    await vi.waitFor(() => expect(answer.shown).toHaveLength(1));
    expect(answer.shown[0]).toMatchObject({
      text: "Найден черновик версии схемы 3, а открыта схема 2. Восстанавливать несовместимый документ небезопасно.",
      canRestore: false,
    });
    expect(screen._document).toEqual(opened);
  });

  it("equal to the opened document is deleted silently and no conflict copy is offered", async () => {
    await setup.local.db.saveDawLocalDraft(ownerId(), "p-1", 3, opened);
    // A copy is stored too, so an empty copiesShown tells that the draft's silent removal ends the
    // recovery instead of passing on to the copies.
    await setup.local.db.saveDawConflictCopy(ownerId(), "p-1", 1, 2, withTrack(opened, "Бас"));
    const answer = draftAnswer("restore");
    const copiesShown: unknown[] = [];
    openStudio({ ...answer, chooseConflictCopy: async (prompt) => copiesShown.push(prompt) });
    await vi.waitFor(async () => expect(await storedDraft()).toBeNull());
    expect(answer.shown).toEqual([]);
    expect(copiesShown).toEqual([]);
  });
});

describe("the conflict copies", () => {
  /** Two copies of refused saves based on version 1; their ids, newest first. */
  async function storeCopies(projectId = "p-1"): Promise<number[]> {
    const { db } = setup.local;
    const older = await db.saveDawConflictCopy(
      ownerId(),
      projectId,
      1,
      2,
      withTrack(opened, "Бас"),
    );
    const newer = await db.saveDawConflictCopy(
      ownerId(),
      projectId,
      1,
      3,
      withTrack(opened, "Клавиши"),
    );
    return [newer, older];
  }

  it("are listed newest first and the chosen one is opened until it is saved", async () => {
    // A project created through the API, because this test saves: the session must exist there in
    // version 1 for the copy's base to match.
    const projectId = String((await setup.api.createProject("Песня")).id);
    // Version 1 of the session, as the studio door makes it for a project with tracks.
    await setup.api.bootstrapDaw(projectId);
    const ids = await storeCopies(projectId);
    const shown: DawConflictCopiesPrompt[] = [];
    const rig = openStudio(
      {
        chooseConflictCopy: async (prompt) => {
          shown.push(prompt);
          return prompt.copies[0]?.id;
        },
      },
      { projectId, offline: false, initialVersion: 1 },
    );
    const { screen } = rig;
    await vi.waitFor(() => expect(screen._dirty).toBe(true));
    expect(shown[0]?.title).toBe("Есть сохранённые версии конфликта");
    expect(shown[0]?.copies.map(({ id, serverLine }) => [id, serverLine])).toEqual([
      [ids[0], "Сервер был на версии 3"],
      [ids[1], "Сервер был на версии 2"],
    ]);
    expect(shown[0]?.copies[0]?.line).toMatch(/^Правки от \d{4}-\d\d-\d\dT.+Z · версия 1$/);
    // The copy replaces the opened document: its track Клавиши is there and Бас, from the other
    // copy, is not.
    expect(screen._tracks.map((track) => track.name)).toEqual(["Гитара", "Клавиши"]);
    expect(screen._baseVersion).toBe(1);
    expect(screen._saver._openedConflictCopyId).toBe(ids[0]);

    // Online, the right to edit arrives some time after opening, and saving has to wait for it.
    await vi.waitFor(() => expect(screen._canEdit).toBe(true));
    await screen._saveSession();
    expect(rig.notices.map((notice) => notice.text)).toEqual(["Сессия сохранена · версия 2"]);
    const left = await setup.local.db.readDawConflictCopies(ownerId(), projectId);
    // A successful save removes the copy it came from; the other one stays available.
    expect(left.map((copy) => copy.id)).toEqual([ids[1]]);
  });

  it("deleted in the list are gone from the device and cannot be opened", async () => {
    const ids = await storeCopies();
    let deletedAll = false;
    const { screen } = openStudio({
      chooseConflictCopy: async (prompt) => {
        for (const id of ids) await prompt.deleteCopy(id);
        deletedAll = true;
        // Answers with an id that was just deleted, so opening it has to end with the document
        // untouched.
        return ids[0];
      },
    });
    await vi.waitFor(() => expect(deletedAll).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await conflictCopies()).toEqual([]);
    expect(screen._document).toEqual(opened);
    expect(screen._dirty).toBe(false);
  });
});
