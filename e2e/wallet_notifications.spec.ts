/*
 * Checks the wallet and the notification centre, both reached from the More page, against data
 * placed in the service double's model. The demo user is looked up by email and given a reserve or
 * notifications before sign-in, so the screens show them when first opened. The notification test
 * then works through the unread count, from three to two to none.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { demo, destination, screenHeading, signedInDevice } from "./session";

/** Text of the screen on top; the screens under it keep theirs, hidden. */
function shownText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

test("the More page opens the wallet with the service's balance and operations", async ({
  page,
  double,
}) => {
  const userId = double.auth.findByEmail(demo.email)?.id ?? "";
  // The amount is in hundredths of a rouble: 150 000 appears on the card as 1 500,00 ₽, beside the
  // 3 500,00 ₽ still available.
  double.model.business.reserve(userId, 150_000, {
    description: "Заказ: сведение",
    referenceType: "marketplace_order",
    referenceId: "o-1",
  });
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await destination(page, "Ещё").click();
  await page.getByRole("button", { name: /Баланс и операции/ }).click();

  await expect(screenHeading(page, "Баланс и операции")).toBeVisible();
  const card = page.getByRole("region", { name: "Доступно" });
  await expect(card.getByText("3 500,00 ₽", { exact: true })).toBeVisible();
  await expect(card.getByText("1 500,00 ₽", { exact: true })).toBeVisible();
  await expect(page.getByText("Заказ: сведение")).toBeVisible();
  // The anchor at the end ties the match to an operation line that closes with its pending status.
  await expect(page.getByText(/ · В обработке$/)).toBeVisible();

  await page.goBack();
  await expect(screenHeading(page, "Твоя платформа")).toBeVisible();
});

test("the notification centre marks one notification read, then all", async ({ page, double }) => {
  const userId = double.auth.findByEmail(demo.email)?.id ?? "";
  for (const title of ["Первое событие", "Второе событие", "Третье событие"]) {
    double.model.business.notify(userId, {
      title,
      body: "Подробности",
      entityType: "marketplace_order",
      entityId: "o-1",
    });
  }
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await destination(page, "Ещё").click();
  await page.getByRole("button", { name: /Уведомления/ }).click();

  await expect(screenHeading(page, "Уведомления")).toBeVisible();
  await expect(shownText(page, "Непрочитанных: 3")).toBeVisible();
  // The row is found by its event's text, not by its button, so it can still be found after the
  // button has gone.
  const second = page
    .getByRole("list", { name: "Уведомления" })
    .getByRole("listitem")
    .filter({ hasText: "Второе событие" });
  await second.getByRole("button", { name: "Прочитано", exact: true }).click();
  await expect(shownText(page, "Непрочитанных: 2")).toBeVisible();
  await expect(second.getByRole("button", { name: "Прочитано", exact: true })).toHaveCount(0);

  await page.getByRole("button", { name: "Прочитать все" }).click();
  await expect(shownText(page, "Все уведомления прочитаны")).toBeVisible();
  await expect(page.getByRole("button", { name: "Прочитано", exact: true })).toHaveCount(0);
  // With nothing left unread, the button for all must go as well as those of the single rows.
  await expect(page.getByRole("button", { name: "Прочитать все" })).toHaveCount(0);
});
