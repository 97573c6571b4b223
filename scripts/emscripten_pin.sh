# Sourced by the WebAssembly build scripts: the compiler that built the
# committed files. Another one builds other bytes, so any other is refused.
emscripten_version=3.1.6
found=$(emcc --version | head -n 1)
case "$found" in
*") $emscripten_version ("*) ;;
*)
  echo "needs emscripten $emscripten_version (Debian's 3.1.6~dfsg-5), found: $found" >&2
  exit 1
  ;;
esac
