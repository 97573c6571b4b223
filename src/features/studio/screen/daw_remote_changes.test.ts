/*
 * Checks when a co-editor's document or a newer stored session replaces the one in the studio, and
 * when it is held or just flagged. Pushed documents enter through _handleStudioDelta and stored
 * sessions through _refreshStudioSnapshot, which fetches from the test's server double. The tests
 * set the studio's flags by hand and then call the method that a stop or a tick would call. A
 * single track name tells which document the studio holds.
 */
import { describe, expect, it } from "vitest";
import {
  type ClientSetup,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { DawRemoteChanges } from "./daw_remote_changes";
import {
  projectSavedElsewhere,
  type RemoteTestStudio,
  remoteTestStudio,
} from "./daw_remote_test_studio";
import { oneClipDocument } from "./daw_test_documents";

let control: TestDouble;
let setup: ClientSetup;

// The helper hands over the server double and the signed-in client at run time, so nothing may
// read these variables while the tests are being declared.
signedInForEachTest((started, signedIn) => {
  control = started;
  setup = signedIn;
});

function trackNames(studio: RemoteTestStudio): unknown[] {
  return (studio._session._document.tracks as JsonMap[]).map((track) => track.name);
}

function followed(projectId?: string): { studio: RemoteTestStudio; changes: DawRemoteChanges } {
  const studio = remoteTestStudio(setup.api, oneClipDocument("Гитара"), projectId);
  return { studio, changes: new DawRemoteChanges(studio) };
}

const delta = (by: string, trackName: string) => ({ by, document: oneClipDocument(trackName) });

/**
 * The studio claims version 1 while the store holds version 2, so a test can see whether the
 * fetched version was taken over.
 */
function openedAtVersion1(projectId: string): ReturnType<typeof followed> {
  const opened = followed(projectId);
  opened.studio._session._setBaseVersion(1);
  return opened;
}

describe("DawRemoteChanges", () => {
  it("takes a co-editor's document at once into a clean, stopped studio", () => {
    const { studio, changes } = followed();

    changes._handleStudioDelta(delta("co-editor", "Бас"));

    expect(trackNames(studio)).toEqual(["Бас"]);
    expect(studio._remote._remoteChangePending).toBe(false);
    expect(changes._pendingRemoteDocument).toBeNull();
  });

  // The author is given as a function because the table is built before the client exists; reading
  // the user id there directly would fail.
  it.each([
    ["its own", () => setup.api.userId as string],
    ["an anonymous", () => ""],
  ])("ignores %s document", (_case, by) => {
    const { studio, changes } = followed();

    changes._handleStudioDelta(delta(by(), "Бас"));

    expect(trackNames(studio)).toEqual(["Гитара"]);
    // An empty call list shows that the delta was dropped before it could flag or redraw anything.
    expect(studio.calls).toEqual([]);
  });

  it("holds a document while playing and takes it when the transport stops", () => {
    const { studio, changes } = followed();
    studio._isPlaying = true;

    changes._handleStudioDelta(delta("co-editor", "Бас"));
    // The second document replaces the first one held, so the stop below brings the last and skips
    // the one before.
    changes._handleStudioDelta(delta("co-editor", "Клавиши"));

    expect(trackNames(studio)).toEqual(["Гитара"]);
    expect(studio._remote._remoteChangePending).toBe(true);
    studio._isPlaying = false;
    changes._applyPendingRemoteState();
    expect(trackNames(studio)).toEqual(["Клавиши"]);
    expect(studio._remote._remoteChangePending).toBe(false);
    expect(changes._pendingRemoteDocument).toBeNull();
  });

  // With the end at 30, position 30 counts as played out and the held document is taken. Position
  // 12 is short of it, so it stays held.
  it.each([
    ["ran to its end", 30, true],
    ["was stopped short of its end", 12, false],
  ])("after a tick where playback %s, takes what was held: %s", (_case, positionSec, taken) => {
    const { studio, changes } = followed();
    studio._isPlaying = true;
    studio._transportEndSec = 30;
    changes._handleStudioDelta(delta("co-editor", "Бас"));

    studio._isPlaying = false;
    studio._positionSec = positionSec;
    // The argument says that playback was running before the tick; the studio itself already says
    // stopped.
    changes._applyWhenPlaybackEnded(true);

    expect(trackNames(studio)).toEqual(taken ? ["Бас"] : ["Гитара"]);
  });

  it("drops what was held once a save has moved the saved state under it", () => {
    const { studio, changes } = followed();
    studio._isRecording = true;
    changes._handleStudioDelta(delta("co-editor", "Бас"));
    // The document was held over the earlier saved text. Once that text differs, applying it could
    // undo the save, so it is discarded.
    studio._session._setSavedDocumentJson(JSON.stringify(oneClipDocument("Сохранённая")));

    studio._isRecording = false;
    changes._applyPendingRemoteState();

    expect(trackNames(studio)).toEqual(["Гитара"]);
    expect(changes._pendingRemoteDocument).toBeNull();
  });

  // Each row sets one of the three kinds of local work: unsaved edits, a save or a busy studio.
  it.each<[string, (studio: RemoteTestStudio) => void]>([
    [
      "local edits",
      (studio) => {
        (studio._session._document.tracks as JsonMap[]).push({ id: "t-2", name: "Своя" });
        // The track is pushed straight into the document, so the dirty state has to be worked out
        // again by hand.
        studio._session._updateDirty();
      },
    ],
    [
      "a save in flight",
      (studio) => {
        studio._saving = true;
      },
    ],
    [
      "a long operation",
      (studio) => {
        studio._busy = true;
      },
    ],
  ])("only flags a document that arrives over %s, and holds nothing", (_case, prepare) => {
    const { studio, changes } = followed();
    prepare(studio);
    // Playing alone would hold the document; set here as well, it shows that local work comes
    // first.
    studio._isPlaying = true;
    const before = studio._session._encodeDocument();

    changes._handleStudioDelta(delta("co-editor", "Бас"));
    // Nothing was held, so this stop finds nothing to apply and the local document stays as it
    // was.
    changes._applyPendingRemoteState();

    expect(studio._session._encodeDocument()).toBe(before);
    expect(studio._remote._remoteChangePending).toBe(true);
    expect(changes._pendingRemoteDocument).toBeNull();
  });

  it("takes the stored session with its version when told that it changed", async () => {
    const { studio, changes } = openedAtVersion1(await projectSavedElsewhere(setup.api, control));

    await changes._refreshStudioSnapshot();

    expect(trackNames(studio)).toEqual(["Бас"]);
    // Document and version are taken together, and the studio is clean afterwards: 1 has become 2
    // with no local edit left.
    expect(studio._baseVersion).toBe(2);
    expect(studio._dirty).toBe(false);
  });

  it("holds the stored session while playing and takes its version when the transport stops", async () => {
    const { studio, changes } = openedAtVersion1(await projectSavedElsewhere(setup.api, control));
    studio._isPlaying = true;

    await changes._refreshStudioSnapshot();
    expect(trackNames(studio)).toEqual(["Гитара"]);
    // The whole session is held, not just its document, because the version is needed when the
    // transport stops.
    expect(changes._pendingRemoteSession?.version).toBe(2);

    studio._isPlaying = false;
    changes._applyPendingRemoteState();
    expect(trackNames(studio)).toEqual(["Бас"]);
    expect(studio._baseVersion).toBe(2);
  });

  // A failed fetch must not even raise the flag, since nothing is known to have changed.
  it("changes nothing when the stored session cannot be fetched", async () => {
    const { studio, changes } = followed("no-such-project");

    await changes._refreshStudioSnapshot();

    expect(trackNames(studio)).toEqual(["Гитара"]);
    expect(studio._remote._remoteChangePending).toBe(false);
    expect(studio.calls).toEqual([]);
  });
});
