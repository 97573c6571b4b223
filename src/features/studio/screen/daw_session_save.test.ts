/*
 * Saves sessions from a studio rig to a controllable test service and checks both sides: the PUT
 * requests that arrived, and the draft, conflict copies and notices left on the device. A test
 * opens an editable studio at version 1, adds a track to make it dirty, saves, and then reads the
 * results back. Conflicts come either from a version stored by another device beforehand or from a
 * faked 409. The project id, service control and client setup are shared variables, so the helpers
 * work only inside a running test.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { _DawConflictChoice } from "../session/daw_session_outcomes";
import { projectAtVersion1, saveFromAnotherDevice } from "./daw_remote_test_studio";
import type { DawConflictPrompt } from "./daw_session_prompts";
import { dawSaveNotices } from "./daw_session_save";
import { type StudioScreenRig, sessionWith, studioScreenRig } from "./studio_screen_test_rig";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;

// The helpers below read these variables at call time, so they follow the client of the current
// test.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

const ownerId = () => setup.api.userId as string;
const dawPath = () => `/studio/projects/${projectId}/daw`;

function track(id: string, name: string, clips: JsonMap[] = []): JsonMap {
  return { id, name, kind: "audio", clips };
}

/**
 * A studio opened at version 1 of a new project's session, holding its lock;
 * `savedElsewhere` is saved as version 2 by another device before it opens.
 */
async function editingStudio(
  answer?: _DawConflictChoice,
  params: Parameters<typeof studioScreenRig>[1] = {},
  savedElsewhere?: JsonMap,
): Promise<StudioScreenRig & { conflicts: DawConflictPrompt[] }> {
  // Assigned before anything else because the request path, the server reads and the draft lookups
  // all use this id.
  projectId = await projectAtVersion1(setup.api);
  // The studio still opens with initialVersion 1, so after this store its base is out of date and
  // its first save is refused.
  if (savedElsewhere) await saveFromAnotherDevice(control, projectId, savedElsewhere);
  // The params are spread last so that a test can override the defaults, for example with offline
  // set to true.
  const rig = studioScreenRig(setup.api, {
    projectId,
    offline: false,
    initialVersion: 1,
    ...params,
  });
  const conflicts: DawConflictPrompt[] = [];
  // Set before the start, since drafts and conflict copies are offered while the studio opens. The
  // conflict dialog records its prompt and gives the prepared answer; without one it resolves
  // undefined, which means deciding later.
  rig.screen.sessionPrompts = {
    chooseDawConflict: async (prompt) => {
      conflicts.push(prompt);
      return answer;
    },
    offerLocalDraft: async () => undefined,
    chooseConflictCopy: async () => undefined,
  };
  rig.screen.start();
  // A save returns at once while the studio cannot edit, so a test that went on earlier would see
  // no request at all.
  await vi.waitFor(() => expect(rig.screen._canEdit).toBe(true));
  // Drops the requests made while opening, so the log holds only what the test itself causes.
  await control.clearLog();
  // The array is the same one the dialog pushes into, so prompts recorded later show up on the
  // returned rig.
  return Object.assign(rig, { conflicts });
}

/**
 * Edits the document in place. The undo state has to be captured before the push, or it would
 * already contain the new track; the refresh comes last so that it sees the finished edit.
 */
function addTrack(rig: StudioScreenRig, name: string): void {
  const { screen } = rig;
  screen._captureUndoState();
  (screen._document.tracks as JsonMap[]).push(track(`t-${name}`, name));
  screen._refreshAfterEdit();
}

/**
 * Returns the PUTs in the order the service logged them, refused ones included, so a conflict
 * followed by a replacement counts as two.
 */
async function puts(): Promise<{ ifMatch: unknown; body: JsonMap }[]> {
  return (await control.log({ method: "PUT", path: dawPath() })).map((entry) => ({
    ifMatch: entry.headers["if-match"],
    body: entry.body as JsonMap,
  }));
}

