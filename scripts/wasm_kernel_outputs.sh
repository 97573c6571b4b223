# Sourced by the WebAssembly build scripts after emcc has written $1.wasm in
# the current folder: writes its SHA-256 in $1.wasm.sha256 (checked by the
# tests against the committed file) and $1_bytes.ts, the same bytes as base64
# under the name $2, so that every thread compiles it without fetching anything.
# $3 is the build script, named in the generated file.
write_kernel_outputs() {
  chmod 644 "$1.wasm"
  sha256sum "$1.wasm" >"$1.wasm.sha256"
  {
    echo "// Written by scripts/$3 from $1.wasm; rebuild, do not edit."
    echo "export const $2 ="
    echo "  \"$(base64 -w 0 "$1.wasm")\";"
  } >"$1_bytes.ts"
  echo "wrote $(pwd)/$1.wasm ($(cut -d ' ' -f 1 "$1.wasm.sha256"))"
}
