/*
 * Walks from the shell's own navigation into the stage and out again at a fixed phone size. The
 * navigation bar is checked before, during and after, so its absence on the stage is shown to come
 * from the stage and to end with it.
 */
import { seedDemoTabs } from "./demo_tabs";
import { expect, test } from "./fixtures";
import { contrastOf } from "./screen_checks";
import { destination, screenHeading, signedInDevice } from "./session";

test("stage mode opened from a shell page covers the shell's bars and keeps its song line legible", async ({
  page,
  double,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await seedDemoTabs(double);
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await destination(page, "Ещё").click();
  await page.getByRole("button", { name: /^Сет-листы/ }).click();
  await expect(screenHeading(page, "Сет-листы")).toBeVisible();
  const navigation = page.getByRole("navigation", { name: "Разделы" });
  await expect(navigation).toBeVisible();
  await page
    .getByRole("list", { name: "Сет-листы" })
    .getByRole("button", { name: /Концерт в клубе/ })
    .click();
  await page.getByRole("button", { name: "Открыть плеер" }).click();

  const song = page.getByText(/^1 \/ 2\s+Северный ветер$/);
  await expect(song).toBeVisible();
  await expect(navigation).toBeHidden();
  // 4.5 to 1 is the WCAG AA minimum contrast for normal-size text. It is measured once the song
  // line is visible.
  expect(await contrastOf(song)).toBeGreaterThanOrEqual(4.5);

  await page.getByRole("button", { name: "Выйти" }).click();
  await page
    .getByRole("dialog", { name: "Закрыть плеер?" })
    .getByRole("button", { name: "Выйти" })
    .click();
  await expect(page.getByRole("button", { name: "Открыть плеер" })).toBeVisible();
  await expect(navigation).toBeVisible();
});
