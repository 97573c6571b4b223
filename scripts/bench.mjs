// `npm run bench`: runs every benchmark under bench/ in turn; each prints its figures and ratio.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { ensureDependencies, root, run } from "./setup.mjs";

ensureDependencies();
const folder = join(root, "bench");
const benches = existsSync(folder)
  ? readdirSync(folder).filter((f) => f.endsWith(".bench.ts"))
  : [];
let failed = 0;
for (const bench of benches) {
  console.log(`\n# ${bench}`);
  if (run("npx", ["tsx", join("bench", bench)]) !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
