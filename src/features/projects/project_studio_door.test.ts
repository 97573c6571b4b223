/*
 * Tests how the project page opens the studio: which session it opens on, when it asks the service
 * to make one, and which notice replaces a refused opening. Workspaces are loaded through the real
 * loader against a test service whose replies, faults and request log the cases control. `door`
 * wraps a `ProjectStudioDoor` in a fake screen that records notices, pushed studios and reloads. A
 * pushed studio stays open until its closer is called, so the opening call stays pending for that
 * long, and cases must close the studio before awaiting it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { blobSha256 } from "../../core/api/media_sha256";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../core/testing/signed_in_client";
import { isJsonMap, type JsonMap } from "../../core/user_session";
import { encodeWav16 } from "../../engine/wav/wav_write";
import { createEmptyMobileDawDocument } from "../studio/session/daw_empty_session";
import { dawMobileSessionDocumentIsUsable } from "../studio/session/daw_session_schema";
import { DawMobileTempoSettings } from "../studio/tempo/daw_mobile_tempo_settings";
import { _buildClips } from "../studio/timeline/daw_session_clip_entries";
import {
  type DawMobileScreenArgs,
  importFailedText,
  incompatibleSessionText,
  incompleteSessionText,
  notSavedOnDeviceText,
  ProjectStudioDoor,
  studioBaseVersion,
  studioSessionIncompatible,
} from "./project_studio_door";
import type { _ProjectWorkspace } from "./project_workspace";
import { loadProjectWorkspace } from "./project_workspace_load";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;

// Fills the two variables that the `beforeEach` below already uses to create its project, so this
// registration has to come first.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});
beforeEach(async () => {
  projectId = String((await setup.api.createProject("Северный ветер")).id);
});

/** A usable document of the project, as the web studio saves it. */
function savedDocument(fields: JsonMap = {}): JsonMap {
  // `fields` is spread last, so passing `markers: undefined` overwrites the factory's value; that
  // is how the cases get an incomplete document.
  const document = createEmptyMobileDawDocument(projectId, "Северный ветер", 96);
  document.tracks = [{ id: "t1", name: "Вокал", kind: "audio", clips: [] }];
  return { ...document, ...fields };
}

/**
 * The paths are functions because `projectId` is assigned anew before each test and is still unset
 * when this module loads.
 */
const projectPath = () => `/studio/projects/${projectId}`;
const bootstrapPath = () => `${projectPath()}/daw/bootstrap`;
/**
 * Reads the service's request log, which lets a case prove that no session was requested and not
 * merely that none was opened.
 */
const bootstraps = async () =>
  (await control.log({ method: "POST", path: bootstrapPath() })).length;

/**
 * The asset ids are invented and have no upload behind them. What matters is the number of tracks,
 * since an empty list keeps the door from asking for a session.
 */
async function addTracks(count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await setup.api.createProjectTrack({ projectId, assetId: `asset-${index}`, name: "Бас" });
  }
}

/** The workspace the screen loads, with the service answering the session read with `reply` when given. */
async function loadedWorkspace(reply?: JsonMap): Promise<_ProjectWorkspace> {
  // The reply must be in place before the load, because the workspace keeps the session it read
  // then.
  if (reply) await control.route({ method: "GET", path: `${projectPath()}/daw`, body: reply });
  return loadProjectWorkspace(setup.api, projectId);
}

/** The same workspace read again from the device, as without a network. */
async function offlineWorkspace(reply?: JsonMap): Promise<_ProjectWorkspace> {
  // The online load has to come first: it leaves on the device the copy that the second load falls
  // back to once requests are dropped.
  await loadedWorkspace(reply);
  // The high count keeps the drop in force for all requests a case makes, including those of the
  // door itself.
  await control.fault({ method: "*", path: "/studio/projects/**", drop: true, count: 1000 });
  const workspace = await loadProjectWorkspace(setup.api, projectId);
  // Guards the cases built on this helper, which would otherwise exercise the online path
  // unnoticed.
  expect(workspace.offline).toBe(true);
  return workspace;
}

