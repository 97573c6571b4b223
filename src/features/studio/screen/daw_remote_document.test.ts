/*
 * Drives `_applyRemoteDocument` on a studio that opens clean at version 3 with a real session
 * document, while its engine, transport and waveforms are stubs that write to `calls`. Taking a
 * document must replace the content, the baseline and the version. A refusal must leave all of
 * that alone, raise the pending flag and redraw. The ordered `calls` log shows how far the method
 * got.
 */
import { describe, expect, it } from "vitest";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { type RemoteTestStudio, remoteTestStudio } from "./daw_remote_test_studio";
import { oneClipDocument } from "./daw_test_documents";

let setup: ClientSetup;

signedInForEachTest((_control, signedIn) => {
  setup = signedIn;
});

function trackNames(studio: RemoteTestStudio): unknown[] {
  return (studio._session._document.tracks as JsonMap[]).map((track) => track.name);
}

/**
 * The push goes straight into the open document, so `_updateDirty` has to follow: the studio's
 * `_dirty` getter only reads what the session holds.
 */
function editLocally(studio: RemoteTestStudio): void {
  (studio._session._document.tracks as JsonMap[]).push({ id: "t-local", name: "Своя", clips: [] });
  studio._session._updateDirty();
}

describe("DawRemoteDocument", () => {
  it("takes a document into a clean, stopped studio: new baseline and version, the playhead kept inside, waveforms again", () => {
    const studio = remoteTestStudio(setup.api);
    // 600 s lies far past the 20 s asked for below, so the position has to be clamped down to the
    // new session's duration.
    studio._positionSec = 600;
    // Raised first, so that the `false` expected below shows the apply cleared it.
    studio._remote._remoteChangeHeld();

    studio._remote._applyRemoteDocument(oneClipDocument("Бас", 20), 5);

    expect(trackNames(studio)).toEqual(["Бас"]);
    expect(studio._baseVersion).toBe(5);
    expect(studio._dirty).toBe(false);
    expect(studio._session._savedDocumentJson).toBe(studio._session._encodeDocument());
    expect(studio._session._tracks.map((track) => track.name)).toEqual(["Бас"]);
    expect(studio._positionSec).toBe(studio._sessionDuration);
    expect(studio._sessionDuration).toBeGreaterThanOrEqual(20);
    expect(studio._remote._remoteChangePending).toBe(false);
    // Setting the position and rebuilding the session leave no entry here. The waveform load is
    // not awaited, yet its entry is present because the stub pushes before any await.
    expect(studio.calls).toEqual([
      "engine closed",
      "engine let go",
      "silent transport ended",
      "rebuild",
      "waveforms loaded, failed ones again",
    ]);
  });

  it("keeps its own copy of the document it takes", () => {
    const studio = remoteTestStudio(setup.api);
    const remote = oneClipDocument("Бас");

    studio._remote._applyRemoteDocument(remote);
    // Changes the caller's object after the apply; the JSON round trip inside it keeps this track
    // out of the studio.
    (remote.tracks as JsonMap[]).push({ id: "t-late", name: "Поздняя", clips: [] });

    expect(trackNames(studio)).toEqual(["Бас"]);
    expect(studio._baseVersion).toBe(3);
  });

  // Apart from the older-version row, each row passes 4, which is not below the base version 3, so
  // the refusal has to come from the row's own condition.
  it.each<[string, (studio: RemoteTestStudio) => void, JsonMap, number | undefined]>([
    ["local edits", editLocally, oneClipDocument("Бас"), 4],
    [
      "a take being recorded",
      (studio) => {
        studio._isRecording = true;
      },
      oneClipDocument("Бас"),
      4,
    ],
    [
      "a long operation",
      (studio) => {
        studio._busy = true;
      },
      oneClipDocument("Бас"),
      4,
    ],
    ["an older version than the base", () => {}, oneClipDocument("Бас"), 2],
    ["an unknown schema", () => {}, { ...oneClipDocument("Бас"), schemaVersion: 3 }, 4],
    ["a document without its tempo map", () => {}, { ...oneClipDocument("Бас"), tempoMap: [] }, 4],
  ])("only flags a remote change over %s", (_case, prepare, document, version) => {
    const studio = remoteTestStudio(setup.api);
    prepare(studio);
    // Read after `prepare`, so a local edit is part of what must survive.
    const before = studio._session._encodeDocument();

    studio._remote._applyRemoteDocument(document, version);

    expect(studio._session._encodeDocument()).toBe(before);
    expect(studio._baseVersion).toBe(3);
    expect(studio._remote._remoteChangePending).toBe(true);
    expect(studio.calls).toEqual(["rebuild"]);
  });

  it("does nothing once the studio is closed", () => {
    const studio = remoteTestStudio(setup.api);
    // A closed studio returns before the flag is raised or a redraw is asked for, unlike a refused
    // document.
    studio._isClosed = true;

    studio._remote._applyRemoteDocument(oneClipDocument("Бас"), 4);

    expect(trackNames(studio)).toEqual(["Гитара"]);
    expect(studio._remote._remoteChangePending).toBe(false);
    expect(studio.calls).toEqual([]);
  });
});
