/*
 * Pins down how loosely typed note and instrument maps become values the renderer can use. Bad or
 * absent fields are expected to fall back to defaults rather than throw, and numbers outside the
 * range to be clamped. The last test follows a pitch to its sample id for each instrument type.
 */
import { describe, expect, it } from "vitest";
import {
  dawMidiSampleIdFor,
  readDawMidiRenderInstrument,
  readDawMidiRenderNote,
} from "./daw_midi_render_notes";

describe("reading a note for the renderer", () => {
  // Pitch is rounded and then clamped: 60.5 gives 61, and -3.5 ends at 0. Velocity keeps its
  // fraction, so 64.5 stays, but it never falls below 1. Numeric strings count as missing, which
  // is why "64" reads as 0 and "80" as 100.
  it.each([
    [{ pitch: 60.5, velocity: 90, startBeat: 1, durationBeats: 2 }, [61, 90, 1, 2]],
    [{ pitch: -3.5, velocity: 0 }, [0, 1, 0, 0]],
    [{ pitch: 200, velocity: 200 }, [127, 127, 0, 0]],
    [{ pitch: "64", velocity: "80", startBeat: Number.NaN, durationBeats: null }, [0, 100, 0, 0]],
    [{ pitch: 61.4, velocity: 64.5 }, [61, 64.5, 0, 0]],
    [{}, [0, 100, 0, 0]],
  ])("%j reads as pitch, velocity, start and length %j", (note, expected) => {
    const read = readDawMidiRenderNote(note);
    expect([read.pitch, read.velocity, read.startBeat, read.durationBeats]).toEqual(expected);
  });
});

describe("reading the track's instrument", () => {
  // Type and preset are checked against separate lists: "drumkit" is in both, while "sampler" is
  // no preset and turns into "keys". Params that are not a map leave the root note at 60.
  it.each([
    [undefined, "synth", "keys", 60],
    [{ type: "sampler", preset: "pad", params: { rootNote: 47.5 } }, "sampler", "pad", 48],
    [{ type: "organ", preset: "kit808", params: { rootNote: 300 } }, "synth", "keys", 127],
    [{ type: "drumkit", preset: "drumkit", params: "60" }, "drumkit", "drumkit", 60],
    [{ type: "synth", preset: "sampler", params: { rootNote: -1 } }, "synth", "keys", 0],
  ])("%j is type %s, preset %s, root note %d", (value, type, preset, rootNote) => {
    expect(readDawMidiRenderInstrument(value)).toMatchObject({ type, preset, rootNote });
  });

  it("plays a drum pitch from the kit's map and a sampler from its one sample", () => {
    const kit = readDawMidiRenderInstrument({
      type: "drumkit",
      sampleAssetId: "ignored",
      sampleMap: { "36": "kick", "38": 7 },
      resolvedSamplePaths: { kick: "/k.wav", snare: 3 },
    });
    // Pitch 38 maps to a number instead of text and pitch 40 has no entry; neither falls back to
    // sampleAssetId.
    expect([36, 38, 40].map((pitch) => dawMidiSampleIdFor(kit, pitch))).toEqual([
      "kick",
      undefined,
      undefined,
    ]);
    // The path for "snare" is not a string, so its entry is dropped.
    expect([...kit.resolvedSamplePaths]).toEqual([["kick", "/k.wav"]]);

    const sampler = readDawMidiRenderInstrument({ type: "sampler", sampleAssetId: "s1" });
    expect(dawMidiSampleIdFor(sampler, 72)).toBe("s1");
    const synth = readDawMidiRenderInstrument({ type: "synth", sampleAssetId: "s1" });
    expect(dawMidiSampleIdFor(synth, 72)).toBeUndefined();
  });
});