/** A door on a shown screen; each studio it pushes stays open until `closeStudio`. */
function door(flags: { openImport?: boolean; openRecord?: boolean } = {}) {
  const notices: string[] = [];
  const studios: DawMobileScreenArgs[] = [];
  const closers: Array<() => void> = [];
  let reloads = 0;
  // An object and not a plain boolean, so that a case can change `shown` later and the door sees
  // the new value at its next `isShown` call.
  const screen = { shown: true };
  const opener = new ProjectStudioDoor({
    api: setup.api,
    projectId,
    openImport: flags.openImport ?? false,
    openRecord: flags.openRecord ?? false,
    isShown: () => screen.shown,
    showNotice: (text) => notices.push(text),
    pushStudio: (args) => {
      studios.push(args);
      // The promise settles only when the stored closer is called, standing for a studio screen
      // that the user has not left yet.
      return new Promise((resolve) => closers.push(resolve));
    },
    reload: async () => {
      reloads += 1;
    },
  });
  /** Opens the studio, closes it as soon as it shows and waits for the opening to end. */
  const openAndClose = async (workspace: _ProjectWorkspace, fromShortcut = false) => {
    // Not awaited here, because the call ends only after the studio closes, which happens two
    // lines further down.
    const opening = opener._openDaw(workspace, { fromShortcut });
    // The second condition covers refused openings: they push no studio, and waiting for one alone
    // would run into the timeout.
    await waitUntil(() => studios.length > 0 || !opener._openingDaw);
    // `splice(0)` empties the list while handing out its entries, so no closer is called twice;
    // after a refusal there is nothing to close.
    for (const close of closers.splice(0)) close();
    await opening;
  };
  // `reloads` is returned as a function because the bare number would be fixed at 0 when the
  // object is made.
  return { opener, notices, studios, closers, screen, openAndClose, reloads: () => reloads };
}

async function waitUntil(done: () => boolean): Promise<void> {
  // The failing assertion throws, which makes `waitFor` try again every 5 ms until the condition
  // holds or its time runs out.
  await vi.waitFor(() => expect(done()).toBe(true), { interval: 5 });
}

describe("the session's own rules", () => {
  // Columns are the session, fields for the document, and the verdict. A missing or null session
  // is not incompatible, as it only means none exists yet; a session that is there but is no map
  // or has no document is.
  it.each([
    ["no session", undefined, undefined, false],
    ["a null session", null, undefined, false],
    ["a session that is no map", "v2", undefined, true],
    ["a session without a document", { version: 1 }, undefined, true],
    ["schema 3 on the session", { schemaVersion: 3 }, {}, true],
    ["schema 3 on the document", {}, { schemaVersion: 3 }, true],
    ["schema given as text", {}, { schemaVersion: "2" }, true],
    ["another project's document", {}, { projectId: "other" }, true],
    ["this project's document of schema 1", { schemaVersion: 1 }, { schemaVersion: 1 }, false],
    ["a document without a project id", {}, { projectId: null }, false],
  ])("%s is incompatible: %s", (_case, session, document, incompatible) => {
    const id = "p1";
    // `undefined` passes through as a missing document. The row's fields come after the project
    // id, so a row can replace it with another id or with null.
    const doc = document && { projectId: id, ...document };
    expect(studioSessionIncompatible(session, doc, id)).toBe(incompatible);
  });

  // Fractions are cut, so 7.9 gives 7, and the text "7" is not parsed but counts as no version,
  // which is 0.
  it.each([
    [undefined, 0],
    [{}, 0],
    [{ version: 7 }, 7],
    [{ version: 7.9 }, 7],
    [{ version: "7" }, 0],
  ])("the base version of %j is %i", (session, version) => {
    expect(studioBaseVersion(session)).toBe(version);
  });
});

