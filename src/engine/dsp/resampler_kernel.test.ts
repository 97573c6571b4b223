/*
 * Ties three artefacts together, the WebAssembly file, its recorded digest and the base64 copy, by
 * comparing both others with the file's bytes.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { resamplerKernelBase64 } from "./resampler_kernel_bytes";

const read = (name: string) => readFile(new URL(name, import.meta.url));

describe("the resampler's WebAssembly kernel", () => {
  it("runs the WebAssembly whose SHA-256 its build recorded", async () => {
    const wasm = await read("resampler_kernel.wasm");
    const digest = createHash("sha256").update(wasm).digest("hex");
    expect((await read("resampler_kernel.wasm.sha256")).toString()).toBe(
      `${digest}  resampler_kernel.wasm\n`,
    );
    // The kernel is compiled from this copy, so a stale one would run other code.
    expect(Buffer.from(resamplerKernelBase64, "base64").equals(wasm)).toBe(true);
  });
});
