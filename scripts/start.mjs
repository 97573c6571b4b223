// `npm start`: builds the app and serves it from the service double with demo data.
import { ensureDependencies, run } from "./setup.mjs";

ensureDependencies();
const built = run("npx", ["vite", "build", "--logLevel", "warn"]);
if (built !== 0) process.exit(built);
process.exit(run("npx", ["tsx", "service_double/main.ts"]));
