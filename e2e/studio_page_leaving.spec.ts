/*
 * Checks what the studio does as its page goes away: it asks before an unsaved edit is lost, and
 * it releases the session lock. Both tests start from a new project whose studio can already edit,
 * so the first has something to change and the second a lock to give back.
 */
import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";

/** A new project's studio, opened from the projects page and holding the session lock. */
async function openedStudio(page: Page, origin: string, title: string): Promise<void> {
  await signedInDevice(page, origin);
  await page.goto("/");
  await page.getByRole("button", { name: "Создать проект" }).click();
  const dialog = page.getByRole("dialog", { name: "Новый проект" });
  await dialog.getByLabel("Название проекта").fill(title);
  await dialog.getByRole("button", { name: "Создать" }).click();
  await expect(screenHeading(page, title)).toBeVisible();
  // The add menu is there once the studio may edit, that is once it holds the lock.
  await expect(page.getByRole("button", { name: "Добавить", exact: true })).toBeVisible();
}

test("closing the page asks first while an edit is not on the device yet, and not once it is saved", async ({
  page,
  double,
}) => {
  await openedStudio(page, double.origin, "Черновая песня");
  await page.getByRole("button", { name: "Добавить", exact: true }).click();
  await page.getByRole("menuitem", { name: "MIDI-дорожка" }).click();

  // The wait is set up before closing, because a close that runs the unload handlers does not wait
  // for the page to go.
  const asked = page.waitForEvent("dialog");
  await page.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe("beforeunload");
  await dialog.dismiss();
  expect(page.isClosed()).toBe(false);

  await page.getByRole("button", { name: "Сохранить сессию" }).click();
  // The disabled save button marks the edit as stored; closing earlier could bring the question up
  // again.
  await expect(page.getByRole("button", { name: "Сохранить сессию" })).toBeDisabled();
  await page.close({ runBeforeUnload: true });
  await expect.poll(() => page.isClosed()).toBe(true);
});

test("the studio gives its session lock back as the page closes", async ({ page, double }) => {
  const control = new DoubleControl(double.origin);
  await openedStudio(page, double.origin, "Песня под замком");
  // The path is taken from the logged request that acquired the lock, so the release is counted
  // for this very project.
  const acquired = (await control.log({ method: "POST" })).find((entry) =>
    entry.path.endsWith("/daw/lock"),
  );
  expect(acquired).toBeDefined();
  const lockPath = String(acquired?.path);

  await page.close();

  await expect
    .poll(async () => (await control.log({ method: "DELETE", path: lockPath })).length)
    .toBe(1);
});
