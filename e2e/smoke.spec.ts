/*
 * Loads the root page once and checks the loading bar, cross-origin isolation and narrow viewport,
 * with page and console errors collected from before navigation so that startup errors count.
 */
import { expect, test } from "./fixtures";

test("the built app opens at a phone viewport on the launch screen, cross-origin isolated", async ({
  page,
}) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });

  await page.goto("/");
  await expect(page.getByRole("progressbar", { name: "Загрузка" })).toBeVisible();
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  expect(page.viewportSize()?.width).toBeLessThan(600);
  expect(errors).toEqual([]);
});
