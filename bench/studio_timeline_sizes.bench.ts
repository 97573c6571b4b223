// The studio's timeline at a band's real size (16 tracks × 40 clips over 16
// audio files) against a small session (2 tracks × 2 clips), in one run, in
// headless Chromium at 360 px with the CPU slowed four times: the time to
// open the studio, and the longest task (as the browser reports it) while it
// opens, while its waveforms load, and then on a zoom click, a clip drag, a
// sideways and a downward scroll, and a fader drag with the mixer open over
// the timeline; then real ÷ small.
//
//   npx tsx bench/studio_timeline_sizes.bench.ts [--runs=<n>] [--commit=<rev>]
//
// --commit measures that commit's build instead of the working tree's, so a
// change is weighed against the build before it with the same bench.
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright";
import { saveStudioSession } from "../e2e/studio_project";
import { DoubleControl } from "../service_double/control_client";
import type { ProjectRecord } from "../service_double/project_model";
import type { ServiceDouble } from "../service_double/server";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { buildCommit } from "./support/app_builds";
import {
  demoEmail,
  longestTaskSince,
  median,
  pageAtRest,
  pageNow,
  throttledSignedInPage,
  withBuiltApp,
} from "./support/throttled_screens";

const { values: args } = parseArgs({
  options: { runs: { type: "string", default: "3" }, commit: { type: "string" } },
});
const runs = Number(args.runs);
const root = resolve(import.meta.dirname, "..");

interface SessionSize {
  name: string;
  tracks: number;
  clipsPerTrack: number;
  files: number;
}

const sizes: SessionSize[] = [
  { name: "small", tracks: 2, clipsPerTrack: 2, files: 2 },
  { name: "real", tracks: 16, clipsPerTrack: 40, files: 16 },
];

/** Clips of 6 s, 0.5 s apart: 40 of them make a song of 4 min 20 s. */
const clipSec = 6;
const clipStepSec = 6.5;
const sampleRate = 8000;

interface Figures {
  openMs: number;
  openLongestMs: number;
  waveformsLongestMs: number;
  zoomLongestMs: number;
  dragLongestMs: number;
  scrollLongestMs: number;
  faderLongestMs: number;
}

/** A short tone per file, so each waveform differs a little. */
function toneWav(file: number): Uint8Array {
  const period = 8 + file;
  const samples = new Float32Array(clipSec * sampleRate).map(
    (_, index) => (0.3 + 0.6 * ((index / sampleRate) % 1)) * (index % period < period / 2 ? 1 : -1),
  );
  return encodeWav16({ sampleRate, channels: [samples] });
}

/** A project of the demo user whose studio session has `size`'s tracks and clips; its id. */
async function seedSession(double: ServiceDouble, size: SessionSize): Promise<string> {
  const { user } = await new DoubleControl(double.origin).session({ email: demoEmail });
  const ownerId = String(user.id);
  const projects = double.model.projects;
  const title = `Сессия ${size.name}`;
  const projectId = String(projects.create(ownerId, { title, bpm: 120 }).id);
  const record = projects.visibleTo(ownerId, projectId) as ProjectRecord;
  const assets = Array.from(
    { length: size.files },
    (_, file) =>
      double.model.media.addProduced(
        { ownerId, projectId },
        {
          kind: "stem",
          fileName: `stem-${file + 1}.wav`,
          mimeType: "audio/wav",
          content: toneWav(file),
        },
      ).record.id,
  );
  const tracks = Array.from({ length: size.tracks }, (_, track) => ({
    id: `track-${track + 1}`,
    name: `Дорожка ${track + 1}`,
    kind: "audio",
    position: track,
    busId: "bus_master",
    clips: Array.from({ length: size.clipsPerTrack }, (_, clip) => ({
      id: `clip-${track + 1}-${clip + 1}`,
      type: "audio",
      assetId: assets[track % assets.length],
      startSec: clip * clipStepSec,
      durationSec: clipSec,
      offsetSec: 0,
      sourceDurationSec: clipSec,
    })),
  }));
  saveStudioSession(double, record, ownerId, title, tracks);
  return projectId;
}

/** Waits for two frames, so what a step changed has been laid out and painted. */
const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

const firstClipLabel = `Дорожка 1, начало 00:00, длительность 00:0${clipSec}`;

