import { lameWasmOpener } from "./lame_wasm_library";
import lameWasmUrl from "./libmp3lame.wasm?url";

/**
 * The MP3 encoder library of the web app: LAME 3.100 built as WebAssembly
 * (scripts/build_lame_wasm.sh), fetched from the app's own origin.
 */
export const openLameLibrary = lameWasmOpener(async () => {
  const response = await fetch(lameWasmUrl);
  if (!response.ok) throw new Error(`cannot load the library libmp3lame.wasm (${response.status})`);
  return WebAssembly.compile(await response.arrayBuffer());
});
