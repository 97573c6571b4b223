#!/bin/sh
# Builds the resampler's dot-product kernel (src/engine/dsp/resampler_kernel.c)
# as WebAssembly with Debian's emscripten, and writes beside the source
# resampler_kernel.wasm, its SHA-256 in resampler_kernel.wasm.sha256 (checked
# by the resampler's tests against the committed file), and
# resampler_kernel_bytes.ts, the same bytes as base64, so that the engine's
# Worker and Node compile it without fetching anything. Needs:
# apt-get install -y emscripten=3.1.6~dfsg-5 (Debian 12). Rerun it to
# rebuild; the output is committed.
set -eu

. "$(dirname "$0")/emscripten_pin.sh"
. "$(dirname "$0")/wasm_kernel_outputs.sh"

folder=$(cd "$(dirname "$0")/../src/engine/dsp" && pwd)
cd "$folder"

# No allocator and no imports: the caller lays out its arrays above the heap
# base and grows the memory itself, once, before it makes any view of it.
emcc -O3 -msimd128 resampler_kernel.c \
  --no-entry \
  -s STANDALONE_WASM=1 \
  -s INITIAL_MEMORY=131072 \
  -s TOTAL_STACK=16384 \
  -s ALLOW_MEMORY_GROWTH=1 \
  -s "EXPORTED_FUNCTIONS=[_resampler_heap_base,_resampler_dots]" \
  -o resampler_kernel.wasm
write_kernel_outputs resampler_kernel resamplerKernelBase64 build_resampler_wasm.sh
