/*
 * Exercises the open session document without a screen: tests edit its map directly, as the
 * studio's tools would, and then call the method that brings the derived state up to date. The
 * expectations cover the dirty flag against its saved baseline, the identity of maps and clip
 * entries that others hold on to, and the session length, which in these tests is the end of the
 * last clip.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { audioClipMap, sessionOf } from "./daw_edit_host_testing";
import { DawSessionDocument } from "./daw_session_document";

function sessionWithClips(clips: JsonMap[]): JsonMap {
  return sessionOf([{ id: "t-1", kind: "audio", name: "Гитара", clips }]);
}

/**
 * The default version 4 is what the remote case without a version expects to find unchanged.
 */
function opened(document: JsonMap, version = 4): DawSessionDocument {
  return new DawSessionDocument({
    initialDocument: document,
    initialVersion: version,
    projectTracks: [],
    projectMedia: [{ id: "asset-1", completed: true }],
  });
}

function firstTrack(session: DawSessionDocument): JsonMap {
  const track = (session._document.tracks as JsonMap[])[0];
  if (!track) throw new Error("the session has no track");
  return track;
}

/**
 * Gives the live array, so a push or a field change through it edits the open document itself.
 */
function trackClips(session: DawSessionDocument): JsonMap[] {
  return firstTrack(session).clips as JsonMap[];
}

describe("the session document", () => {
  it("opens on a copy of the initial document with its tracks, clips and length", () => {
    const initial = sessionWithClips([audioClipMap("a", 2, 3)]);
    const projectMedia = [{ id: "asset-1", completed: true }];
    const session = new DawSessionDocument({
      initialDocument: initial,
      initialVersion: 7,
      projectTracks: [],
      projectMedia,
    });
    // The push reaches only the session's deep copy; the caller's document must still hold one
    // clip.
    trackClips(session).push(audioClipMap("b", 10, 1));
    expect((initial.tracks as JsonMap[])[0]?.clips).toHaveLength(1);
    expect(session._media).toEqual(projectMedia);
    expect(session._media[0]).not.toBe(projectMedia[0]);
    expect(session._baseVersion).toBe(7);
    expect(session._dirty).toBe(false);
    expect(session._tracks.map((track) => track.id)).toEqual(["t-1"]);
    expect(session._clips.map((entry) => entry.startSec)).toEqual([2]);
    // The clip starts at 2 and lasts 3, so the session ends at 5.
    expect(session._sessionDuration).toBe(5);
  });

  it("is dirty while its text differs from the saved baseline", () => {
    const session = opened(sessionWithClips([audioClipMap("a", 0, 1)]));
    session._document.title = "Другая";
    // An edit of the map does not move the flag by itself; it changes when the texts are compared.
    session._updateDirty();
    expect(session._dirty).toBe(true);
    session._setSavedDocumentJson(session._encodeDocument());
    session._updateDirty();
    expect(session._dirty).toBe(false);
    session._document.title = "Песня";
    session._rebuildSession();
    expect(session._dirty).toBe(true);
    // Lowers the flag without comparing texts or moving the baseline.
    session._markClean();
    expect(session._dirty).toBe(false);
  });

  it("keeps the entries a rebuild left alone and follows the clips that changed", () => {
    const session = opened(sessionWithClips([audioClipMap("a", 0, 2), audioClipMap("b", 4, 2)]));
    const [kept] = session._clips;
    const moved = trackClips(session)[1] as JsonMap;
    moved.startSec = 20;
    session._rebuildClips();
    // Compared by identity, since an unchanged clip must keep its very entry object.
    expect(session._clips[0]).toBe(kept);
    expect(session._clips[1]?.startSec).toBe(20);
    // The moved clip now ends last: 20 + 2 = 22.
    expect(session._sessionDuration).toBe(22);
  });

  it("reads the tracks again after a mix change and counts it as a change", () => {
    const session = opened(sessionWithClips([]));
    firstTrack(session).volume = 0.5;
    session._markMixChanged();
    expect(session._dirty).toBe(true);
    expect(session._tracks[0]?.volume).toBe(0.5);
  });

  it("undoes and redoes into the same document map", () => {
    const session = opened(sessionWithClips([audioClipMap("a", 0, 1)]));
    const holder = session._document;
    // The state has to be captured before the edit, or undo would have nothing earlier to return.
    session._captureUndoState();
    trackClips(session).push(audioClipMap("b", 3, 1));
    const undone = session._undoEdit();
    expect(undone).toBeDefined();
    session._restoreDocument(undone as JsonMap);
    // Restoring refills the same map, so references taken earlier stay valid.
    expect(session._document).toBe(holder);
    expect(trackClips(session)).toHaveLength(1);
    session._restoreDocument(session._redoEdit() as JsonMap);
    expect(trackClips(session)).toHaveLength(2);
    expect(session._redoEdit()).toBeUndefined();
  });

  it.each([
    ["with a version", 9, 9],
    ["without one", undefined, 4],
  ])("takes a remote document as its baseline, %s", (_what, version, expected) => {
    const session = opened(sessionWithClips([]), 4);
    session._document.title = "Локальная";
    session._updateDirty();
    const remote = sessionWithClips([audioClipMap("r", 1, 1)]);
    session._replaceWithRemote(remote, version);
    session._rebuildSession();
    // Unlike the initial document, a remote one is adopted without copying.
    expect(session._document).toBe(remote);
    expect(session._savedDocumentJson).toBe(JSON.stringify(remote));
    expect(session._dirty).toBe(false);
    expect(session._baseVersion).toBe(expected);
    expect(session._sessionDuration).toBe(2);
  });
});
