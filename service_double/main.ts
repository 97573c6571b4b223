/*
 * Starts the service double with settings from the environment, prints its address and demo
 * logins, and closes it on a signal.
 */
import { resolve } from "node:path";
import { startServiceDouble } from "./server";
import { demoAccounts, settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
const double = await startServiceDouble({
  settings,
  testMode: process.env.DOUBLE_TEST_MODE === "1",
  staticDir: resolve(import.meta.dirname, "..", "dist"),
});

console.log(`Тарвик Возов is running at ${double.origin}/`);
console.log("Demo accounts (e-mail / password):");
for (const account of demoAccounts(settings)) {
  console.log(`  ${account.displayName}: ${account.email} / ${account.password}`);
}
// Stays the last line printed: the start-up test waits for it before reading the accounts.
console.log("Press Ctrl+C to stop.");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    void double.close().then(() => process.exit(0));
  });
}
