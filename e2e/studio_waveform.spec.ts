import { DoubleControl } from "../service_double/control_client";
import type { ProjectRecord } from "../service_double/project_model";
import { encodeWav16 } from "../src/engine/wav/wav_write";
import { expect, test } from "./fixtures";
import { demo, screenHeading, signedInDevice } from "./session";
import { saveStudioSession } from "./studio_project";

const title = "Громко и тихо";
const sampleRate = 8000;

/** Two seconds of a square wave, loud in the first second and quiet in the second. */
function loudThenQuiet(): Uint8Array {
  const samples = new Float32Array(2 * sampleRate).map(
    (_, index) => (index < sampleRate ? 0.9 : 0.15) * (index % 8 < 4 ? 1 : -1),
  );
  return encodeWav16({ sampleRate, channels: [samples] });
}

/** The heights of the bars of a waveform path drawn as "M x top V bottom" pieces. */
function barHeights(path: string): number[] {
  return [...path.matchAll(/M[\d.]+ ([\d.]+)V([\d.]+)/g)].map(
    ([, top, bottom]) => Number(bottom) - Number(top),
  );
}

test("a track's waveform appears in the open studio once the service's job ends, loud where the audio is loud", async ({
  page,
  double,
}) => {
  const control = new DoubleControl(double.origin);
  await control.runJobs({ enabled: true, stepDelayMs: 0 });
  const { user } = await control.session(demo);
  const ownerId = String(user.id);
  const projects = double.model.projects;
  const projectId = String(projects.create(ownerId, { title, bpm: 120 }).id);
  const record = projects.visibleTo(ownerId, projectId) as ProjectRecord;
  const asset = double.model.media.addProduced(
    { ownerId, projectId },
    { kind: "stem", fileName: "bass.wav", mimeType: "audio/wav", content: loudThenQuiet() },
  );
  saveStudioSession(double, record, ownerId, title, [
    {
      id: "track-1",
      name: "Бас",
      kind: "audio",
      position: 0,
      busId: "bus_master",
      clips: [
        {
          id: "clip-1",
          type: "audio",
          assetId: asset.record.id,
          startSec: 0,
          durationSec: 2,
          offsetSec: 0,
          sourceDurationSec: 2,
        },
      ],
    },
  ]);

  await signedInDevice(page, double.origin);
  await page.goto(`/studio/${projectId}`);
  await page.getByRole("button", { name: "Открыть мобильную DAW" }).click();
  await expect(screenHeading(page, title)).toBeVisible();
  const timeline = page.getByRole("region", { name: "Дорожки" });
  await expect(timeline.getByRole("button", { name: "Бас", exact: true })).toBeVisible();
  // The waveform is the block's background: an SVG image whose path draws the bars.
  const block = timeline.locator("[data-clip-block]").first();
  // The studio asks for the job again every 2 s, so the peaks come after about 3 s; the guard only stops a hung load.
  await expect
    .poll(() => block.evaluate((element) => (element as HTMLElement).style.backgroundImage), {
      timeout: 20_000,
    })
    .toContain("data:image/svg+xml");
  await expect(page.getByText(/^Waveform строится на сервере/)).toHaveCount(0);

  const image = await block.evaluate((element) => (element as HTMLElement).style.backgroundImage);
  const svg = decodeURIComponent(/data:image\/svg\+xml,([^"]*)/.exec(image)?.[1] ?? "");
  const heights = barHeights(/ d="([^"]*)"/.exec(svg)?.[1] ?? "");
  expect(heights.length).toBeGreaterThan(4);
  const half = Math.floor(heights.length / 2);
  const loudest = (bars: number[]) => Math.max(...bars);
  const quietest = (bars: number[]) => Math.min(...bars);
  expect(quietest(heights.slice(0, half - 1))).toBeGreaterThan(
    3 * loudest(heights.slice(half + 1)),
  );
});
