/*
 * Runs the WebAssembly binding of LAME through the same lookup the app uses, on an instance opened
 * in Node. A state goes through init, the setters and `lame_init_params` before it may encode,
 * then through flush and close; the tests follow that order and also break it. Failures are
 * expected as negative return codes, not exceptions, except when opening a wrong file name.
 */
import { describe, expect, it } from "vitest";
import {
  type LameFunctions,
  type LameLibrary,
  type LameParameterName,
  type LameState,
  lameLibraryName,
  requireLameFunction,
} from "../../core/platform/lame_library";
import { openNodeLameLibrary } from "../fakes/node_lame_library";

const lame = await openNodeLameLibrary(lameLibraryName);
const fn = <K extends keyof LameFunctions>(name: K, library: LameLibrary = lame) =>
  requireLameFunction(library, name);

/** A state set up for 48 kHz stereo at 192 kbit/s. */
function encoder(): LameState {
  const state = fn("lame_init")();
  if (state === null) throw new Error("no state");
  const values: [LameParameterName, number][] = [
    ["num_channels", 2],
    ["in_samplerate", 48000],
    ["out_samplerate", 48000],
    ["brate", 192],
    ["bWriteVbrTag", 0],
  ];
  // The setter's name is built from the parameter, so "brate" calls `lame_set_brate`; zero means
  // LAME took the value.
  for (const [name, value] of values) expect(fn(`lame_set_${name}`)(state, value)).toBe(0);
  // Has to follow the setters, as it works out the encoder's settings from them.
  expect(fn("lame_init_params")(state)).toBe(0);
  return state;
}

/** `frames` frames of a quiet interleaved stereo tone. */
function tone(frames: number): Int16Array {
  const pcm = new Int16Array(frames * 2);
  for (let i = 0; i < frames; i += 1) {
    pcm[2 * i] = Math.round(6000 * Math.sin(i / 9));
    // The right channel repeats the left one, so frame i fills elements 2i and 2i + 1.
    pcm[2 * i + 1] = pcm[2 * i] ?? 0;
  }
  return pcm;
}

describe("LAME as WebAssembly", () => {
  it("opens only by its own file name and finds only its own functions", async () => {
    await expect(openNodeLameLibrary("libmp3lame.so.0")).rejects.toThrow();
    expect(lame.lookup("lame_encode_flush")).toBeTypeOf("function");
    // The casts only get unlisted names past the type checker. "toString" is one that a plain
    // property read would find on the object's prototype.
    expect(lame.lookup("lame_set_quality" as "lame_set_brate")).toBeUndefined();
    expect(lame.lookup("toString" as "lame_init")).toBeUndefined();
  });

  it.each<[LameParameterName, number]>([
    ["num_channels", 3],
    ["in_samplerate", 0],
  ])("passes LAME's own refusal of %s = %d", (name, value) => {
    const state = fn("lame_init")() as LameState;
    expect(fn(`lame_set_${name}`)(state, value)).toBeLessThan(0);
    fn("lame_close")(state);
  });

  it("encodes into the caller's buffer and answers the bytes written", () => {
    const state = encoder();
    const out = new Uint8Array(65536);
    // LAME holds back the first frames until it has looked ahead far enough.
    let written = 0;
    while (written === 0) {
      written = fn("lame_encode_buffer_interleaved")(state, tone(11520), 11520, out, 65536);
    }
    expect(written).toBeGreaterThan(0);
    // An MP3 frame starts with eleven set bits: the whole first byte and the top three bits of the
    // second, which the mask keeps.
    expect([out[0], (out[1] ?? 0) & 0xe0]).toEqual([0xff, 0xe0]);
    expect(fn("lame_encode_flush")(state, out, 65536)).toBeGreaterThan(0);
    expect(fn("lame_close")(state)).toBe(0);
  });

  it("answers negative for a buffer too small, too few samples, or a state not ready or closed", () => {
    const state = encoder();
    const out = new Uint8Array(65536);
    const encode = fn("lame_encode_buffer_interleaved");
    expect(encode(state, tone(11520), 11520, out, 16)).toBeLessThan(0);
    // Eleven stereo frames need 22 samples and the array holds 20, so the binding refuses before
    // LAME could read past them.
    expect(encode(state, tone(10), 11, out, 65536)).toBeLessThan(0);
    // The stated capacity is larger than the array, so the binding lowers it to the array's 16
    // bytes.
    expect(encode(state, tone(11520), 11520, new Uint8Array(16), 65536)).toBeLessThan(0);

    const fresh = fn("lame_init")() as LameState;
    // The binding knows this state, but `lame_init_params` was never called on it, so the refusal
    // comes from LAME itself.
    expect(encode(fresh, tone(10), 10, out, 65536)).toBeLessThan(0);
    expect(fn("lame_encode_flush")(fresh, out, 65536)).toBeLessThan(0);

    fn("lame_close")(state);
    // Closing removed the state from the binding's map, so neither a later encode nor a second
    // close reaches the freed memory.
    expect(encode(state, tone(10), 10, out, 65536)).toBeLessThan(0);
    expect(fn("lame_close")(state)).toBeLessThan(0);
    fn("lame_close")(fresh);
  });

  it("gives each opening memory of its own: a state of one is unknown to another", async () => {
    const other = await openNodeLameLibrary(lameLibraryName);
    const state = encoder();
    // Each instance keeps its own map of states, so the other one does not find this state and
    // never uses its pointer in the wrong memory.
    expect(fn("lame_encode_flush", other)(state, new Uint8Array(65536), 65536)).toBeLessThan(0);
    fn("lame_close")(state);
  });
});
