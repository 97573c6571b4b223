/*
 * Checks the clip snapshots: which ones have something to play, that a built one is frozen, and
 * which objects survive a rebuild of the list. The rebuild cases compare with toBe, because what
 * matters there is whether the same object comes back, not an equal one.
 */
import { describe, expect, it } from "vitest";
import { _ClipSpec, type DawClipEntryFields, keepUnchangedClipEntries } from "./daw_clip_entry";

/**
 * The defaults describe a plain two-second audio clip, so each case names only the fields it is
 * about.
 */
function entry(fields: Partial<DawClipEntryFields> = {}): _ClipSpec {
  return new _ClipSpec({
    trackIndex: 0,
    clipIndex: 0,
    name: "Дорожка",
    assetId: "a1",
    startSec: 0,
    offsetSec: 0,
    durationSec: 2,
    sourceDurationSec: 2,
    gainDb: 0,
    hasUnsupportedProcessing: false,
    pan: 0,
    playbackRate: 1,
    pitchSemitones: 0,
    stretchMode: "varispeed",
    fadeInSec: 0,
    fadeOutSec: 0,
    muted: false,
    reversed: false,
    midi: undefined,
    ...fields,
  });
}

function midiRequest(notes: Record<string, unknown>[]) {
  return { clipId: "m1", clipStartSec: 0, durationSec: 2, notes, tempoMap: [], instrument: {} };
}

const audio = entry();
const midiWithNotes = entry({ assetId: "", midi: midiRequest([{ pitch: 60 }]) });
const midiWithoutNotes = entry({ assetId: "", midi: midiRequest([]) });
const mutedAudio = entry({ muted: true });

describe("_ClipSpec", () => {
  // Muting does not count here: only a MIDI clip with an empty note list has no playable content.
  it.each([
    ["an audio clip", audio, true],
    ["a MIDI clip with notes", midiWithNotes, true],
    ["a MIDI clip without notes", midiWithoutNotes, false],
    ["a muted audio clip", mutedAudio, true],
  ])("%s has playable content: %s", (_name, clip, playable) => {
    expect(clip.hasPlayableContent).toBe(playable);
  });

  it("cannot be changed once built", () => {
    expect(() => {
      // The cast only gets past the readonly type; the TypeError comes from assigning to a frozen
      // object in strict mode.
      (audio as { startSec: number }).startSec = 5;
    }).toThrow(TypeError);
    expect(audio.startSec).toBe(0);
  });
});

describe("keeping unchanged clip entries", () => {
  it("keeps the earlier object of every entry that did not change, and takes the changed ones", () => {
    const previous = [entry({ clipIndex: 0 }), entry({ clipIndex: 1, startSec: 4 })];
    const moved = entry({ clipIndex: 1, startSec: 5 });
    const added = entry({ clipIndex: 2 });
    // Place 0 is equal field by field, place 1 differs in its start (4 against 5), and place 2 has
    // no earlier entry to compare with.
    const kept = keepUnchangedClipEntries(previous, [entry({ clipIndex: 0 }), moved, added]);
    expect(kept[0]).toBe(previous[0]);
    expect(kept[1]).toBe(moved);
    expect(kept[2]).toBe(added);
  });

  it("never keeps a MIDI entry, whose notes are copied anew", () => {
    // Each call builds a new request object, and fields are compared by Object.is, so equal notes
    // do not make two entries equal.
    const midi = () => entry({ midi: midiRequest([{ pitch: 60 }]) });
    const next = midi();
    expect(keepUnchangedClipEntries([midi()], [next])[0]).toBe(next);
  });
});
