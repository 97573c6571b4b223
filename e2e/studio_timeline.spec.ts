/*
 * Drives the studio's timeline in a browser against a service double and checks where the clips
 * are drawn and where a drag leaves them. The first test creates a project through the interface,
 * takes its id from the double's request log, and routes a seeded session to it before opening the
 * studio again. The second writes a 16-track session straight into the double's model, then opens
 * it by address. Both find clips by accessible name, which holds the track, start and length, so a
 * moved clip is recognised by its new name.
 */
import { DoubleControl } from "../service_double/control_client";
import type { ProjectRecord } from "../service_double/project_model";
import { expect, test } from "./fixtures";
import { demo, screenHeading, signedInDevice } from "./session";

const title = "Песня с клипами";

/**
 * Builds a session with three clips on two tracks. The band test spreads this document and
 * replaces its title and tracks, so the other fields are shared by both tests.
 */
function sessionDocument(projectId: string) {
  const clip = (id: string, startSec: number, durationSec: number) => ({
    id,
    type: "audio",
    assetId: "asset-1",
    startSec,
    durationSec,
    offsetSec: 0,
    sourceDurationSec: durationSec,
  });
  return {
    schemaVersion: 2,
    projectId,
    meta: { title },
    tempoMap: [{ timeSec: 0, bpm: 120 }],
    timeSignatures: [{ bar: 0, beatsPerBar: 4, beatUnit: 4 }],
    tracks: [
      { id: "t-1", name: "Гитара", kind: "audio", clips: [clip("c-1", 0, 4), clip("c-2", 6, 2)] },
      { id: "t-2", name: "Бас", kind: "audio", clips: [clip("c-3", 1, 3)] },
    ],
    buses: [],
    markers: [],
    master: { volumeDb: 0, inserts: [] },
  };
}

