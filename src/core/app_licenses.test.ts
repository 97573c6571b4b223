/*
 * Checks the licence notices the collectors deliver against the files they speak of, so that a
 * notice cannot fall behind the code it covers. The first two tests gather all collectors' entries
 * into one map and look notices up by package name. The last compares the shipped WebAssembly with
 * its recorded hash and needs no collector.
 */
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { expect, it } from "vitest";
import { appLicenseCollectors } from "./app_licenses";

const read = (path: string) => readFile(new URL(path, import.meta.url));

/**
 * Keys each text by its package names joined with a comma; of two entries with the same key, the
 * later replaces the earlier.
 */
async function appLicenses(): Promise<Map<string, string>> {
  const entries = (await Promise.all(appLicenseCollectors().map((collect) => collect()))).flat();
  return new Map(entries.map(({ packages, text }) => [packages.join(", "), text]));
}

it("names where LAME's source is and how its WebAssembly was built, beside its licence", async () => {
  const licenses = await appLicenses();
  expect(licenses.get("libmp3lame")).toContain("GNU LIBRARY GENERAL PUBLIC LICENSE");
  const build = licenses.get("libmp3lame.wasm") ?? "";
  expect(build).toMatch(/^LAME 3\.100 \(https:\/\/lame\.sourceforge\.io\)\n\n/);
  expect(build).toContain("Debian's source package lame 3.100-6");
  expect(build).toContain("scripts/build_lame_wasm.sh");

  // The notice names the compiler the build scripts insist on.
  const script = (await read("../../scripts/emscripten_pin.sh")).toString();
  // The `m` flag lets the pattern match a single line of the script. Without a match `pinned` is
  // undefined, and the next check stops the test there.
  const pinned = /^emscripten_version=(\S+)$/m.exec(script)?.[1];
  expect(pinned).toBeDefined();
  expect(build).toContain(`emscripten ${pinned}`);
});

it("bundles the time-stretch library with its MIT notice, for the version installed", async () => {
  const installed = JSON.parse(
    (await read("../../node_modules/signalsmith-stretch/package.json")).toString(),
  ) as { version: string; license: string };
  const notice = (await appLicenses()).get("signalsmith-stretch") ?? "";
  expect(installed.license).toBe("MIT");
  // Escaped dots match only dots, and the space and bracket after the version keep a 1.1 from
  // passing for 1.10.
  expect(notice).toMatch(
    new RegExp(`^signalsmith-stretch ${installed.version.replaceAll(".", "\\.")} \\(`),
  );
  expect(notice).toContain("Copyright (c) 2022 Geraint Luff / Signalsmith Audio Ltd.");
  expect(notice).toContain("Permission is hereby granted, free of charge");
});

it("ships the LAME WebAssembly whose SHA-256 its build recorded", async () => {
  const recorded = (await read("../platform/web/libmp3lame.wasm.sha256")).toString();
  const digest = createHash("sha256")
    .update(await read("../platform/web/libmp3lame.wasm"))
    .digest("hex");
  // Compares the whole record, so the two spaces and the final newline count as well as the
  // digest.
  expect(recorded).toBe(`${digest}  libmp3lame.wasm\n`);
});
