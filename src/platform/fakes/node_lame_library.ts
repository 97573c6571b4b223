import { lameWasmOpener } from "../web/lame_wasm_library";
import { nodeBuiltin } from "./node_builtins";

/** The app's LAME WebAssembly build under Node, read from the source tree. */
export const openNodeLameLibrary = lameWasmOpener(async () => {
  const path = decodeURIComponent(new URL("../web/libmp3lame.wasm", import.meta.url).pathname);
  return WebAssembly.compile(await nodeBuiltin("node:fs/promises").readFile(path));
});
