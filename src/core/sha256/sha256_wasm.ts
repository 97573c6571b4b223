import { sha256KernelBase64 } from "./sha256_kernel_bytes";

/** An incremental SHA-256: bytes (or text, as UTF-8) piece by piece, then the digest once. */
export interface Sha256 {
  update(data: Uint8Array | string): Sha256;
  /** The digest as 64 lowercase hexadecimal characters; the hasher takes nothing after it. */
  digest(format: "hex"): string;
}

/** What sha256_kernel.wasm exports: the compression function over its own static state and input. */
interface KernelExports {
  readonly memory: WebAssembly.Memory;
  _initialize?: () => void;
  sha256_state(): number;
  sha256_input(): number;
  sha256_input_blocks(): number;
  sha256_blocks(count: number): void;
}

const initialState = [
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
];

const blockBytes = 64;
/** Where in the last block the message length goes. */
const lengthOffset = blockBytes - 8;

let compiled: Promise<WebAssembly.Module> | undefined;

function kernelModule(): Promise<WebAssembly.Module> {
  // Compiled once per thread; asynchronously, as a page's thread may not compile it synchronously.
  compiled ??= WebAssembly.compile(
    Uint8Array.from(atob(sha256KernelBase64), (character) => character.charCodeAt(0)),
  ).catch((error: unknown) => {
    compiled = undefined;
    throw error;
  });
  return compiled;
}

/** A fresh SHA-256 over an instance of the kernel of its own. */
export async function createSha256(): Promise<Sha256> {
  const instance = await WebAssembly.instantiate(await kernelModule(), {});
  const kernel = instance.exports as unknown as KernelExports;
  kernel._initialize?.();
  // The kernel never allocates, so its memory never grows and these views stay valid.
  const heap = new Uint8Array(kernel.memory.buffer);
  const state = new Uint32Array(kernel.memory.buffer, kernel.sha256_state(), 8);
  const input = kernel.sha256_input();
  const capacity = kernel.sha256_input_blocks() * blockBytes;
  state.set(initialState);
  // Bytes at the start of the input not yet a whole block, and all bytes taken so far.
  let pending = 0;
  let length = 0;
  let done = false;
  const takeOnly = () => {
    if (done) throw new Error("this SHA-256 has already given its digest");
  };

  const hasher: Sha256 = {
    update(data) {
      takeOnly();
      const bytes = typeof data === "string" ? new TextEncoder().encode(data) : data;
      length += bytes.length;
      for (let offset = 0; offset < bytes.length; ) {
        const taken = Math.min(capacity - pending, bytes.length - offset);
        heap.set(bytes.subarray(offset, offset + taken), input + pending);
        offset += taken;
        pending += taken;
        const whole = pending - (pending % blockBytes);
        if (whole === 0) continue;
        kernel.sha256_blocks(whole / blockBytes);
        heap.copyWithin(input, input + whole, input + pending);
        pending -= whole;
      }
      return hasher;
    },
    digest() {
      takeOnly();
      done = true;
      const blocks = pending < lengthOffset ? 1 : 2;
      const end = input + blocks * blockBytes;
      heap[input + pending] = 0x80;
      heap.fill(0, input + pending + 1, end);
      const tail = new DataView(kernel.memory.buffer, end - 8, 8);
      tail.setUint32(0, Math.floor(length / 2 ** 29));
      tail.setUint32(4, (length % 2 ** 29) * 8);
      kernel.sha256_blocks(blocks);
      return Array.from(state, (word) => word.toString(16).padStart(8, "0")).join("");
    },
  };
  return hasher;
}
