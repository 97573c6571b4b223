/*
 * Checks the studio's transport bar in a browser: that notices leave its buttons free, that the
 * metronome button shows its state, and that texts stay legible under a light app theme. Each test
 * seeds a project with a track in the service double, signs in and opens the studio through a
 * shared helper. The notice tests also record a short take and steer the page's clock, which has
 * to be installed before the page loads.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { contrastOf, sidewaysSpill } from "./screen_checks";
import { screenHeading, signedInDevice } from "./session";
import { projectWithTrack } from "./studio_project";

const title = "Запись на сцене";

/** The notice is on screen and wholly above the bar, so nothing of the bar lies under it. */
async function expectNoticeAbove(notice: Locator, bar: Locator) {
  await expect(notice).toBeVisible();
  const shown = await notice.boundingBox();
  const row = await bar.boundingBox();
  // Vertical coordinates grow downwards, so the notice's bottom edge may at most touch the bar's
  // top edge. A bar without a box counts as 0, which fails the check for a notice on screen.
  expect((shown?.y ?? 0) + (shown?.height ?? 0)).toBeLessThanOrEqual(row?.y ?? 0);
}

/** Records a take of about a second; answers the notice that the session was saved. */
async function recordTake(page: Page, transport: Locator) {
  await transport.getByRole("button", { name: "Записать микрофон" }).click();
  // Waiting for the position to reach 00:01 makes the take long enough by the studio's own count,
  // however slowly the recording starts.
  await expect(transport.getByLabel("Позиция")).toHaveText("00:01", { timeout: 5000 });
  await transport.getByRole("button", { name: "Остановить запись" }).click();
  const notice = page.getByRole("alert").filter({ hasText: /^Сессия сохранена · версия \d+$/ });
  await expect(notice).toBeVisible();
  return notice;
}

/**
 * The project must carry the shared title and a track named Гитара, because both are awaited here
 * before a test goes on.
 */
async function openStudio(page: Page, projectId: string) {
  await page.goto(`/studio/${projectId}`);
  await page.getByRole("button", { name: "Открыть мобильную DAW" }).click();
  await expect(screenHeading(page, title)).toBeVisible();
  await expect(
    page
      .getByRole("region", { name: "Дорожки" })
      .getByRole("button", { name: "Гитара", exact: true }),
  ).toBeVisible();
}

test("a notice after a take leaves Play and Stop free, and leaves on time under a resting pointer", async ({
  page,
  double,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The page's timers run as usual until the test holds them, so the notice stays while it is checked.
  await page.clock.install();
  const projectId = await projectWithTrack(double, title);
  await signedInDevice(page, double.origin);
  await openStudio(page, projectId);
  const transport = page.getByRole("toolbar", { name: "Транспорт" });

  const notice = await recordTake(page, transport);
  // The target is read from the page's own clock, and the extra 200 ms keep it in the future when
  // the pause arrives, since a clock cannot be paused at a time already past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  await expectNoticeAbove(notice, transport);

  await transport.getByRole("button", { name: "Играть" }).click();
  await expect(transport.getByRole("button", { name: "Пауза" })).toBeVisible();
  const resting = await notice.boundingBox();
  await page.mouse.move(
    (resting?.x ?? 0) + (resting?.width ?? 0) / 2,
    (resting?.y ?? 0) + (resting?.height ?? 0) / 2,
  );
  await transport.getByRole("button", { name: "Стоп" }).click();
  await expect(transport.getByRole("button", { name: "Играть" })).toBeVisible();
  await expectNoticeAbove(notice, transport);
  expect(await sidewaysSpill(page)).toEqual([]);

  // The clock has stood still since the pause, so this call alone uses up the notice's remaining
  // time. The count of zero asks for its removal, not just for hiding.
  await page.clock.runFor(4100);
  await expect(notice).toHaveCount(0);
});

test("the four-line warning of a play without background mode leaves the whole transport free on a 360 px phone", async ({
  page,
  double,
}) => {
  await page.setViewportSize({ width: 360, height: 844 });
  // A browser that cannot keep the screen on: every play warns that it lasts only while the studio is open.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => undefined }),
  );
  // Installed ahead of the first navigation, so that the timers the studio sets are ones the test
  // can run forward and hold.
  await page.clock.install();
  const projectId = await projectWithTrack(double, title);
  await signedInDevice(page, double.origin);
  await openStudio(page, projectId);
  const transport = page.getByRole("toolbar", { name: "Транспорт" });
  await recordTake(page, transport);
  // Lets the saved-session notice expire first, so that the bar is checked against the playback
  // warning alone.
  await page.clock.runFor(4100);
  await expect(page.getByRole("alert")).toHaveCount(0);

  await transport.getByRole("button", { name: "Играть" }).click();
  const warning = page.getByRole("alert").filter({ hasText: /^Воспроизведение продолжится/ });
  await expect(warning).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
  await expectNoticeAbove(warning, transport);
});

test("the metronome switch shows whether the click is on", async ({ page, double }) => {
  const projectId = await projectWithTrack(double, title);
  await signedInDevice(page, double.origin);
  await openStudio(page, projectId);
  const metronome = page
    .getByRole("toolbar", { name: "Транспорт" })
    .getByRole("button", { name: "Метроном" });
  // Measured with the pointer away, so a hover tint is not taken for the state.
  const looks = async () => {
    await page.mouse.move(0, 0);
    return metronome.evaluate((button) => {
      const style = getComputedStyle(button);
      // Joins text and background colour, so a change in either one counts as a different look.
      return `${style.color} on ${style.backgroundColor}`;
    });
  };
  await expect(metronome).toHaveAttribute("aria-pressed", "false");
  const off = await looks();

  await metronome.click();
  await expect(metronome).toHaveAttribute("aria-pressed", "true");
  // Polled because the colours may still be changing when the attribute has already switched.
  await expect.poll(looks).not.toBe(off);
  await metronome.click();
  await expect(metronome).toHaveAttribute("aria-pressed", "false");
  await expect.poll(looks).toBe(off);
});

test("under the light app theme the studio's texts take the studio's ink: Home's demo recording panel, and the playhead time", async ({
  page,
  double,
}) => {
  await page.emulateMedia({ colorScheme: "light" });
  // The ratio of 4.5 to 1 is the WCAG AA minimum for text of normal size.
  const legible = async (texts: Locator[]) => {
    for (const text of texts) {
      await expect(text).toBeVisible();
      expect(await contrastOf(text)).toBeGreaterThanOrEqual(4.5);
    }
  };
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await expect(screenHeading(page, "Пока здесь тихо")).toBeVisible();
  await page.getByRole("button", { name: "Записать демо" }).click();
  await page.getByLabel("Название проекта").fill("Демо");
  await page.getByRole("button", { name: "Создать" }).click();
  await legible([
    page.getByText("Запись с микрофона", { exact: true }),
    page.getByLabel("Время записи"),
    page.getByText("Слушать вход при записи"),
    page.getByText(/^Включай с проводными наушниками/),
  ]);

  // A second project is seeded because the helper waits for the shared title, which the demo
  // project made above does not have.
  await openStudio(page, await projectWithTrack(double, title));
  await legible([page.getByRole("toolbar", { name: "Транспорт" }).getByLabel("Позиция")]);
});
