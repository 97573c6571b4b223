import { type NativeLibrary, requireNativeFunction } from "./native_library";

/** The file name the app opens the MP3 encoder library by. */
export const lameLibraryName = "libmp3lame.so";

declare const lameStateBrand: unique symbol;

/** An encoder state of the library: an opaque handle that only the library reads. */
export interface LameState {
  readonly [lameStateBrand]: true;
}

/** The encoder parameters the app sets, each through "lame_set_" + its name. */
export type LameParameterName =
  "num_channels" | "in_samplerate" | "out_samplerate" | "brate" | "bWriteVbrTag";

/** A parameter setter: a negative answer when the value is refused. */
export type LameSetter = (state: LameState, value: number) => number;

/**
 * The functions of the MP3 encoder library, with the contract of its C
 * interface: integer answers, negative on failure; output is written into
 * the caller's byte buffer, at most `capacity` bytes, and the answer is the
 * count written (negative when the buffer is too small).
 */
export type LameFunctions = {
  /** A fresh encoder state, or null when none can be created. */
  lame_init(): LameState | null;
  lame_init_params(state: LameState): number;
  /**
   * Encodes `framesPerChannel` frames of interleaved left and right 16-bit
   * samples (two samples a frame) into `out`.
   */
  lame_encode_buffer_interleaved(
    state: LameState,
    pcm: Int16Array,
    framesPerChannel: number,
    out: Uint8Array,
    capacity: number,
  ): number;
  /** Writes the last frames of the stream into `out`. */
  lame_encode_flush(state: LameState, out: Uint8Array, capacity: number): number;
  /** Releases the state; its answer carries nothing the app reads. */
  lame_close(state: LameState): number;
} & { [K in `lame_set_${LameParameterName}`]: LameSetter };

export type LameFunctionName = keyof LameFunctions;

/** The opened MP3 library. */
export type LameLibrary = NativeLibrary<LameFunctions>;

/**
 * Loads and opens the library by file name; fails when the device has no such
 * library. Loading compiles code, so unlike a dynamic linker it answers later.
 */
export type LameLibraryOpener = (fileName: string) => Promise<LameLibrary>;

/** The library's function, or the failure a missing symbol gives. */
export function requireLameFunction<K extends LameFunctionName>(
  library: LameLibrary,
  name: K,
): LameFunctions[K] {
  return requireNativeFunction(library, name, "the MP3 library");
}
