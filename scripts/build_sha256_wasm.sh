#!/bin/sh
# Builds the app's SHA-256 compression kernel (src/core/sha256/sha256_kernel.c)
# as WebAssembly with Debian's emscripten, and writes beside the source
# sha256_kernel.wasm, its SHA-256 in sha256_kernel.wasm.sha256 (checked by the
# app's tests against the committed file), and sha256_kernel_bytes.ts, the
# same bytes as base64 for the hasher to compile in a page, a Worker, the
# service worker and Node alike without fetching anything. Needs:
# apt-get install -y emscripten=3.1.6~dfsg-5 (Debian 12). Rerun it to
# rebuild; the output is committed.
set -eu

. "$(dirname "$0")/emscripten_pin.sh"
. "$(dirname "$0")/wasm_kernel_outputs.sh"

folder=$(cd "$(dirname "$0")/../src/core/sha256" && pwd)
cd "$folder"

# No allocator and no imports: the kernel's state and input block are static,
# so a fixed memory of 256 KiB (input, stack, constants) never grows.
emcc -O3 -msimd128 sha256_kernel.c \
  --no-entry \
  -s STANDALONE_WASM=1 \
  -s INITIAL_MEMORY=262144 \
  -s TOTAL_STACK=65536 \
  -s "EXPORTED_FUNCTIONS=[_sha256_state,_sha256_input,_sha256_input_blocks,_sha256_blocks]" \
  -o sha256_kernel.wasm
write_kernel_outputs sha256_kernel sha256KernelBase64 build_sha256_wasm.sh