async function serverSession(): Promise<JsonMap> {
  return (await setup.api.getDawSession(projectId)).session as JsonMap;
}

const storedDraft = () => setup.local.db.readDawLocalDraft(ownerId(), projectId);
const conflictCopies = () => setup.local.db.readDawConflictCopies(ownerId(), projectId);

describe("saving the session", () => {
  it("sends the document once against its base version and leaves it clean", async () => {
    const rig = await editingStudio();
    const { screen } = rig;
    addTrack(rig, "Бас");
    // Lets the delayed draft write run first. With a draft known to be stored, the later null
    // check proves that the save deleted it.
    rig.timers.advance(450);
    await vi.waitFor(async () => expect(await storedDraft()).not.toBeNull());
    const sent = JSON.parse(screen._encodeDocument()) as JsonMap;

    // The first call sets the saving flag before its first await, so the second call meets the
    // guard and returns. One request is therefore expected, not two.
    await Promise.all([screen._saveSession(), screen._saveSession()]);

    expect(await puts()).toEqual([
      {
        ifMatch: '"1"',
        body: {
          clientId: screen._clientId,
          baseVersion: 1,
          schemaVersion: 2,
          document: sent,
          label: "Правки Android",
          source: "manual",
        },
      },
    ]);
    expect(screen._baseVersion).toBe(2);
    expect(screen.view.value).toMatchObject({ dirty: false, saving: false });
    expect(await storedDraft()).toBeNull();
    expect(rig.notices.map((notice) => notice.text)).toEqual(["Сессия сохранена · версия 2"]);
    expect((await serverSession()).document).toEqual(sent);
  });

  it("keeps edits made while the request ran dirty and drafts them", async () => {
    const rig = await editingStudio();
    const { screen } = rig;
    addTrack(rig, "Бас");
    // Deliberately not awaited: the text to send is encoded synchronously inside this call, so the
    // track added next is missing from the request.
    const saving = screen._saveSession();
    expect(screen.view.value.saving).toBe(true);
    addTrack(rig, "Клавиши");
    await saving;
    // The document no longer equals the text that was sent, so the save advances the base version
    // but leaves the session dirty and queues another draft write.
    expect(screen._dirty).toBe(true);
    rig.timers.advance(450);
    await vi.waitFor(async () =>
      expect((await storedDraft())?.document).toEqual(JSON.parse(screen._encodeDocument())),
    );
    // The draft is written after the reply has moved the base from 1 to 2. Based on 1, a later
    // save from this draft would meet a conflict with the user's own save.
    expect((await storedDraft())?.baseVersion).toBe(2);
  });

  it.each([
    ["offline", { offline: true }, [track("t-1", "Гитара")], dawSaveNotices.draftSaved],
    [
      "while a take is only on the device",
      {},
      [track("t-1", "Дубль", [{ id: "c-1", type: "audio", assetId: "local-take-take-1" }])],
      dawSaveNotices.localTake,
    ],
  ])("%s, writes only the local draft", async (_when, params, tracks, notice) => {
    const rig = await editingStudio(undefined, {
      initialDocument: sessionWith({ tracks }),
      ...params,
    });
    // Makes the session dirty; a save of an unchanged session returns before it reaches the
    // offline and local take checks.
    addTrack(rig, "Бас");
    await rig.screen._saveSession();
    expect(rig.notices.map((shown) => shown.text)).toEqual([notice]);
    const draft = await storedDraft();
    expect(draft?.document).toEqual(JSON.parse(rig.screen._encodeDocument()));
    // Nothing reached the service, so the draft still names version 1 and the session stays dirty
    // for a later save.
    expect(draft?.baseVersion).toBe(1);
    expect(rig.screen._dirty).toBe(true);
    expect(await puts()).toEqual([]);
  });
});

