/*
 * Runs the demo entry point as a real child process and checks the account lines it prints at
 * start-up. The helper gathers stdout until the closing hint appears, and a hook kills the child
 * after each test because the server would otherwise keep running.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import { afterEach, expect, it } from "vitest";

let started: ChildProcess | undefined;
afterEach(() => {
  started?.kill();
  started = undefined;
});

/** What the demo run prints up to its last start-up line. */
function startUpOutput(env: Record<string, string>): Promise<string> {
  const root = resolve(import.meta.dirname, "..");
  const child = spawn(process.execPath, ["--import", "tsx", "service_double/main.ts"], {
    cwd: root,
    env: { ...process.env, DOUBLE_PORT: "0", ...env },
  });
  started = child;
  return new Promise((done, fail) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      // Tests the whole text so far, since a chunk can end in the middle of a line.
      if (output.includes("Press Ctrl+C")) done(output);
    });
    // Matters only before the hint arrives; a settled promise ignores this late rejection.
    child.on("exit", (code) => fail(new Error(`the demo run ended with ${code}: ${output}`)));
  });
}

it("prints every demo account with its password, settable from the environment", async () => {
  const output = await startUpOutput({
    DOUBLE_DEMO3_EMAIL: "drums@band.test",
    DOUBLE_DEMO3_PASSWORD: "drum-secret-9",
    DOUBLE_DEMO3_NAME: "Ударник Ян",
  });

  for (const line of [
    "Демо Музыкант: demo@tarvik.test / vozov-demo",
    "Лев Басов: bass@tarvik.test / vozov-bass",
    "Ударник Ян: drums@band.test / drum-secret-9",
  ]) {
    expect(output).toContain(line);
  }
}, 60_000);
