import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";

const title = "Первая песня";

test("a project's studio shows its session, panels and transport, and goes back through its panels", async ({
  page,
  double,
}) => {
  await signedInDevice(page, double.origin);
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto("/");
  await page.getByRole("button", { name: "Создать проект" }).click();
  const dialog = page.getByRole("dialog", { name: "Новый проект" });
  await dialog.getByLabel("Название проекта").fill(title);
  await dialog.getByRole("button", { name: "Создать" }).click();

  await expect(screenHeading(page, title)).toBeVisible();
  await expect(page.getByRole("region", { name: "Дорожки" })).toBeVisible();
  await expect(page.getByRole("button", { name: "120 BPM" })).toBeVisible();
  await expect(page.getByLabel("Размер")).toHaveText("4/4");
  const transport = page.getByRole("toolbar", { name: "Транспорт" });
  await expect(transport.getByLabel("Позиция")).toHaveText("00:00");
  // The page's own audio engine plays the session: the playhead moves, and pausing holds it.
  await transport.getByRole("button", { name: "Играть" }).click();
  await expect(transport.getByLabel("Позиция")).not.toHaveText("00:00", { timeout: 5000 });
  await transport.getByRole("button", { name: "Пауза" }).click();
  await expect(transport.getByRole("button", { name: "Играть" })).toBeVisible();

  await page.getByRole("button", { name: "Меню студии" }).click();
  await page.getByRole("menuitem", { name: "Микшер" }).click();
  await expect(screenHeading(page, "Микшер")).toBeVisible();
  await expect(page.getByRole("region", { name: "Микшер" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Дорожки" })).toHaveCount(0);

  // A wide screen keeps the timeline beside the panel.
  await page.setViewportSize({ width: 1000, height: 860 });
  await expect(page.getByRole("region", { name: "Дорожки" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Микшер" })).toBeVisible();

  // The system back gesture takes the mixer away first, then the studio.
  await page.goBack();
  await expect(screenHeading(page, title)).toBeVisible();
  await expect(page.getByRole("region", { name: "Микшер" })).toHaveCount(0);
  await page.goBack();
  await expect(screenHeading(page, "Проект")).toBeVisible();

  // The project screen reads the project again after the studio closed; until then it opens none.
  await expect(async () => {
    await page.getByRole("button", { name: "Открыть мобильную DAW" }).click({ timeout: 1000 });
    await expect(page.getByRole("region", { name: "Дорожки" })).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(page.getByRole("heading", { name: title, level: 1 })).toBeVisible();
});
