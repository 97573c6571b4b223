/*
 * Checks, with in-memory loaders, how asset paths and texts become licence entries.
 */
import { expect, it } from "vitest";
import { assetLicenseCollector } from "./licenses";

const binding = JSON.stringify({
  name: "lame-binding",
  version: "1.2.3",
  page: "https://packages.test/lame-binding",
});

it("gives each licence asset the binding's heading line, an empty line and the asset's text", async () => {
  const collect = assetLicenseCollector({
    "./assets/licenses/binding.json": async () => binding,
    "./assets/licenses/libmp3lame.txt": async () => "LGPL text",
    "./assets/licenses/lame-binding.txt": async () => "MIT text",
  });
  const heading = "lame-binding 1.2.3 (https://packages.test/lame-binding)";
  // Paths are sorted before loading, so `lame-binding.txt` precedes `libmp3lame.txt` although it
  // is listed last; each package name is the file name without `.txt`.
  expect(await collect()).toEqual([
    { packages: ["lame-binding"], text: `${heading}\n\nMIT text` },
    { packages: ["libmp3lame"], text: `${heading}\n\nLGPL text` },
  ]);
});

it("yields nothing while the assets hold no licence texts", async () => {
  expect(await assetLicenseCollector({})()).toEqual([]);
  // A binding alone gives no entry: with no `.txt` path the collector returns before it reads
  // `binding.json`.
  expect(
    await assetLicenseCollector({ "./assets/licenses/binding.json": async () => binding })(),
  ).toEqual([]);
});
