/*
 * Measures small hand-made sessions and reads their track lists. Each length case sends its
 * document through track reading and clip building before measuring, so it covers those steps
 * together and not just the final comparison of ends. The reading cases then pin down which parts
 * of a track are copied and which stay shared with the document.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import { _buildClips } from "../timeline/daw_session_clip_entries";
import { dawReadSessionTracks, dawSessionDuration } from "./daw_session_rebuild";
import { audioClip, sessionWith } from "./studio_screen_test_rig";

/**
 * Audio ends reach the measurement through the built clips, while MIDI ends and markers are read
 * from the tracks and the document, so all three arguments must come from one document.
 */
function lengthOf(document: JsonMap): number {
  const tracks = dawReadSessionTracks(document);
  const clips = _buildClips({ document, tracks, media: [], projectTracks: [] });
  return dawSessionDuration(clips, tracks, document);
}

const midiClip = (startSec: unknown, durationSec: unknown): JsonMap =>
  ({
    type: "midi",
    startSec,
    durationSec,
    notes: [],
  }) as JsonMap;

describe("the session's length", () => {
  it.each([
    ["an empty session", {}, 0],
    ["only a marker at 90 s", { markers: [{ id: "m", positionSec: 90 }] }, 90],
    [
      "the latest audio clip end",
      { tracks: [{ id: "a", kind: "audio", clips: [audioClip(2, 5), audioClip(10, 1.5)] }] },
      11.5,
    ],
    [
      "a MIDI clip on a MIDI track",
      { tracks: [{ id: "m", kind: "midi", clips: [midiClip(4, 8)] }] },
      12,
    ],
    [
      "a MIDI clip on an audio track does not count",
      { tracks: [{ id: "a", kind: "audio", clips: [midiClip(4, 80)] }] },
      0,
    ],
    [
      "numbers that are not finite count as 0",
      {
        tracks: [{ id: "m", kind: "midi", clips: [midiClip("30", 2)] }],
        markers: [{ positionSec: "99" }, { positionSec: null }],
      },
      2,
    ],
  ])("%s", (_what, fields, expected) => {
    // In the non-finite case the text "30" counts as 0, so the clip ends at 0 + 2 = 2, and neither
    // marker moves that end.
    expect(lengthOf(sessionWith(fields as JsonMap))).toBe(expected);
  });
});

describe("reading the session's tracks", () => {
  it("copies each track's top-level keys and keeps its clips list the document's own", () => {
    const clips = [audioClip(0, 1)];
    const document = sessionWith({ tracks: [{ id: "a", clips }, "not a track"] });
    const [track, ...rest] = dawReadSessionTracks(document);
    expect(rest).toEqual([]);
    expect(track).not.toBe((document.tracks as JsonMap[])[0]);
    // The copy is shallow: setting a key on the track leaves the document alone, but changing the
    // clips list in place changes the document too.
    expect(track?.clips).toBe(clips);
  });

  it("reads an absent list as no tracks", () => {
    expect(dawReadSessionTracks({})).toEqual([]);
  });
});
