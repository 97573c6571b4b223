/*
 * Checks which theme the signed-out start page takes from the stored choice and the device's
 * colour scheme, and where its font comes from. The theme is judged by the computed background of
 * the body, polled because it may change after the heading appears.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const surfaces = { light: "rgb(245, 241, 234)", dark: "rgb(31, 33, 35)" } as const;

/**
 * An init script runs before the page's own scripts, so the app finds the value on its very first
 * read.
 */
async function storeAppTheme(page: Page, value: string) {
  await page.addInitScript((stored) => localStorage.setItem("app.theme", stored), value);
}

function pageBackground(page: Page) {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

async function openApp(page: Page) {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Войди в свой аккаунт" })).toBeVisible();
}

test("without a stored choice the app follows the device's brightness, live", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await openApp(page);
  await expect.poll(() => pageBackground(page)).toBe(surfaces.light);
  await page.emulateMedia({ colorScheme: "dark" });
  await expect.poll(() => pageBackground(page)).toBe(surfaces.dark);
});

// Each row is stored value, device scheme, expected theme. "Dark" and "sepia" are not known
// values, the first because of its capital letter, so the device decides.
for (const [stored, device, expected] of [
  ["dark", "light", "dark"],
  ["light", "dark", "light"],
  ["system", "dark", "dark"],
  ["Dark", "light", "light"],
  ["sepia", "dark", "dark"],
] as const) {
  test(`a stored "${stored}" on a ${device} device gives the ${expected} theme`, async ({
    page,
  }) => {
    await storeAppTheme(page, stored);
    await page.emulateMedia({ colorScheme: device });
    await openApp(page);
    await expect.poll(() => pageBackground(page)).toBe(surfaces[expected]);
  });
}

test("the text is set in the bundled Inter, loaded from the app's own origin", async ({
  page,
  double,
}) => {
  const fontHosts = new Set<string>();
  page.on("request", (request) => {
    if (request.resourceType() === "font") fontHosts.add(new URL(request.url()).origin);
  });
  await openApp(page);
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    // Quotes are stripped because a browser may report the family name with them.
    return [...document.fonts]
      .filter((face) => face.family.replace(/["']/g, "") === "Inter" && face.status === "loaded")
      .map((face) => face.weight);
  });
  expect(loaded).toContain("700");
  expect([...fontHosts]).toEqual([double.origin]);
});