describe("opening the studio online", () => {
  it("makes the session from the project's tracks once and opens the studio on it", async () => {
    await addTracks(2);
    const workspace = await loadedWorkspace();
    expect(workspace.daw.session).toBeNull();
    // Deliberately of schema 1 and without recording settings, so the later assertions can show
    // what the door fills in before handing the document over.
    const made = savedDocument({ schemaVersion: 1, recording: undefined });
    await control.route({
      method: "POST",
      path: bootstrapPath(),
      body: { version: 3, schemaVersion: 2, document: made },
    });
    const { studios, notices, openAndClose, reloads } = door();

    await openAndClose(workspace);

    expect(await bootstraps()).toBe(1);
    expect(notices).toEqual([]);
    expect(studios).toHaveLength(1);
    const [studio] = studios;
    expect(studio).toMatchObject({
      projectId,
      title: "Северный ветер",
      baseVersion: 3,
      schemaVersion: 2,
      canEdit: true,
      offline: false,
      openImport: false,
      openRecord: false,
    });
    expect(studio?.projectTracks).toHaveLength(2);
    // The schema number is the one from the reply, 2, and not the document's own 1. Recording
    // settings, loop and reference are present although the reply did not give them all.
    expect(studio?.document).toMatchObject({
      schemaVersion: 2,
      tracks: made.tracks,
      recording: { countInBars: 1, monitor: false, latencyOffsetMs: 0 },
      loop: null,
      reference: null,
    });
    // The page is loaded again once the studio has closed, so it can show what was changed there.
    expect(reloads()).toBe(1);
  });

  it("opens a WAV linked to the project as a track with its clip, at the project's tempo", async () => {
    const record = control.double.model.projects.projects.get(projectId);
    // Changes the project inside the test service before the workspace is loaded, so the 124 has
    // to travel through the made session to reach the studio.
    if (record) record.project = { ...record.project, bpm: 124 };
    // One and a half seconds of silence, linked as the project page's import links it.
    const bytes = encodeWav16({ sampleRate: 8000, channels: [new Float32Array(12_000)] });
    const file = new Blob([bytes as BlobPart], { type: "audio/wav" });
    // Checksum and size describe the very blob uploaded next. The declared 1500 ms equals 12,000
    // frames at 8,000 Hz and returns below as a clip of 1.5 seconds.
    const intent = await setup.api.createMediaUploadIntent({
      projectId,
      checksum: await blobSha256(file),
      fileName: "гитара.wav",
      idempotencyKey: setup.api._idempotencyKey(),
      mimeType: "audio/wav",
      sizeBytes: bytes.length,
      durationMs: 1500,
    });
    const assetId = String(intent.assetId);
    await setup.api.uploadMediaAssetFile({ assetId, file });
    await setup.api.createProjectTrack({ projectId, assetId, name: "Гитара" });
    const { studios, openAndClose } = door();

    // No bootstrap reply is routed in this case, so the session is the one the test service builds
    // from the linked track.
    await openAndClose(await loadedWorkspace());

    const [studio] = studios;
    const document = studio?.document ?? {};
    expect(dawMobileSessionDocumentIsUsable(document)).toBe(true);
    const tempo = DawMobileTempoSettings.fromDocument(document);
    expect([tempo.bpm, tempo.beatsPerBar, tempo.beatUnit]).toEqual([124, 4, 4]);
    const tracks = Array.isArray(document.tracks) ? document.tracks.filter(isJsonMap) : [];
    // Uses the timeline's own clip builder on exactly what the studio received, which shows that
    // document, media records and project tracks fit together.
    const clips = _buildClips({
      document,
      tracks,
      media: studio?.projectMedia ?? [],
      projectTracks: studio?.projectTracks ?? [],
    });
    expect(clips).toMatchObject([
      {
        trackIndex: 0,
        name: "Гитара",
        assetId,
        startSec: 0,
        durationSec: 1.5,
        sourceDurationSec: 1.5,
      },
    ]);
  });

  it("opens the session another member made meanwhile when the service refuses to make one", async () => {
    await addTracks(1);
    // Loaded before the other member's work, so this workspace still holds no session and the door
    // will try to make one.
    const workspace = await loadedWorkspace();
    await setup.api.bootstrapDaw(projectId);
    await setup.api.saveDawSession({
      projectId,
      baseVersion: 1,
      clientId: "web-studio",
      document: savedDocument(),
    });
    // Set only after the setup's own `bootstrapDaw`, which the fault would refuse as well. The
    // door meets the 409 and must find the existing session by reading it.
    await control.fault({ method: "POST", path: bootstrapPath(), status: 409 });
    const { studios, notices, openAndClose } = door();

    await openAndClose(workspace);

    expect(notices).toEqual([]);
    // Making the session gave version 1 and the save raised it to 2; the name "Вокал" comes from
    // the saved document, not from the linked track "Бас".
    expect(studios).toMatchObject([{ baseVersion: 2, document: { tracks: [{ name: "Вокал" }] } }]);
  });

  // The same refusal as above, but nobody has made a session, so reading again finds nothing to
  // open.
  it("reports a refused session read that brings no session", async () => {
    await addTracks(1);
    const workspace = await loadedWorkspace();
    await control.fault({ method: "POST", path: bootstrapPath(), status: 409 });
    const { studios, notices, openAndClose } = door();
    await openAndClose(workspace);
    expect(notices).toEqual([importFailedText]);
    expect(studios).toEqual([]);
  });

  it("shows the text of a failed bootstrap and opens nothing", async () => {
    await addTracks(1);
    const workspace = await loadedWorkspace();
    await control.fault({
      method: "POST",
      path: bootstrapPath(),
      status: 500,
      body: { message: "Не удалось собрать сессию." },
    });
    const { studios, notices, openAndClose, opener } = door();
    await openAndClose(workspace);
    expect(notices).toEqual(["Не удалось собрать сессию."]);
    expect(studios).toEqual([]);
    // The flag must be released on failure too, or every later tap would be dropped as a second
    // opening.
    expect(opener._openingDaw).toBe(false);
  });

  // The last column is the number of linked tracks. Each row lacks one condition for making a
  // session: the first has tracks but no right, the second the right but no tracks.
  it.each([
    ["without the edit right", { canEdit: false, session: null }, 2],
    ["with an empty track list", { canEdit: true, session: null }, 0],
  ])(
    "%s makes no session and opens an empty document at version 0",
    async (_case, reply, tracks) => {
      await addTracks(tracks);
      // The project record is cut down to its id, so the title "Проект" and the 120 BPM expected
      // below are the door's fallbacks.
      await control.route({ method: "GET", path: projectPath(), body: { id: projectId } });
      const workspace = await loadedWorkspace(reply);
      const { studios, openAndClose } = door();

      await openAndClose(workspace);

      expect(await bootstraps()).toBe(0);
      expect(studios).toMatchObject([
        {
          title: "Проект",
          baseVersion: 0,
          canEdit: reply.canEdit,
          document: {
            projectId,
            meta: { title: "Проект" },
            tempoMap: [{ timeSec: 0, bpm: 120 }],
            tracks: [],
          },
        },
      ]);
    },
  );

  // All three end in the same notice; a session with no document counts as incompatible, not as
  // incomplete.
  it.each([
    ["a session of schema version 3", { version: 4, schemaVersion: 3, document: {} }],
    ["another project's document", { version: 4, document: { projectId: "someone-else" } }],
    ["a session without a document", { version: 4 }],
  ])("refuses %s", async (_case, session) => {
    const workspace = await loadedWorkspace({ canEdit: true, session });
    const { studios, notices, openAndClose } = door();
    await openAndClose(workspace);
    expect(notices).toEqual([incompatibleSessionText]);
    expect(studios).toEqual([]);
  });

  // Version and project id are in order here, so the document passes the compatibility rules and
  // is stopped only by the usability check.
  it("refuses a document without markers as incomplete", async () => {
    const document = savedDocument({ markers: undefined });
    const workspace = await loadedWorkspace({ canEdit: true, session: { version: 2, document } });
    const { studios, notices, openAndClose } = door();
    await openAndClose(workspace);
    expect(notices).toEqual([incompleteSessionText]);
    expect(studios).toEqual([]);
  });

  it("hands the studio a document of its own", async () => {
    const workspace = await loadedWorkspace({
      canEdit: true,
      session: { version: 2, document: savedDocument() },
    });
    const { studios, openAndClose } = door();
    await openAndClose(workspace);
    const tracks = studios[0]?.document.tracks as JsonMap[];
    // Changes the studio's copy in place. If the track array were shared, the workspace's document
    // would grow to two tracks as well.
    tracks.push({ id: "t2" });
    const cached = workspace.daw.session as { document: { tracks: unknown[] } };
    expect(cached.document.tracks).toHaveLength(1);
  });
});