test("a project's studio shows the seeded session's clips on the timeline", async ({
  page,
  double,
}) => {
  const control = new DoubleControl(double.origin);
  await signedInDevice(page, double.origin);
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto("/");
  await page.getByRole("button", { name: "Создать проект" }).click();
  const dialog = page.getByRole("dialog", { name: "Новый проект" });
  await dialog.getByLabel("Название проекта").fill(title);
  await dialog.getByRole("button", { name: "Создать" }).click();
  await expect(page.getByRole("region", { name: "Дорожки" })).toBeVisible();
  await expect(page.getByText("Добавьте первую дорожку")).toBeVisible();

  // The id is read from the studio's own request, so the studio must have loaded once before this.
  // In a path ending in /projects/<id>/daw, the piece before the last is the id.
  const read = (await control.log()).find((entry) =>
    /\/studio\/projects\/[^/]+\/daw$/.test(entry.path),
  );
  const projectId = read?.path.split("/").at(-2) ?? "";
  expect(projectId).not.toBe("");
  // Set before the studio is opened again: only a later read of the session gets this answer, and
  // the empty timeline already on screen does not change by itself.
  await control.route({
    method: "GET",
    path: `/studio/projects/${projectId}/daw`,
    status: 200,
    body: {
      projectId,
      session: {
        version: 4,
        schemaVersion: 2,
        document: sessionDocument(projectId),
        updatedAt: new Date().toISOString(),
      },
      lock: null,
      canEdit: true,
    },
  });

  await page.goBack();
  await expect(screenHeading(page, "Проект")).toBeVisible();
  const timeline = page.getByRole("region", { name: "Дорожки" });
  // Click and check are retried as a pair. The one-second limits end a failed attempt early enough
  // for another to start.
  await expect(async () => {
    await page.getByRole("button", { name: "Открыть мобильную DAW" }).click({ timeout: 1000 });
    await expect(timeline.getByRole("button", { name: "Гитара", exact: true })).toBeVisible({
      timeout: 1000,
    });
  }).toPass();
  await expect(timeline.getByRole("button", { name: "Бас", exact: true })).toBeVisible();
  for (const label of [
    "Гитара, начало 00:00, длительность 00:04",
    "Гитара, начало 00:06, длительность 00:02",
    "Бас, начало 00:01, длительность 00:03",
  ]) {
    await expect(timeline.getByRole("button", { name: label })).toBeVisible();
  }
  // A tap on a clip seeks into it and opens its tools.
  await timeline.getByRole("button", { name: "Гитара, начало 00:06, длительность 00:02" }).click();
  const tools = page.getByRole("list", { name: "Инструменты клипа" });
  await expect(tools).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(tools).toBeHidden();
  // Playwright clicks the middle of an element, so a clip that starts at 6 s and lasts 2 s puts
  // the position at 7 s.
  await expect(page.getByRole("toolbar", { name: "Транспорт" }).getByLabel("Позиция")).toHaveText(
    "00:07",
  );

  // A long press moves a clip along the timeline, snapped to 0,25 s, as one undoable edit.
  const bass = timeline.getByRole("button", { name: "Бас, начало 00:01, длительность 00:03" });
  const box = await bass.boundingBox();
  if (!box) throw new Error("the clip block is not laid out");
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // The button is held still before the first move, so that the gesture counts as a long press.
  // The pointer then goes from 20 to 92 px inside the block: 72 px, or 2 s at 36 px/s, which takes
  // the clip from 1 s to 3 s.
  await page.waitForTimeout(700);
  await page.mouse.move(box.x + 56, box.y + box.height / 2, { steps: 4 });
  await page.mouse.move(box.x + 92, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect(
    timeline.getByRole("button", { name: "Бас, начало 00:03, длительность 00:03" }),
  ).toBeVisible();
  // The release at the end of a drag must not count as a tap, which would open the clip's tools.
  await expect(tools).toBeHidden();
  await page.getByRole("button", { name: "Отменить" }).click();
  // The locator looks the name up anew, and the name includes the start, so it matches again only
  // once the undo has put the clip back at 1 s.
  await expect(bass).toBeVisible();
});

test("in a band's session of 640 clips the studio draws the clips near the screen, and a dragged clip lands where it was dropped", async ({
  page,
  double,
}) => {
  const { user } = await new DoubleControl(double.origin).session(demo);
  const ownerId = String(user.id);
  const projects = double.model.projects;
  const bandTitle = "Концерт целиком";
  const projectId = String(projects.create(ownerId, { title: bandTitle, bpm: 120 }).id);
  const record = projects.visibleTo(ownerId, projectId) as ProjectRecord;
  // Sixteen tracks of 40 clips make 640. Clips start 6.5 s apart and last 6 s, which leaves gaps
  // of half a second; the eleventh starts at 65 s and the twelfth at 71.5 s.
  const tracks = Array.from({ length: 16 }, (_, track) => ({
    id: `t-${track + 1}`,
    name: `Дорожка ${track + 1}`,
    kind: "audio",
    clips: Array.from({ length: 40 }, (_, clip) => ({
      id: `c-${track + 1}-${clip + 1}`,
      type: "audio",
      assetId: "asset-1",
      startSec: clip * 6.5,
      durationSec: 6,
      offsetSec: 0,
      sourceDurationSec: 6,
    })),
  }));
  // Title and tracks come after the spread, so they win over those of the shared document.
  projects.saveDaw(record, ownerId, {
    clientId: "web-site",
    baseVersion: 0,
    document: { ...sessionDocument(projectId), meta: { title: bandTitle }, tracks },
  });

  await signedInDevice(page, double.origin);
  await page.goto(`/studio/${projectId}`);
  await page.getByRole("button", { name: "Открыть мобильную DAW" }).click();
  const timeline = page.getByRole("region", { name: "Дорожки" });
  // Names show whole seconds, rounded down: the second clip starts at 6.5 s and reads 00:06.
  const second = timeline.getByRole("button", {
    name: "Дорожка 2, начало 00:06, длительность 00:06",
  });
  await expect(second).toBeVisible();
  // Counts the blocks present in the page, seen or not. The lower bound keeps a selector that
  // matches nothing from passing as economical drawing.
  const drawn = await timeline.locator("[data-clip-block]").count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(200);

  // From 6.5 s, 162 px to the left at 36 px/s, by way of 0.5 s: it lands at 2 s.
  const box = await second.boundingBox();
  if (!box) throw new Error("the clip block is not laid out");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.move(box.x - 100, y, { steps: 4 });
  await page.mouse.move(box.x - 200, y, { steps: 4 });
  await page.mouse.move(box.x + 20 - 162, y, { steps: 4 });
  await page.mouse.up();
  // At 2 s the clip overlaps the track's first one, which runs from 0 to 6 s, and still keeps the
  // place where it was dropped.
  await expect(
    timeline.getByRole("button", { name: "Дорожка 2, начало 00:02, длительность 00:06" }),
  ).toBeVisible();
  await expect(second).toHaveCount(0);

  // Scrolled far to the right and down to the last track, every row draws its clips there,
  // and one of them dragged lands where it was dropped.
  await page.getByLabel("Дорожки шкалы").evaluate((lanes) => {
    // At 36 px/s the clip at 65 s begins 2340 px along, so scrolling to 2320 leaves it 20 px
    // inside the left edge. The lanes scroll sideways, while their parent scrolls down.
    lanes.scrollLeft = 65 * 36 - 20;
    lanes.parentElement?.scrollTo({ top: lanes.parentElement.scrollHeight });
  });
  // Asks for presence, not visibility, since the upper tracks may be out of view after the scroll
  // down.
  for (const track of [1, 8, 16]) {
    await expect(
      timeline.getByRole("button", { name: `Дорожка ${track}, начало 01:05, длительность 00:06` }),
    ).toHaveCount(1);
  }
  const last = timeline.getByRole("button", {
    name: "Дорожка 16, начало 01:05, длительность 00:06",
  });
  // The mouse works in viewport coordinates, so the block has to be on screen before its box is
  // used for a drag.
  await expect(last).toBeInViewport();
  const lastBox = await last.boundingBox();
  if (!lastBox) throw new Error("the clip block is not laid out");
  const lastY = lastBox.y + lastBox.height / 2;
  await page.mouse.move(lastBox.x + 20, lastY);
  await page.mouse.down();
  await page.waitForTimeout(700);
  // 54 px to the right at 36 px/s: 1.5 s later.
  await page.mouse.move(lastBox.x + 20 + 54, lastY, { steps: 4 });
  await page.mouse.up();
  await expect(
    timeline.getByRole("button", { name: "Дорожка 16, начало 01:06, длительность 00:06" }),
  ).toBeVisible();
  await expect(last).toHaveCount(0);

  // A zoom to 45 px/s lays every block out anew.
  await page.getByRole("button", { name: "Увеличить масштаб шкалы" }).click();
  const at65 = timeline.getByRole("button", {
    name: "Дорожка 1, начало 01:05, длительность 00:06",
  });
  const at71 = timeline.getByRole("button", {
    name: "Дорожка 1, начало 01:11, длительность 00:06",
  });
  // Six seconds at 45 px/s are 270 px, against 216 px at the earlier 36 px/s. Polling waits for
  // the new layout before both boxes are measured.
  await expect.poll(async () => Math.round((await at65.boundingBox())?.width ?? 0)).toBe(270);
  const [box65, box71] = [await at65.boundingBox(), await at71.boundingBox()];
  // Neighbouring starts are 6.5 s apart, so 292.5 px; zero digits of precision allow a difference
  // of under half a pixel.
  expect((box71?.x ?? 0) - (box65?.x ?? 0)).toBeCloseTo(6.5 * 45, 0);
  // The ruler over them is painted at the new zoom: its bar labels and ticks stand out.
  await expect
    .poll(() =>
      page.getByLabel("Шкала тактов").evaluate((ruler: HTMLCanvasElement) => {
        // The pixels are read from a copy, which works whatever kind of context the ruler itself
        // was drawn with.
        const copy = document.createElement("canvas");
        copy.width = ruler.width;
        copy.height = ruler.height;
        const context = copy.getContext("2d");
        context?.drawImage(ruler, 0, 0);
        const pixels = context?.getImageData(0, 0, copy.width, copy.height).data ?? [];
        const colours = new Set<number>();
        for (let at = 0; at < pixels.length; at += 4) {
          // Packs red, green and blue into one number so that the set can compare colours; alpha
          // is left out. A blank ruler would give a single colour.
          colours.add(
            ((pixels[at] ?? 0) << 16) | ((pixels[at + 1] ?? 0) << 8) | (pixels[at + 2] ?? 0),
          );
        }
        return colours.size;
      }),
    )
    .toBeGreaterThan(2);
});
