/*
 * Runs `DawSaveConflict` with the test client's API and database and a real draft writer; only the
 * dialog is faked. In most cases another device has saved version 2 while this studio still stands
 * on version 1. The fake dialog notes what the device already holds before it answers, which lets
 * the tests check the order of storing and asking. The remaining cases cover a late decision, a
 * closed studio and a project with no session.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../../core/testing/manual_timers";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { _DawConflictChoice } from "../session/daw_session_outcomes";
import { DawLocalDraftWriter } from "./daw_local_draft_writer";
import { projectSavedElsewhere } from "./daw_remote_test_studio";
import { DawSaveConflict, type DawSaveConflictHost } from "./daw_save_conflict";
import type { DawConflictPrompt } from "./daw_session_prompts";
import { oneClipDocument } from "./daw_test_documents";

/**
 * Both are assigned by the callback below, so nothing may read them while the module loads.
 */
let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

/**
 * A function, because `setup` has no value yet when this line is evaluated.
 */
const ownerId = () => setup.api.userId as string;
const opened = oneClipDocument("Гитара");
/**
 * Builds a new track array, so `opened` keeps its single track and can serve as the common
 * ancestor. Both objects are shared by all the tests and must not be changed.
 */
const local = {
  ...opened,
  tracks: [...(opened.tracks as JsonMap[]), { id: "t-2", name: "Своя", kind: "audio", clips: [] }],
};

interface ConflictStudio extends DawSaveConflictHost {
  /**
   * Redeclared without `readonly` so a test can close the studio before or during the prompt.
   */
  _isClosed: boolean;
  readonly prompts: DawConflictPrompt[];
  /** What the device held of the local document when the user was asked. */
  readonly onDeviceWhenAsked: { draft: boolean; copies: number }[];
}

/** A studio opened at version 1 of `opened` whose edits (`local`) the service refused. */
function conflictStudio(
  projectId: string,
  answer: (studio: ConflictStudio) => _DawConflictChoice | undefined,
): { studio: ConflictStudio; conflict: DawSaveConflict } {
  const { database } = setup.api;
  // Describes a dirty studio on base version 1 whose document is `local`, which is what the draft
  // should then contain.
  const drafts = new DawLocalDraftWriter({
    database,
    projectId,
    timers: new ManualTimers(),
    get ownerId() {
      return ownerId();
    },
    dirty: true,
    baseVersion: 1,
    encodeDocument: () => JSON.stringify(local),
    // Refers to `studio`, which is declared further down, so this may only be called once that
    // constant is initialised.
    isClosed: () => studio._isClosed,
    draftWriteFailed: () => undefined,
  });
  const studio: ConflictStudio = {
    params: { api: setup.api, projectId, schemaVersion: 2 },
    _isClosed: false,
    get _ownerId() {
      return ownerId();
    },
    _savedDocumentJson: JSON.stringify(opened),
    _drafts: drafts,
    sessionPrompts: {
      chooseDawConflict: async (prompt) => {
        studio.prompts.push(prompt);
        // Both reads finish before the answer is given, so the entry shows what was stored before
        // the user could choose.
        studio.onDeviceWhenAsked.push({
          draft: (await database.readDawLocalDraft(ownerId(), projectId)) !== null,
          copies: (await database.readDawConflictCopies(ownerId(), projectId)).length,
        });
        // The answer may close the studio first; the resolver looks at `_isClosed` again once this
        // promise settles.
        return answer(studio);
      },
    },
    prompts: [],
    onDeviceWhenAsked: [],
  };
  return { studio, conflict: new DawSaveConflict(studio) };
}

describe("DawSaveConflict", () => {
  it("keeps the local document on the device twice before it asks, and gives the choice with the server's copy", async () => {
    const projectId = await projectSavedElsewhere(setup.api, control);
    const { studio, conflict } = conflictStudio(projectId, () => _DawConflictChoice.replaceServer);

    const outcome = await conflict._resolveDawSaveConflict(1, local);

    // The draft and the copy are both there at the moment of asking, not merely by the end.
    expect(studio.onDeviceWhenAsked).toEqual([{ draft: true, copies: 1 }]);
    // Array lengths count in `toMatchObject`, so the server's document must have exactly this one
    // track, without the local "Своя".
    expect(outcome).toMatchObject({
      choice: _DawConflictChoice.replaceServer,
      version: 2,
      document: { tracks: [{ name: "Бас" }] },
    });
    const [copy] = await setup.api.database.readDawConflictCopies(ownerId(), projectId);
    expect(copy).toMatchObject({ baseVersion: 1, serverVersion: 2, document: local });
    const [prompt] = studio.prompts;
    // Only the heading of each side is checked: the local one names the base version 1, the
    // server's its own version 2.
    expect(prompt?.localLines[0]).toBe("Ваша версия · основана на 1");
    expect(prompt?.serverLines[0]).toBe("Серверная версия · 2");
  });

  it.each<[string, (studio: ConflictStudio) => _DawConflictChoice | undefined]>([
    ["the user decides later", () => undefined],
    [
      "the studio closed while the user chose",
      (studio) => {
        // A real choice is still returned, so only the check after the prompt can turn the outcome
        // into undefined.
        studio._isClosed = true;
        return _DawConflictChoice.useServer;
      },
    ],
  ])("gives nothing when %s, and the conflict copy stays", async (_case, answer) => {
    const projectId = await projectSavedElsewhere(setup.api, control);
    const { conflict } = conflictStudio(projectId, answer);

    expect(await conflict._resolveDawSaveConflict(1, local)).toBeUndefined();
    // The copy is stored before the prompt, and neither way out removes it.
    expect(await setup.api.database.readDawConflictCopies(ownerId(), projectId)).toHaveLength(1);
  });

  it("does not ask once the studio has closed", async () => {
    const projectId = await projectSavedElsewhere(setup.api, control);
    const { studio, conflict } = conflictStudio(projectId, () => _DawConflictChoice.useServer);
    // Closed before the call: the server's session is still loaded, and the check just ahead of
    // the prompt ends it.
    studio._isClosed = true;

    expect(await conflict._resolveDawSaveConflict(1, local)).toBeUndefined();
    expect(studio.prompts).toEqual([]);
  });

  it("fails without a stored session to compare with, the draft written and no conflict copy", async () => {
    // The project is created without `bootstrapDaw`, so there is no session for the resolver to
    // load.
    const projectId = String((await setup.api.createProject("Песня")).id);
    const { studio, conflict } = conflictStudio(projectId, () => _DawConflictChoice.useServer);

    await expect(conflict._resolveDawSaveConflict(1, local)).rejects.toThrow(
      "Не удалось загрузить актуальную серверную версию DAW-сессии.",
    );
    const { database } = setup.api;
    // The draft is written before the server is asked, so it outlives the failure. The conflict
    // copy needs the server's version number and comes later, so none exists.
    expect(await database.readDawLocalDraft(ownerId(), projectId)).toMatchObject({
      document: local,
    });
    expect(await database.readDawConflictCopies(ownerId(), projectId)).toEqual([]);
    expect(studio.prompts).toEqual([]);
  });
});
