import { resolve } from "node:path";
import { test as base } from "@playwright/test";
import { type ServiceDouble, startServiceDouble } from "../service_double/server";
import { testSettings } from "../service_double/settings";

/** Each test gets its own double serving the built app, on a free port. */
export const test = base.extend<{ double: ServiceDouble }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
  double: async ({}, use) => {
    const double = await startServiceDouble({
      settings: testSettings,
      testMode: true,
      staticDir: resolve(import.meta.dirname, "..", "dist"),
    });
    await use(double);
    await double.close();
  },
  baseURL: async ({ double }, use) => {
    await use(`${double.origin}/`);
  },
});

export { expect } from "@playwright/test";
