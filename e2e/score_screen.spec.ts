/*
 * Follows a seeded score from the library through drawing, playback and bookmarking, and then
 * opens it again to see the bookmark kept. Movement is judged by comparing the beat cursor's
 * position before and during playback. The steps build on each other: the score must be drawn and
 * the player shown before playing, and the bookmark must be added before the screen is left and
 * reopened.
 */
import type { Locator } from "@playwright/test";
import { seedDemoTabs } from "./demo_tabs";
import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";

/** Where alphaTab's beat cursor stands across the drawn score. */
async function cursorAt(notation: Locator): Promise<string> {
  // Rounding to whole pixels keeps a fraction of a pixel from counting as movement: x 120.4 and y
  // 88.6 become "120,89". A cursor with no box gives a fixed text, so the result is always a
  // string that can be compared.
  const box = await notation.locator(".at-cursor-beat").boundingBox();
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : "not laid out";
}

test("a demo score opened from the library is drawn, plays with a moving cursor and keeps a bookmark", async ({
  page,
  double,
}) => {
  await seedDemoTabs(double);
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await page.getByRole("button", { name: "Мои табы" }).click();
  await expect(screenHeading(page, "Табы и партии")).toBeVisible();
  const row = page.getByRole("list", { name: "Партитуры" }).getByRole("button", {
    name: /Северный ветер/,
  });
  await row.click();

  await expect(screenHeading(page, "Партитура")).toBeVisible();
  const notation = page.getByRole("img", { name: "Нотная запись" });
  // Drawing the notation and getting the player ready can outlast the default wait, so both have
  // up to 20 seconds.
  await expect(notation.locator("svg").first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Воспроизведение AlphaTab")).toBeVisible({ timeout: 20_000 });

  await expect(notation.locator(".at-cursor-beat")).toBeAttached();
  // The resting position has to be read before the play button is pressed, or the comparison would
  // start from a cursor already moving.
  const before = await cursorAt(notation);
  await page.getByRole("button", { name: "Играть партитуру" }).click();
  await expect(page.getByRole("button", { name: "Пауза" })).toBeVisible();
  // Polling measures the cursor again until its text differs from the resting one. This needs no
  // guess about how soon the first beat is reached.
  await expect.poll(() => cursorAt(notation), { timeout: 10_000 }).not.toBe(before);
  await page.getByRole("button", { name: "Пауза" }).click();
  await expect(page.getByRole("button", { name: "Играть партитуру" })).toBeVisible();

  await page.getByRole("button", { name: "Добавить закладку такта" }).click();
  const dialog = page.getByRole("dialog", { name: "Добавить закладку" });
  const measure = dialog.getByLabel("Такт");
  await measure.selectOption("Такт 2");
  await dialog.getByRole("button", { name: "Добавить" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("heading", { name: "Мои закладки тактов" })).toBeVisible();
  const remove = page.getByRole("button", { name: "Убрать закладку такта 2" });
  await expect(remove).toBeVisible();
  // Names match by substring unless exact is set, so without it this locator would also find
  // "Убрать закладку такта 2" and count two buttons for one bookmark.
  await expect(page.getByRole("button", { name: "Убрать закладку", exact: true })).toHaveCount(1);

  // The bookmark is kept on the device: it is there when the score opens again.
  await page.goBack();
  await expect(screenHeading(page, "Табы и партии")).toBeVisible();
  // The row is looked up afresh in the list that is shown after going back, and so is the remove
  // button on the reopened score.
  await row.click();
  await expect(remove).toBeVisible();
});
