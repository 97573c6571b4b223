import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";
import { atLocation, demo, screenHeading, signedInDevice } from "./session";

const title = "Северный ветер";

/** A project of the demo account, made through the service as the web studio would. */
async function demoProject(apiBase: string, control: DoubleControl): Promise<string> {
  const { accessToken } = await control.session(demo);
  const response = await fetch(`${apiBase}/studio/projects`, {
    method: "POST",
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({ title, template: "blank" }),
  });
  expect(response.status).toBe(201);
  return String(((await response.json()) as { id: unknown }).id);
}

/** Every project request fails as without a network; the app itself still loads. */
function networkDown(control: DoubleControl) {
  return control.fault({ method: "*", path: "/studio/projects/**", drop: true, count: 1000 });
}

test("a project link shows the project, and its offline copy once the network is down", async ({
  page,
  double,
}) => {
  const control = new DoubleControl(double.origin);
  const projectId = await demoProject(double.apiBase, control);
  await signedInDevice(page, double.origin);

  const comment = page.getByRole("button", { name: "Написать комментарий" });
  await page.goto(`/studio/${projectId}`);
  await expect(screenHeading(page, "Проект")).toBeVisible();
  await expect(screenHeading(page, title)).toBeVisible();
  await expect(page.getByText("Создан проект")).toBeVisible();
  await expect(comment).toBeVisible();
  await expect(page.getByText("Офлайн-копия")).toBeHidden();

  await networkDown(control);
  await page.reload();
  await expect(page.getByText("Офлайн-копия")).toBeVisible();
  await expect(
    page.getByText(
      "Показаны сохранённые дорожки, DAW-сессия и данные проекта. Новые задачи и комментарии сохраняются на устройстве до подключения.",
    ),
  ).toBeVisible();
  await expect(screenHeading(page, title)).toBeVisible();
  await expect(comment).toBeVisible();
  expect(atLocation(page)).toBe(`/studio/${projectId}`);

  // Back takes the project off the shell that lies under it.
  await page.getByRole("button", { name: "Назад" }).click();
  await expect(screenHeading(page, "Проект")).toBeHidden();
});

test("a first visit without network shows the network's failure", async ({ page, double }) => {
  const control = new DoubleControl(double.origin);
  const projectId = await demoProject(double.apiBase, control);
  await signedInDevice(page, double.origin);
  await networkDown(control);
  // The projects list under the link would otherwise put the project into the device's cache.
  await control.fault({ method: "GET", path: "/studio/projects", drop: true, count: 1000 });

  await page.goto(`/studio/${projectId}`);
  await expect(screenHeading(page, "Проект")).toBeVisible();
  // The home page under the project shows the same failure, hidden.
  await expect(
    page
      .getByText("Нет связи с сервисом. Проверьте подключение к интернету.")
      .filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Повторить" }).filter({ visible: true }),
  ).toHaveCount(0);
});