describe("opening the studio offline", () => {
  it("opens the document stored on the device without asking the service", async () => {
    await addTracks(1);
    const workspace = await offlineWorkspace({
      canEdit: true,
      session: { version: 5, document: savedDocument() },
    });
    const { studios, notices, openAndClose } = door();
    await openAndClose(workspace);
    expect(notices).toEqual([]);
    expect(studios).toMatchObject([{ baseVersion: 5, offline: true, canEdit: true }]);
  });

  // Online, a document without markers is reported as incomplete; offline it gets the same notice
  // as a missing one, since both call for a new offline copy.
  it.each([
    ["no stored session", { canEdit: true, session: null }],
    [
      "a stored document without markers",
      { canEdit: true, session: { version: 2, document: savedDocument({ markers: undefined }) } },
    ],
  ])("with %s tells the user to update the offline copy", async (_case, reply) => {
    // With a track and the edit right present, being offline is the only thing left that keeps the
    // door from asking for a session.
    await addTracks(1);
    const workspace = await offlineWorkspace(reply);
    const { studios, notices, openAndClose } = door();
    await openAndClose(workspace);
    expect(await bootstraps()).toBe(0);
    expect(notices).toEqual([notSavedOnDeviceText]);
    expect(studios).toEqual([]);
  });
});

