import { createServer } from "node:net";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";

/** A free port for the double that the browser tests reach through the dev server's proxy. */
async function browserDoublePort(): Promise<number> {
  const fixed = process.env.BROWSER_DOUBLE_PORT;
  if (fixed) return Number(fixed);
  const port = await new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
  // Set once, so every evaluation of this config and the global setup agree on it.
  process.env.BROWSER_DOUBLE_PORT = String(port);
  return port;
}

export default defineConfig(async () => {
  const doubleOrigin = `http://127.0.0.1:${await browserDoublePort()}`;
  return {
    test: {
      // Screen tests are bound by the processor; half the cores leaves room for a second
      // suite on the same machine instead of slowing both past their time-outs.
      maxWorkers: "50%",
      projects: [
        {
          test: {
            name: "node",
            // Only a guard against a hung test: screen tests wait for conditions, but they are
            // bound by the processor, and a machine shared with a second suite runs them slower.
            testTimeout: 30000,
            include: ["src/**/*.test.{ts,tsx}", "service_double/**/*.test.ts"],
            exclude: ["**/*.browser.test.ts", "node_modules/**"],
            environment: "node" as const,
            setupFiles: ["src/core/testing/testing_library_setup.ts"],
            // Its ES modules import without file extensions, which only a bundler resolves.
            server: { deps: { inline: ["@material/material-color-utilities"] } },
          },
        },
        {
          // Browser-only layers run in Chromium, with the API of a double on the page's own origin.
          server: { proxy: { "/api/v1": doubleOrigin, "/__control": doubleOrigin } },
          optimizeDeps: { exclude: ["@journeyapps/wa-sqlite"] },
          test: {
            name: "browser",
            testTimeout: 30000,
            include: ["src/**/*.browser.test.ts"],
            globalSetup: ["service_double/browser_test_setup.ts"],
            // The files share one double and reset it, so one file's reset must not land inside another's test.
            fileParallelism: false,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: {
                  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
                  args: [
                    "--disable-gpu",
                    "--disable-background-networking",
                    "--disable-component-update",
                    // The engine's tests play without a tap and record from a generated microphone.
                    "--autoplay-policy=no-user-gesture-required",
                    "--use-fake-device-for-media-stream",
                    "--use-fake-ui-for-media-stream",
                    "--enable-features=SharedArrayBuffer",
                  ],
                },
              }),
              instances: [{ browser: "chromium" as const }],
            },
          },
        },
      ],
    },
  };
});
