import { startServiceDouble } from "./server";
import { testSettings } from "./settings";

/** Starts the double that browser tests reach through the dev server's proxy. */
export default async function setup(): Promise<() => Promise<void>> {
  const double = await startServiceDouble({
    settings: { ...testSettings, port: Number(process.env.BROWSER_DOUBLE_PORT) },
    testMode: true,
  });
  return () => double.close();
}
