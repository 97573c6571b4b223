// The band session (8 stereo tracks × 60 s) mixed down three ways in one
// run: through our offline engine in its Worker in headless Chromium, through
// Chromium's own OfflineAudioContext with the same graph of built-in nodes,
// and through sox over the same WAV files, one track after another and then
// the mix (one core, as our Worker). Two chains: EQ with gain and pan; and the
// full chain (EQ, compressor, delay, reverb per track, a limiter on the
// master). Prints each time and the ratios ours/sox and ours/browser, and the
// page's longest main-thread task while the full-chain export ran (goal: none
// over 50 ms), and the processor core's cost per track in Chromium.
import { spawnSync } from "node:child_process";
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "esbuild";
import { chromium } from "playwright";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import {
  benchRate,
  benchSource,
  benchTracks,
  type ChainName,
  trackPan,
  trackVolumeDb,
} from "./support/band_session";
import { quantumFrames } from "./support/processor_run";

const work = join(tmpdir(), `engine-mixdown-${process.pid}`);
await mkdir(work, { recursive: true });

/** sox from Debian, installed when missing and the bench runs as root; undefined when unavailable. */
function soxCommand(): string | undefined {
  if (spawnSync("sox", ["--version"]).status === 0) return "sox";
  if (process.getuid?.() === 0) {
    spawnSync("apt-get", ["install", "-y", "sox"], { stdio: "ignore" });
    if (spawnSync("sox", ["--version"]).status === 0) return "sox";
  }
  return undefined;
}

function panGains(pan: number): [number, number] {
  const angle = ((pan + 1) * Math.PI) / 4;
  return [Math.SQRT2 * Math.cos(angle), Math.SQRT2 * Math.sin(angle)];
}

/** Milliseconds sox takes for the chain over the tracks, one after another, then the mix. */
function soxMixdown(sox: string, inputs: string[], chain: ChainName): number {
  const started = performance.now();
  const processed = inputs.map((input, track) => {
    const output = join(work, `sox-${track}.wav`);
    const [left, right] = panGains(trackPan(track));
    const effects = ["bass", "+2", "120", "0.707q", "equalizer", "1000", "1q", "-3"];
    effects.push("treble", "+3", "8000", "0.707q");
    if (chain === "full") {
      effects.push("compand", "0.01,0.12", "6:-24,-24,0,-18", "3");
      effects.push("echo", "1", "1", "375", "0.3", "reverb", "30");
    }
    effects.push("gain", String(trackVolumeDb(track)), "remix", `1v${left}`, `2v${right}`);
    const result = spawnSync(sox, [input, output, ...effects]);
    if (result.status !== 0) throw new Error(`sox: ${result.stderr}`);
    return output;
  });
  const mix = ["-m", ...processed.flatMap((file) => ["-v", "1", file]), join(work, "sox-mix.wav")];
  if (chain === "full") mix.push("compand", "0.001,0.05", "-0.5,-0.5,0,-0.5");
  const result = spawnSync(sox, mix);
  if (result.status !== 0) throw new Error(`sox: ${result.stderr}`);
  return performance.now() - started;
}

async function servedBench(): Promise<{ origin: string; close: () => void }> {
  const out = join(work, "site");
  await build({
    entryPoints: {
      page: "bench/support/chromium_page.ts",
      "engine.worker": "src/engine/worker/engine.worker.ts",
    },
    bundle: true,
    format: "esm",
    platform: "browser",
    outdir: out,
    logLevel: "error",
  });
  await writeFile(
    join(out, "index.html"),
    '<!doctype html><script type="module" src="/page.js"></script>',
  );
  const server = createServer(async (request, response) => {
    const name = (request.url ?? "/") === "/" ? "index.html" : (request.url ?? "").slice(1);
    try {
      const body = await readFile(join(out, name));
      response.writeHead(200, {
        "Content-Type": name.endsWith(".html") ? "text/html" : "text/javascript",
        // Cross-origin isolation, as the app's server sends, gives the page SharedArrayBuffer.
        "Cross-Origin-Opener-Policy": "same-origin",
        "Cross-Origin-Embedder-Policy": "require-corp",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

const ratio = (ours: number, anchor: number) => (ours / anchor).toFixed(2);
const site = await servedBench();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  args: ["--disable-gpu", "--autoplay-policy=no-user-gesture-required"],
});
try {
  const page = await browser.newPage();
  await page.goto(site.origin);
  await page.waitForFunction(() => "engineMixdown" in globalThis);

  const inputs: string[] = [];
  for (let track = 0; track < benchTracks; track += 1) {
    const path = join(work, `track-${track}.wav`);
    await writeFile(path, encodeWav16({ sampleRate: benchRate, channels: benchSource(track) }));
    inputs.push(path);
  }
  const sox = soxCommand();
  if (sox === undefined)
    console.log("sox: not installed and cannot be (not root); sox ratios skipped");

  console.log(`mixdown of ${benchTracks} stereo tracks × 60 s`);
  for (const [name, chain, master] of [
    ["EQ + gain/pan", "eq", false],
    ["full chain", "full", true],
  ] as const) {
    type Ours = { code: number; ms: number; longestTaskMs: number; longTasks: number };
    const ours = (await page.evaluate(
      ([c, m]) =>
        (
          globalThis as unknown as { engineMixdown: (c: string, m: boolean) => Promise<unknown> }
        ).engineMixdown(c, m),
      [chain, master] as const,
    )) as Ours;
    if (ours.code !== 0) throw new Error(`render_wav: ${ours.code}`);
    const theirs = (await page.evaluate(
      ([c, m]) =>
        (
          globalThis as unknown as { browserMixdown: (c: string, m: boolean) => Promise<unknown> }
        ).browserMixdown(c, m),
      [chain, master] as const,
    )) as { ms: number };
    const soxMs = sox === undefined ? undefined : soxMixdown(sox, inputs, chain);
    console.log(
      `${name}: ours (engine Worker, Chromium) ${ours.ms.toFixed(0)} ms; ` +
        `OfflineAudioContext ${theirs.ms.toFixed(0)} ms, ratio ${ratio(ours.ms, theirs.ms)}; ` +
        (soxMs === undefined
          ? "sox skipped"
          : `sox ${soxMs.toFixed(0)} ms, ratio ${ratio(ours.ms, soxMs)} ` +
            `(goal ≤ ${chain === "eq" ? "1.5" : "3"})`),
    );
    if (chain === "full") {
      console.log(
        `page's longest main-thread task during the full-chain export: ` +
          `${ours.longestTaskMs.toFixed(0)} ms, ${ours.longTasks} long tasks (goal: none over 50 ms)`,
      );
    }
  }

  const perTrack = (await page.evaluate(() =>
    (globalThis as unknown as { workletCostPerTrackMs: () => number }).workletCostPerTrackMs(),
  )) as number;
  const budgetMs = (quantumFrames / benchRate) * 1000;
  console.log(
    `worklet core (Chromium): ${(perTrack * 1000).toFixed(2)} µs per track per quantum ` +
      `(EQ + compressor + reverb) against a budget of ${(budgetMs * 1000).toFixed(0)} µs; ` +
      `${Math.floor(budgetMs / 2 / perTrack)} tracks fit in half the budget (goal ≥ 64)`,
  );
} finally {
  await browser.close();
  site.close();
  await rm(work, { recursive: true, force: true });
}
