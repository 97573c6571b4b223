/*
 * Checks what the rehearsals list offers with and without the service, and that an upcoming
 * rehearsal stays out of the history. Each test seeds one rehearsal on the service double, signs
 * the device in and finds the card by the rehearsal's title. The offline test depends on order:
 * the download must be confirmed before requests are dropped, and the reload comes after that.
 */
import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { demoRehearsal } from "./demo_rehearsal";
import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";

function rehearsalCard(page: Page, title: string) {
  return page.getByRole("article", { name: title });
}

test("a rehearsal downloaded for offline use opens without the network", async ({
  page,
  double,
}) => {
  await demoRehearsal(double, "Прогон");
  await signedInDevice(page, double.origin);
  await page.goto("/tabs/rehearsals");
  await expect(screenHeading(page, "Репетиции")).toBeVisible();

  // A locator is looked up again at each use, so this same card still serves after the reload
  // further down.
  const card = rehearsalCard(page, "Прогон");
  await expect(card.getByText("Запланирована")).toBeVisible();
  await expect(card.getByRole("button", { name: "Войти в комнату" })).toBeVisible();
  await card.getByRole("button", { name: "Скачать для репетиции" }).click();
  await expect(
    page.getByText("Партитуры, сет-лист и доступные backing tracks сохранены на устройстве."),
  ).toBeVisible();
  // These two buttons replace the download offer once a copy is stored, so they confirm that the
  // card itself has noticed the download.
  await expect(card.getByRole("button", { name: "Открыть офлайн" })).toBeVisible();
  await expect(card.getByRole("button", { name: "Обновить офлайн-копию" })).toBeVisible();

  // Without the service the list comes from the device, and the download is still there.
  await new DoubleControl(double.origin).fault({
    method: "*",
    path: "/tabs/rehearsals**",
    drop: true,
    count: 1000,
  });
  // The reload discards the list held in memory. With a drop count as high as 1000, repeated
  // requests for the list keep failing for the rest of the test.
  await page.reload();
  await expect(card.getByText(/Без сети$/)).toBeVisible();
  // A count of zero is also true of a list not yet drawn. The wait for the offline label above
  // makes sure the card is there before the two actions that need the service are checked for
  // absence.
  await expect(card.getByRole("button", { name: "Войти в комнату" })).toHaveCount(0);
  await expect(card.getByRole("button", { name: "Обновить офлайн-копию" })).toHaveCount(0);
  await card.getByRole("button", { name: "Открыть офлайн" }).click();
  await expect(screenHeading(page, "Офлайн-репетиция")).toBeVisible();
});

test("the history keeps the past rehearsals apart", async ({ page, double }) => {
  await demoRehearsal(double, "Завтрашняя");
  await signedInDevice(page, double.origin);
  await page.goto("/tabs/rehearsals");
  // Seeing the card among the upcoming rehearsals first proves that it was seeded, which gives its
  // absence from the history a meaning.
  await expect(rehearsalCard(page, "Завтрашняя")).toBeVisible();
  await page.getByRole("button", { name: "История" }).click();
  await expect(page.getByText("История пока пуста")).toBeVisible();
  // Checked after the empty-history text has appeared, so the zero describes the history view and
  // not the moment of switching to it.
  await expect(rehearsalCard(page, "Завтрашняя")).toHaveCount(0);
});
