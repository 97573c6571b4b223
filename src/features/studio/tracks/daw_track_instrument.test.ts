/*
 * Checks how a track's loosely typed instrument map is read for display and how choices are
 * written back into copies. Reading falls back to something the controls offer: an unknown preset
 * shows as keys, a sample that is not on offer as null, and a root note moves to the nearest
 * offered one.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/user_session";
import {
  dawInstrumentWithPreset,
  dawInstrumentWithRootNote,
  dawSampleChoices,
  dawShownInstrumentPreset,
  dawShownRootNote,
  dawShownSample,
  dawTrackInstrument,
} from "./daw_track_instrument";

describe("the instrument a MIDI track shows", () => {
  // The type wins over the preset, so a sampler whose preset is "bass" still shows as sampler. The
  // reverse does not hold: preset "sampler" on a synth is no synth preset, so it falls back to
  // keys.
  it.each<[JsonMap, string]>([
    [{}, "keys"],
    [{ type: "sampler", preset: "bass" }, "sampler"],
    [{ type: "drumkit" }, "drumkit"],
    [{ type: "synth", preset: "kit808" }, "drumkit"],
    [{ preset: "drumkit" }, "drumkit"],
    [{ type: "synth", preset: "pad" }, "pad"],
    [{ type: "synth", preset: "sampler" }, "keys"],
    [{ preset: "organ" }, "keys"],
  ])("%j shows %s", (instrument, shown) => {
    expect(dawShownInstrumentPreset(instrument)).toBe(shown);
  });

  it.each([
    ["drumkit", "drumkit"],
    ["sampler", "sampler"],
    ["bass", "synth"],
  ] as const)("choosing %s stores the type %s in a copy", (preset, type) => {
    // The extra volume key proves that fields unrelated to the choice survive the copy.
    const instrument = { preset: "keys", type: "synth", volume: 0.8 };
    expect(dawInstrumentWithPreset(instrument, preset)).toEqual({ preset, type, volume: 0.8 });
    expect(instrument.preset).toBe("keys");
  });

  it("starts from a copy of the track's instrument, empty when it has none", () => {
    const instrument = { preset: "pad" };
    const copy = dawTrackInstrument({ instrument });
    expect(copy).toEqual(instrument);
    expect(copy).not.toBe(instrument);
    // A string is not a map, so it counts as no instrument and gives a fresh empty map.
    expect(dawTrackInstrument({ instrument: "pad" })).toEqual({});
  });
});

describe("the sampler's sample", () => {
  // From s4 on, each record fails one condition: not completed, not audio, no id, not a map. s2
  // spells its name key in lower case, and s3 has no name, so its id serves as the label.
  const media = [
    { id: "s1", completed: true, mimeType: "audio/wav", fileName: "kick.wav" },
    { id: "s2", completed: true, mimeType: "audio/mpeg", filename: "snare.mp3" },
    { id: "s3", completed: true, mimeType: "audio/ogg" },
    { id: "s4", completed: false, mimeType: "audio/wav", fileName: "half.wav" },
    { id: "s5", completed: true, mimeType: "video/mp4", fileName: "clip.mp4" },
    { completed: true, mimeType: "audio/wav", fileName: "no id.wav" },
    "x",
  ];

  it("offers the project's finished audio files", () => {
    expect(dawSampleChoices(media)).toEqual([
      { id: "s1", label: "kick.wav" },
      { id: "s2", label: "snare.mp3" },
      { id: "s3", label: "s3" },
    ]);
  });

  // s4 is in the media but unfinished, so it is not among the choices and shows as null.
  it.each<[unknown, string | null]>([
    ["s2", "s2"],
    ["s4", null],
    [undefined, null],
  ])("shows the stored sample %j as %j", (sampleAssetId, shown) => {
    expect(dawShownSample({ sampleAssetId }, dawSampleChoices(media))).toBe(shown);
  });
});

describe("the sampler's root note", () => {
  // The stored note is rounded before distances are compared. 65.5 becomes 66, which is 6 from
  // both 60 and 72, and the lower wins; 66.5 becomes 67, which is 7 from 60 but 5 from 72. The
  // string "72" is not read as a number, so the default 60 shows.
  it.each<[unknown, number]>([
    [66, 60],
    [67, 72],
    [66.5, 72],
    [65.5, 60],
    [30, 36],
    [200, 84],
    [54, 48],
    [undefined, 60],
    ["72", 60],
  ])("a stored %j shows %s", (rootNote, shown) => {
    expect(dawShownRootNote({ params: { rootNote } })).toBe(shown);
  });

  it("is stored in a copy of the params", () => {
    const params = { rootNote: 60, attack: 0.1 };
    const instrument = { preset: "sampler", params };
    expect(dawInstrumentWithRootNote(instrument, 48)).toEqual({
      preset: "sampler",
      params: { rootNote: 48, attack: 0.1 },
    });
    // The nested params map needs its own copy; spreading only the instrument would share it with
    // the result.
    expect(params.rootNote).toBe(60);
  });
});
