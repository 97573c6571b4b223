#!/bin/sh
# Builds LAME 3.100's encoder library (libmp3lame) as WebAssembly from
# Debian's source package with Debian's emscripten, and writes
# src/platform/web/libmp3lame.wasm and, beside it, its SHA-256 in
# libmp3lame.wasm.sha256 (checked by the app's tests against the committed
# file). Needs a deb-src line for the Debian release in the apt sources, and:
# apt-get install -y emscripten=3.1.6~dfsg-5 dpkg-dev build-essential (Debian
# 12). Rerun it to rebuild; the output is committed.
set -eu

. "$(dirname "$0")/emscripten_pin.sh"

root=$(cd "$(dirname "$0")/.." && pwd)
out="$root/src/platform/web/libmp3lame.wasm"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

cd "$work"
apt-get source lame=3.100-6
cd lame-3.100

# LAME's own configure, run natively, gives config.h. The SSE intrinsics it
# finds on the build machine do not exist in WebAssembly, so they are turned
# off and the portable C routines take their place.
./configure --disable-frontend --disable-decoder --disable-shared >/dev/null
sed -i -e 's|^#define HAVE_XMMINTRIN_H 1|/* #undef HAVE_XMMINTRIN_H */|' \
  -e 's|^#define HAVE_IMMINTRIN_H 1|/* #undef HAVE_IMMINTRIN_H */|' config.h

functions="lame_init lame_close lame_init_params lame_encode_buffer_interleaved lame_encode_flush"
for name in num_channels in_samplerate out_samplerate brate bWriteVbrTag; do
  functions="$functions lame_set_$name"
done
exported=$(printf '"_%s",' $functions malloc free)

# The WebAssembly features asked for (SIMD, saturating float-to-integer
# conversion, bulk memory) only make it faster: the encoded bytes stay the
# same as the native library's.
emcc -O3 -flto -msimd128 -mnontrapping-fptoint -mbulk-memory -DHAVE_CONFIG_H -I. -Iinclude -Ilibmp3lame \
  libmp3lame/*.c \
  --no-entry \
  -s STANDALONE_WASM=1 \
  -s ALLOW_MEMORY_GROWTH=1 \
  -s "EXPORTED_FUNCTIONS=[${exported%,}]" \
  -o "$out"
chmod 644 "$out"
(cd "$(dirname "$out")" && sha256sum libmp3lame.wasm >libmp3lame.wasm.sha256)
echo "wrote $out ($(cut -d ' ' -f 1 "$out.sha256"))"