async function measureSession(browser: Browser, double: ServiceDouble, id: string) {
  const { context, page } = await throttledSignedInPage(browser, double);
  await page.goto(`/studio/${id}`);
  const open = page.getByRole("button", { name: "Открыть мобильную DAW" });
  await open.waitFor();
  await pageAtRest(page);
  const openFrom = await pageNow(page);
  await open.click();
  const timeline = page.getByRole("region", { name: "Дорожки" });
  await timeline.getByRole("button", { name: firstClipLabel }).waitFor();
  const openMs = (await pageNow(page)) - openFrom;
  const openLongestMs = await longestTaskSince(page, openFrom);
  // The waveforms load meanwhile; the gestures are weighed on a studio at rest.
  const loadingFrom = await pageNow(page);
  await page.locator(".daw-waveforms-progress").waitFor({ state: "detached", timeout: 120_000 });
  const waveformsLongestMs = await longestTaskSince(page, loadingFrom);
  await pageAtRest(page);

  const zoomFrom = await pageNow(page);
  await page.getByRole("button", { name: "Увеличить масштаб шкалы" }).click();
  await page.waitForFunction(
    (label) =>
      Math.round(
        document.querySelector(`[aria-label="${label}"]`)?.getBoundingClientRect().width ?? 0,
      ) === 270,
    firstClipLabel,
  );
  await nextFrames(page);
  const zoomLongestMs = await longestTaskSince(page, zoomFrom);

  // A long press on the first clip, then a drag of 3 s to the right at 45 px/s.
  const clip = timeline.getByRole("button", { name: firstClipLabel });
  const box = await clip.boundingBox();
  if (!box) throw new Error("the first clip is not laid out");
  const y = box.y + box.height / 2;
  // The zoom kept its anchor in place, so the clip's start is scrolled out of view.
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  const dragFrom = await pageNow(page);
  await page.mouse.down();
  // A timer of the page set after the press's own fires after it, however late.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(x + step * 11.25, y);
    await nextFrames(page);
  }
  await page.mouse.up();
  await timeline
    .getByRole("button", { name: `Дорожка 1, начало 00:03, длительность 00:0${clipSec}` })
    .waitFor();
  await nextFrames(page);
  const dragLongestMs = await longestTaskSince(page, dragFrom);

  await pageAtRest(page);
  const lanes = page.getByLabel("Дорожки шкалы");
  const lanesBox = await lanes.boundingBox();
  if (!lanesBox) throw new Error("the lanes are not laid out");
  await page.mouse.move(lanesBox.x + lanesBox.width / 2, lanesBox.y + 120);
  const scrollFrom = await pageNow(page);
  for (let step = 0; step < 10; step += 1) {
    await page.mouse.wheel(300, 0);
    await nextFrames(page);
  }
  for (let step = 0; step < 6; step += 1) {
    await page.mouse.wheel(0, 200);
    await nextFrames(page);
  }
  const scrollLongestMs = await longestTaskSince(page, scrollFrom);

  // The mixer in place of the timeline: a drag of the first strip's fader.
  await pageAtRest(page);
  await page.getByRole("button", { name: "Микшер" }).click();
  const fader = page.getByRole("slider", { name: "Громкость" }).first();
  await fader.waitFor();
  const faderBox = await fader.boundingBox();
  if (!faderBox) throw new Error("the fader is not laid out");
  const faderFrom = await pageNow(page);
  const fx = faderBox.x + faderBox.width / 2;
  const fy = faderBox.y + faderBox.height / 2;
  await page.mouse.move(fx, fy);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(fx, fy + step * 4);
    await nextFrames(page);
  }
  await page.mouse.up();
  await nextFrames(page);
  const faderLongestMs = await longestTaskSince(page, faderFrom);
  await context.close();
  return {
    openMs,
    openLongestMs,
    waveformsLongestMs,
    zoomLongestMs,
    dragLongestMs,
    scrollLongestMs,
    faderLongestMs,
  };
}

const build = args.commit
  ? (appDir: string, work: string) =>
      buildCommit(root, args.commit as string, join(work, "tree"), appDir)
  : undefined;

await withBuiltApp(
  root,
  async (browser, double) => {
    await new DoubleControl(double.origin).runJobs({ enabled: true, stepDelayMs: 0 });
    console.log(
      `studio timeline at 360 px, 4× CPU, median of ${runs}${args.commit ? `, build of ${args.commit}` : ""}`,
    );
    const figures = new Map<string, Figures>();
    for (const size of sizes) {
      const measured: Figures[] = [];
      for (let run = 0; run < runs; run += 1) {
        measured.push(await measureSession(browser, double, await seedSession(double, size)));
      }
      const of = (key: keyof Figures) => median(measured.map((f) => f[key]));
      const shown: Figures = {
        openMs: of("openMs"),
        openLongestMs: of("openLongestMs"),
        waveformsLongestMs: of("waveformsLongestMs"),
        zoomLongestMs: of("zoomLongestMs"),
        dragLongestMs: of("dragLongestMs"),
        scrollLongestMs: of("scrollLongestMs"),
        faderLongestMs: of("faderLongestMs"),
      };
      figures.set(size.name, shown);
      console.log(
        `${size.name} (${size.tracks} tracks × ${size.clipsPerTrack} clips): open ${shown.openMs.toFixed(0)} ms; longest task opening ${shown.openLongestMs.toFixed(0)} ms, while the waveforms load ${shown.waveformsLongestMs.toFixed(0)} ms, zoom ${shown.zoomLongestMs.toFixed(0)} ms, clip drag ${shown.dragLongestMs.toFixed(0)} ms, scroll ${shown.scrollLongestMs.toFixed(0)} ms, fader with the mixer open ${shown.faderLongestMs.toFixed(0)} ms`,
      );
    }
    const small = figures.get("small");
    const real = figures.get("real");
    if (small && real) {
      const worst = Math.max(real.zoomLongestMs, real.dragLongestMs, real.faderLongestMs);
      console.log(
        `real ÷ small: open ${(real.openMs / small.openMs).toFixed(2)} (goal ≤ 1.5); longest task at real size on zoom, drag or fader ${worst.toFixed(0)} ms (goal ≤ 100), on scroll ${real.scrollLongestMs.toFixed(0)} ms (goal: none over 50)`,
      );
    }
  },
  build,
);
