// Each tsconfig covers one runtime (page, service worker, audio worklet, Node);
// a project that has no sources yet is skipped rather than failing on "no inputs".
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { root, run } from "./setup.mjs";

const projects = [
  ["tsconfig.json", "src"],
  ["tsconfig.sw.json", "src/sw.ts"],
  ["tsconfig.worklet.json", "src/engine/worklet"],
  ["tsconfig.node.json", "."],
];

function hasSources(path) {
  try {
    return readdirSync(join(root, path), { recursive: true }).some((f) =>
      String(f).endsWith(".ts"),
    );
  } catch (error) {
    if (error.code === "ENOTDIR") return true;
    return false;
  }
}

let failed = 0;
for (const [project, sources] of projects) {
  if (!hasSources(sources)) continue;
  console.log(`tsc -p ${project}`);
  if (run("npx", ["tsc", "-p", project]) !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
