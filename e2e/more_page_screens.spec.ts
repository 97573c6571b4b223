import { expect, test } from "./fixtures";
import { destination, screenHeading, signedInDevice } from "./session";

// Each row of the More page opens its screen on the page's navigator, and back returns to the page.
for (const [row, heading] of [
  ["Табы и партии", "Табы и партии"],
  ["Маркет специалистов", "Маркет специалистов"],
  ["Релизы", "Релизы"],
  ["AI-обложки", "Обложки"],
  ["Музыкальные снипеты", "Снипеты"],
  ["Продвижение релизов", "Продвижение"],
  ["AI-инструменты", "AI и обработка аудио"],
] as const) {
  test(`"${row}" opens ${heading}`, async ({ page, double }) => {
    await signedInDevice(page, double.origin);
    await page.goto("/");
    await destination(page, "Ещё").click();
    await page.getByRole("button", { name: new RegExp(row) }).click();
    await expect(screenHeading(page, heading)).toBeVisible();
    // The screen has loaded: no progress ring is left once its first answer is in.
    await expect(page.getByRole("progressbar").filter({ visible: true })).toHaveCount(0);
    await page.goBack();
    await expect(screenHeading(page, "Твоя платформа")).toBeVisible();
  });
}
