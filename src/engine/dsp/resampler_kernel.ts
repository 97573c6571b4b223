import { resamplerKernelBase64 } from "./resampler_kernel_bytes";

/** What resampler_kernel.wasm exports: its memory and the dot products over arrays laid out in it. */
interface KernelExports {
  readonly memory: WebAssembly.Memory;
  _initialize?: () => void;
  resampler_heap_base(): number;
  resampler_dots(
    taps: number,
    width: number,
    at: number,
    row: number,
    count: number,
    left: number,
    right: number,
    outLeft: number,
    outRight: number,
  ): void;
}

/** Runs of taps are whole blocks of this many, padded with zero taps. */
export const tapBlock = 4;

const pageBytes = 65536;
const vectorBytes = 16;
const floatBytes = 4;

let compiled: WebAssembly.Module | undefined;

function kernelModule(): WebAssembly.Module {
  // A few kilobytes, which every thread may compile synchronously, so a resampler is made in one step.
  compiled ??= new WebAssembly.Module(
    Uint8Array.from(atob(resamplerKernelBase64), (character) => character.charCodeAt(0)),
  );
  return compiled;
}

/** How many taps, output frames per run and window frames a kernel holds. */
export interface DotKernelSize {
  readonly taps: number;
  readonly frames: number;
  readonly windowFrames: number;
}

/**
 * One instance of the kernel with its arrays: the caller writes taps, the
 * schedule (`at`, `row`) and up to two channels' windows, runs it, and
 * reads the output frames. Two channels share one pass over the taps.
 */
export class DotKernel {
  readonly taps: Float32Array;
  /** Per output frame, the window frame its dot product starts at. */
  readonly at: Int32Array;
  /** Per output frame, the index in `taps` of the run it is weighted by. */
  readonly row: Int32Array;
  readonly windows: readonly [Float32Array, Float32Array];
  readonly outs: readonly [Float32Array, Float32Array];
  private readonly kernel: KernelExports;
  private readonly pointers: readonly number[];

  constructor(size: DotKernelSize) {
    const instance = new WebAssembly.Instance(kernelModule(), {});
    this.kernel = instance.exports as unknown as KernelExports;
    this.kernel._initialize?.();
    const lengths = [
      size.taps,
      size.frames,
      size.frames,
      size.windowFrames,
      size.windowFrames,
      size.frames,
      size.frames,
    ];
    const pointers: number[] = [];
    let end = this.kernel.resampler_heap_base();
    for (const length of lengths) {
      end = Math.ceil(end / vectorBytes) * vectorBytes;
      pointers.push(end);
      end += length * floatBytes;
    }
    const memory = this.kernel.memory;
    // Growing detaches every view of the memory, so it is grown once, before any is made.
    const missing = Math.ceil((end - memory.buffer.byteLength) / pageBytes);
    if (missing > 0) memory.grow(missing);
    const floats = (index: number) =>
      new Float32Array(memory.buffer, pointers[index], lengths[index]);
    const ints = (index: number) => new Int32Array(memory.buffer, pointers[index], lengths[index]);
    this.pointers = pointers;
    this.taps = floats(0);
    this.at = ints(1);
    this.row = ints(2);
    this.windows = [floats(3), floats(4)];
    this.outs = [floats(5), floats(6)];
  }

  /**
   * outs[c][j] = Σ windows[c][at[j] + m] · taps[row[j] + m] over m < `width`
   * (a multiple of `tapBlock`), for j < `count`, of the first window or both.
   */
  run(width: number, count: number, both: boolean): void {
    const [taps = 0, at = 0, row = 0, left = 0, right = 0, outLeft = 0, outRight = 0] =
      this.pointers;
    this.kernel.resampler_dots(
      taps,
      width,
      at,
      row,
      count,
      left,
      both ? right : 0,
      outLeft,
      outRight,
    );
  }
}
