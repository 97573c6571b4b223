import type {
  LameFunctions,
  LameLibrary,
  LameLibraryOpener,
  LameState,
} from "../../core/platform/lame_library";
import { lameLibraryName } from "../../core/platform/lame_library";

/** What libmp3lame.wasm exports: LAME's C functions on 32-bit pointers, and its allocator. */
interface LameExports {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(bytes: number): number;
  free(pointer: number): void;
  lame_init(): number;
  lame_set_num_channels(state: number, value: number): number;
  lame_set_in_samplerate(state: number, value: number): number;
  lame_set_out_samplerate(state: number, value: number): number;
  lame_set_brate(state: number, value: number): number;
  lame_set_bWriteVbrTag(state: number, value: number): number;
  lame_init_params(state: number): number;
  lame_encode_buffer_interleaved(
    state: number,
    pcm: number,
    framesPerChannel: number,
    out: number,
    capacity: number,
  ): number;
  lame_encode_flush(state: number, out: number, capacity: number): number;
  lame_close(state: number): number;
}

// Answers of this binding for calls LAME cannot even be given: LAME's own codes for the same faults.
const refused = -1;
const notInitialised = -3;

const wasiBadDescriptor = 8;
const wasiNotSeekable = 70;

/**
 * The little of WASI the C library reaches for: LAME reports warnings on
 * standard error, which has nowhere to go here, so those writes are taken and
 * dropped; nothing else is opened.
 */
function systemImports(memory: () => WebAssembly.Memory): WebAssembly.Imports {
  return {
    env: { emscripten_notify_memory_growth: () => undefined },
    wasi_snapshot_preview1: {
      fd_write(fd: number, iovs: number, count: number, written: number): number {
        if (fd !== 1 && fd !== 2) return wasiBadDescriptor;
        const view = new DataView(memory().buffer);
        let bytes = 0;
        for (let i = 0; i < count; i += 1) bytes += view.getUint32(iovs + 8 * i + 4, true);
        view.setUint32(written, bytes, true);
        return 0;
      },
      fd_seek: () => wasiNotSeekable,
      fd_close: () => 0,
      proc_exit(code: number): never {
        throw new Error(`the MP3 library exited with ${code}`);
      },
    },
  };
}

/** Heap blocks of one encoder state for the samples in and the bytes out, grown as calls need. */
interface StateBuffers {
  readonly pointer: number;
  pcm: { pointer: number; bytes: number };
  out: { pointer: number; bytes: number };
}

/**
 * LAME's C functions behind the app's view of them: typed arrays in, typed
 * arrays out. Samples and output pass through heap blocks each state owns
 * until `lame_close`, so a state is a pointer that only this binding holds.
 */
function lameFunctions(lame: LameExports): LameFunctions {
  const states = new Map<LameState, StateBuffers>();
  const heap = () => new Uint8Array(lame.memory.buffer);

  const block = (current: { pointer: number; bytes: number }, bytes: number) => {
    if (current.bytes >= bytes) return current;
    lame.free(current.pointer);
    const pointer = lame.malloc(bytes);
    if (pointer === 0) throw new RangeError("the MP3 library is out of memory");
    return { pointer, bytes };
  };

  const setter =
    (set: (state: number, value: number) => number) => (state: LameState, value: number) => {
      const found = states.get(state);
      return found ? set(found.pointer, value) : refused;
    };

  /** Runs a call that writes into the state's output block, then copies what it wrote out. */
  const writing = (
    found: StateBuffers,
    out: Uint8Array,
    capacity: number,
    call: (outPointer: number, capacity: number) => number,
  ): number => {
    const room = Math.max(0, Math.min(capacity, out.length));
    found.out = block(found.out, room);
    const written = call(found.out.pointer, room);
    if (written > 0) out.set(heap().subarray(found.out.pointer, found.out.pointer + written));
    return written;
  };

  return {
    lame_init() {
      const pointer = lame.lame_init();
      if (pointer === 0) return null;
      const state = Object.freeze({}) as LameState;
      states.set(state, { pointer, pcm: { pointer: 0, bytes: 0 }, out: { pointer: 0, bytes: 0 } });
      return state;
    },
    lame_set_num_channels: setter(lame.lame_set_num_channels),
    lame_set_in_samplerate: setter(lame.lame_set_in_samplerate),
    lame_set_out_samplerate: setter(lame.lame_set_out_samplerate),
    lame_set_brate: setter(lame.lame_set_brate),
    lame_set_bWriteVbrTag: setter(lame.lame_set_bWriteVbrTag),
    lame_init_params(state) {
      const found = states.get(state);
      return found ? lame.lame_init_params(found.pointer) : notInitialised;
    },
    lame_encode_buffer_interleaved(state, pcm, framesPerChannel, out, capacity) {
      const found = states.get(state);
      if (!found) return notInitialised;
      if (!Number.isInteger(framesPerChannel) || framesPerChannel < 0) return refused;
      if (framesPerChannel * 2 > pcm.length) return refused;
      const bytes = framesPerChannel * 2 * Int16Array.BYTES_PER_ELEMENT;
      found.pcm = block(found.pcm, bytes);
      heap().set(new Uint8Array(pcm.buffer, pcm.byteOffset, bytes), found.pcm.pointer);
      return writing(found, out, capacity, (outPointer, room) =>
        lame.lame_encode_buffer_interleaved(
          found.pointer,
          found.pcm.pointer,
          framesPerChannel,
          outPointer,
          room,
        ),
      );
    },
    lame_encode_flush(state, out, capacity) {
      const found = states.get(state);
      if (!found) return notInitialised;
      return writing(found, out, capacity, (outPointer, room) =>
        lame.lame_encode_flush(found.pointer, outPointer, room),
      );
    },
    lame_close(state) {
      const found = states.get(state);
      if (!found) return refused;
      states.delete(state);
      lame.free(found.pcm.pointer);
      lame.free(found.out.pointer);
      return lame.lame_close(found.pointer);
    },
  };
}

/** A fresh instance of the compiled library, with memory of its own. */
async function instantiate(module: WebAssembly.Module): Promise<LameLibrary> {
  let memory: WebAssembly.Memory | undefined;
  const instance = await WebAssembly.instantiate(
    module,
    systemImports(() => memory as WebAssembly.Memory),
  );
  const lame = instance.exports as unknown as LameExports;
  memory = lame.memory;
  lame._initialize();
  const functions = lameFunctions(lame);
  return {
    lookup: (name) => (Object.hasOwn(functions, name) ? functions[name] : undefined),
  };
}

/**
 * The opener of LAME built as WebAssembly (libmp3lame.wasm), whose compiled
 * module `compile` gives; it is compiled once, and each opening gets an
 * instance of its own.
 */
export function lameWasmOpener(compile: () => Promise<WebAssembly.Module>): LameLibraryOpener {
  let compiled: Promise<WebAssembly.Module> | undefined;
  return async (fileName) => {
    if (fileName !== lameLibraryName) throw new Error(`cannot open the library ${fileName}`);
    compiled ??= compile();
    return instantiate(
      await compiled.catch((error: unknown) => {
        compiled = undefined;
        throw error;
      }),
    );
  };
}