describe("one opening at a time", () => {
  it("drops a second tap while the studio is open and reloads once it closes", async () => {
    const workspace = await loadedWorkspace();
    const { opener, studios, closers, reloads } = door();

    const first = opener._openDaw(workspace);
    await waitUntil(() => studios.length > 0);
    // Can be awaited because the second call returns at once; had it pushed a studio, it would
    // hang until that one was closed.
    await opener._openDaw(workspace);
    expect(studios).toHaveLength(1);
    expect(reloads()).toBe(0);

    closers[0]?.();
    await first;
    // One reload for two taps: the dropped call does not trigger one of its own.
    expect(reloads()).toBe(1);
    expect(opener._openingDaw).toBe(false);
  });

  // The door is built with both flags on in either row, so the difference comes from
  // `fromShortcut` alone; an ordinary tap opens the studio without them.
  it.each([
    [true, true],
    [false, false],
  ])(
    "passes the screen's import and record flags only from the shortcut (%s)",
    async (fromShortcut, passed) => {
      const workspace = await loadedWorkspace();
      const { studios, openAndClose } = door({ openImport: true, openRecord: true });
      await openAndClose(workspace, fromShortcut);
      expect(studios).toMatchObject([{ openImport: passed, openRecord: passed }]);
    },
  );

  it("stops when the screen went away while the session was made", async () => {
    await addTracks(1);
    const workspace = await loadedWorkspace();
    await control.route({
      method: "POST",
      path: bootstrapPath(),
      delayMs: 100,
      body: { version: 1, document: savedDocument() },
    });
    const { opener, studios, notices, screen } = door();
    const opening = opener._openDaw(workspace);
    // Runs while the delayed reply is still pending, so the door finds the screen gone only after
    // the session has arrived.
    screen.shown = false;
    await opening;
    // The single logged request shows that the opening stopped after the session was made and not
    // before it was asked for.
    expect(await bootstraps()).toBe(1);
    expect(studios).toEqual([]);
    expect(notices).toEqual([]);
  });

  it("shows no failure on a screen that is gone", async () => {
    await addTracks(1);
    const workspace = await loadedWorkspace();
    // The delay leaves time to hide the screen before the error arrives; the door must check the
    // screen again before showing a notice.
    await control.fault({ method: "POST", path: bootstrapPath(), status: 500, delayMs: 100 });
    const { opener, notices, screen } = door();
    const opening = opener._openDaw(workspace);
    screen.shown = false;
    await opening;
    expect(notices).toEqual([]);
  });

  it("does not reload a screen that is gone when the studio closes", async () => {
    const workspace = await loadedWorkspace();
    const { opener, studios, closers, screen, reloads } = door();
    const opening = opener._openDaw(workspace);
    await waitUntil(() => studios.length > 0);
    // The screen goes away while the studio is open, so the check that matters here is the one
    // made after the studio closes.
    screen.shown = false;
    closers[0]?.();
    await opening;
    expect(reloads()).toBe(0);
  });
});