describe("a draft that cannot be written because the device's storage is full", () => {
  async function storageFull(): Promise<void> {
    const db = await setup.local.db.database();
    // The trigger aborts inserts into the drafts table only, so other tables can still be written
    // and the failure is limited to the draft.
    await db.execute(
      `CREATE TRIGGER draft_storage_full BEFORE INSERT ON daw_local_drafts
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );
  }

  it.each([
    [
      "while the save fails for want of a connection",
      async (rig: StudioScreenRig) => {
        // Cuts the connection on the PUT, so the save fails first and the fallback draft write
        // fails after it.
        await control.fault({ method: "PUT", path: dawPath(), drop: true });
        await rig.screen._saveSession();
      },
    ],
    [
      "in the write after the last edit",
      async (rig: StudioScreenRig) => {
        rig.timers.advance(450);
        await vi.waitFor(() => expect(rig.notices).not.toEqual([]));
      },
    ],
    [
      "while a take is only on the device",
      async (rig: StudioScreenRig) => {
        // Pushed straight into the document without a refresh; the session is already dirty from
        // the track added before this step.
        const tracks = rig.screen._document.tracks as JsonMap[];
        tracks.push(
          track("t-take", "Дубль", [{ id: "c-1", type: "audio", assetId: "local-take-take-1" }]),
        );
        await rig.screen._saveSession();
      },
    ],
  ])("is told to the user %s", async (_when, act) => {
    const rig = await editingStudio();
    // Installed once the studio is open but before the edit, so no draft of that edit can slip in
    // first.
    await storageFull();
    addTrack(rig, "Бас");
    await act(rig);
    // Looks at the last notice because a failed save first tells its own cause. The draft failure
    // must be the one left standing, as the edits are then only in memory.
    expect(rig.notices.at(-1)?.text).toBe(dawSaveNotices.draftFailed);
    expect(await storedDraft()).toBeNull();
    expect(rig.screen._dirty).toBe(true);
  });
});

describe("a save that meets a newer version on the service", () => {
  const serverDocument = sessionWith({ tracks: [track("t-drums", "Барабаны")] });

  async function conflicting(answer?: _DawConflictChoice) {
    // The service is at version 2 while the studio works from version 1, so the save below is
    // refused.
    const rig = await editingStudio(answer, {}, serverDocument);
    addTrack(rig, "Бас");
    // Taken before the save, because choosing the server's version replaces the document on the
    // screen.
    const local = JSON.parse(rig.screen._encodeDocument()) as JsonMap;
    await rig.screen._saveSession();
    return { rig, local };
  }

  it("compares both sides and keeps the local copy on the device", async () => {
    const { rig, local } = await conflicting();
    expect(rig.conflicts).toEqual([
      {
        title: "Сессия изменилась на другом устройстве",
        localLines: [
          "Ваша версия · основана на 1",
          "1 дорожек · 0 аудио · 0 MIDI · 120.0 BPM",
          "Изменено: дорожки и клипы",
          "Дорожки: Бас",
        ],
        serverLines: [
          "Серверная версия · 2",
          "1 дорожек · 0 аудио · 0 MIDI · 120.0 BPM",
          "Изменено: дорожки и клипы",
          "Дорожки: Барабаны",
        ],
        footnote:
          "Локальная копия сохранена на устройстве. Выбери, оставить серверный вариант или заменить его своими правками.",
      },
    ]);
    // Deciding later changes nothing on the screen.
    const { screen } = rig;
    expect(screen._dirty).toBe(true);
    expect(screen._baseVersion).toBe(1);
    expect(screen.view.value.saving).toBe(false);
    expect(rig.notices).toEqual([]);
    expect((await storedDraft())?.document).toEqual(local);
    // The copy records both versions, 1 as the base and 2 as the server's, next to the full local
    // document.
    expect(await conflictCopies()).toMatchObject([
      { baseVersion: 1, serverVersion: 2, document: local },
    ]);
  });

  it("replaces the server's version with the local one against the server's version", async () => {
    const { rig, local } = await conflicting(_DawConflictChoice.replaceServer);
    const sent = await puts();
    // The refused save names version 1. The conflict outcome then moves the base to 2, so the same
    // text goes out again against 2 and becomes version 3.
    expect(sent.map(({ ifMatch, body }) => [ifMatch, body.baseVersion])).toEqual([
      ['"1"', 1],
      ['"2"', 2],
    ]);
    expect(sent[1]?.body.document).toEqual(local);
    expect(rig.screen._baseVersion).toBe(3);
    expect(rig.screen._dirty).toBe(false);
    expect(await serverSession()).toMatchObject({ version: 3, document: local });
    expect(rig.notices.map((notice) => notice.text)).toEqual(["Сессия сохранена · версия 3"]);
  });

  it("takes the server's version and leaves the local edits only in the conflict copy", async () => {
    const { rig, local } = await conflicting(_DawConflictChoice.useServer);
    const { screen } = rig;
    expect(screen._document).toEqual(serverDocument);
    expect(screen._tracks.map((entry) => entry.name)).toEqual(["Барабаны"]);
    expect(screen._baseVersion).toBe(2);
    expect(screen.view.value).toMatchObject({ dirty: false, saving: false });
    expect(await storedDraft()).toBeNull();
    // The draft is deleted in this branch, so the conflict copy is the one place on the device
    // that still holds the local edits.
    expect((await conflictCopies()).map((copy) => copy.document)).toEqual([local]);
    expect(rig.notices.map((notice) => notice.text)).toEqual([
      "Открыта серверная версия 2. Локальные правки сохранены в копиях конфликта.",
    ]);
    // The single request is the refused one; taking the server's version sends nothing.
    expect(await puts()).toHaveLength(1);
  });

  it("ends with a notice, without a second dialog, when the server moved on again", async () => {
    const rig = await editingStudio(_DawConflictChoice.replaceServer, {}, serverDocument);
    addTrack(rig, "Бас");
    // Skipping one request lets the service itself refuse the first PUT for its old base; the
    // fault then answers the second, the replacement, with 409.
    await control.fault({ method: "PUT", path: dawPath(), status: 409, skip: 1 });
    await rig.screen._saveSession();
    // A second refusal after a replacement is thrown on instead of opening the dialog again, which
    // keeps the save from looping while others keep saving.
    expect(rig.conflicts).toHaveLength(1);
    expect(await puts()).toHaveLength(2);
    expect(rig.notices.map((notice) => notice.text)).toEqual([dawSaveNotices.changedAgain]);
    expect(rig.screen._dirty).toBe(true);
    // The base was moved to 2 before the replacement was sent and is not put back when that
    // request fails.
    expect(rig.screen._baseVersion).toBe(2);
  });

  it("refuses a server session of a newer schema without keeping a copy", async () => {
    const rig = await editingStudio(_DawConflictChoice.useServer);
    addTrack(rig, "Бас");
    // No other device has saved here, so the refusal is faked, and the GET that follows is routed
    // to a session of schema 3.
    await control.fault({ method: "PUT", path: dawPath(), status: 409 });
    await control.route({
      method: "GET",
      path: dawPath(),
      status: 200,
      body: { session: { version: 4, schemaVersion: 3, document: serverDocument } },
    });
    await rig.screen._saveSession();
    expect(rig.notices.map((notice) => notice.text)).toEqual([
      "Схема серверной DAW-сессии (3) отличается от открытой (2). Обнови приложение перед разрешением конфликта.",
    ]);
    // The schema is refused before a copy is stored or a dialog opens; the local edits are kept in
    // the draft instead.
    expect(await conflictCopies()).toEqual([]);
    expect(rig.conflicts).toEqual([]);
    expect((await storedDraft())?.document).toEqual(JSON.parse(rig.screen._encodeDocument()));
  });
});
