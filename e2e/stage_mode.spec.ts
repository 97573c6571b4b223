import { seedDemoTabs } from "./demo_tabs";
import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";

test("stage mode plays a setlist song by song from the keyboard and leaves through its question", async ({
  page,
  double,
}) => {
  const { setlist } = await seedDemoTabs(double);
  await signedInDevice(page, double.origin);
  await page.goto("/tabs/setlists");
  await expect(screenHeading(page, "Сет-листы")).toBeVisible();
  await page
    .getByRole("list", { name: "Сет-листы" })
    .getByRole("button", { name: /Концерт в клубе/ })
    .click();
  const open = page.getByRole("button", { name: "Открыть плеер" });
  await open.click();

  await expect(page.getByRole("heading", { name: setlist, level: 1 })).toBeVisible();
  const song = page.getByText(/^\d+ \/ 2\s/);
  await expect(song).toHaveText(/^1 \/ 2\s+Северный ветер$/);
  const notation = page.getByRole("img", { name: "Нотная запись" });
  await expect(notation.locator("svg").first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Играть партитуру" })).toBeEnabled({
    timeout: 20_000,
  });

  await page.keyboard.press("ArrowRight");
  await expect(song).toHaveText(/^2 \/ 2\s+Ночная смена$/);
  await expect(page.getByRole("button", { name: "Следующая композиция" })).toBeDisabled();
  await expect(page.getByRole("button", { name: "Играть партитуру" })).toBeEnabled({
    timeout: 20_000,
  });

  // The question keeps the stage when the user goes on, and closes it when they leave.
  await page.getByRole("button", { name: "Выйти" }).click();
  const question = page.getByRole("dialog", { name: "Закрыть плеер?" });
  await question.getByRole("button", { name: "Продолжить" }).click();
  await expect(question).toBeHidden();
  await expect(song).toHaveText(/^2 \/ 2/);
  await page.getByRole("button", { name: "Выйти" }).click();
  await question.getByRole("button", { name: "Выйти" }).click();
  await expect(open).toBeVisible();
  await expect(song).toHaveCount(0);

  // The stage opens again where the user left the setlist.
  await open.click();
  await expect(song).toHaveText(/^2 \/ 2\s+Ночная смена$/);
});
