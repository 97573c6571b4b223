/*
 * Drives the profile and team screens from the More page, checking what they show and, for saved
 * profiles, what they send. The tests enter through one helper that signs in and opens a row.
 * Those that inspect a request clear the double's log just before saving and read the PATCH after
 * the confirmation. Canned replies and faults are set before the action that asks for them.
 */
import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";
import { contrastOf } from "./screen_checks";
import { atLocation, destination, screenHeading, signedInDevice } from "./session";

/**
 * The row and the heading are separate arguments because they can differ: "Команды" opens "Мои
 * команды". A route that replaces the screen's first reply has to be set before this call, as the
 * screen is already open when it returns.
 */
async function openFromMore(page: Page, origin: string, row: string, heading: string) {
  await signedInDevice(page, origin);
  await page.goto("/");
  await destination(page, "Ещё").click();
  await page.getByText(row, { exact: true }).click();
  await expect(screenHeading(page, heading)).toBeVisible();
}

/**
 * Without `exact`, Playwright matches any part of a name, ignoring case, and an action on a
 * locator that finds two fields fails.
 */
function field(page: Page, label: string) {
  return page.getByRole("textbox", { name: label, exact: true });
}

test("a first profile starts from the display name and saves blank texts as null and genres as a list", async ({
  page,
  double,
}) => {
  await openFromMore(page, double.origin, "Профиль и устройства", "Профиль и устройства");
  // This also waits until the form has its starting values before the test edits it.
  await expect(field(page, "Сценическое имя")).toHaveValue("Демо Музыкант");
  await field(page, "О себе").fill("   ");
  // Split at the commas, this gives "rock", " ", " jazz" and ""; with the blanks dropped and the
  // rest trimmed, two genres remain.
  await field(page, "Жанры через запятую").fill("rock, , jazz,");
  const control = new DoubleControl(double.origin);
  // Cleared only once the screen is open, so that the log starts at the save.
  await control.clearLog();
  await page.getByRole("button", { name: "Сохранить профиль" }).click();
  await expect(page.getByText("Профиль сохранён.")).toBeVisible();

  // The confirmation is already on screen, so the request has been logged. Had none been sent,
  // `saved` would be undefined and the match would fail.
  const [saved] = await control.log({ method: "PATCH", path: "/artist-profile" });
  expect(saved?.body).toMatchObject({
    stageName: "Демо Музыкант",
    bio: null,
    city: null,
    genres: ["rock", "jazz"],
    isPublic: false,
  });
});

test("profile fields are drawn with an edge, so they do not read as plain labels", async ({
  page,
  double,
}) => {
  await openFromMore(page, double.origin, "Профиль и устройства", "Профиль и устройства");
  for (const label of ["Сценическое имя", "Город"]) {
    // Material UI draws the outline on a fieldset beside the input, so the edge is reached through
    // the root element that holds the field.
    const edge = page
      .locator(".MuiOutlinedInput-root")
      .filter({ has: field(page, label) })
      .locator("fieldset");
    expect(await edge.evaluate((element) => getComputedStyle(element).borderTopStyle)).toBe(
      "solid",
    );
    // Non-text contrast: an edge that tells a control apart needs 3 : 1 against its fill.
    expect(await contrastOf(edge, "borderTopColor")).toBeGreaterThanOrEqual(3);
  }
});

test("fields the screen does not edit go back unchanged", async ({ page, double }) => {
  const control = new DoubleControl(double.origin);
  // The route stands before the screen opens, so the form is filled from this reply, including
  // `slug` and `followers`, which the save has to carry along.
  await control.route({
    method: "GET",
    path: "/artist-profile",
    status: 200,
    body: {
      stageName: "Гроза",
      bio: "Трио",
      city: null,
      genres: ["rock"],
      isPublic: true,
      slug: "groza",
      followers: 12,
    },
  });
  await openFromMore(page, double.origin, "Профиль и устройства", "Профиль и устройства");
  await expect(field(page, "Сценическое имя")).toHaveValue("Гроза");
  await field(page, "Город").fill(" Казань ");
  await control.clearLog();
  await page.getByRole("button", { name: "Сохранить профиль" }).click();
  await expect(page.getByText("Профиль сохранён.")).toBeVisible();

  const [saved] = await control.log({ method: "PATCH", path: "/artist-profile" });
  // Unlike `toMatchObject` in the first test, `toEqual` also fails on an extra field. The city has
  // lost the spaces typed around it.
  expect(saved?.body).toEqual({
    stageName: "Гроза",
    bio: "Трио",
    city: "Казань",
    genres: ["rock"],
    isPublic: true,
    slug: "groza",
    followers: 12,
  });
});

test("signing out on all devices ends at the sign-in screen", async ({ page, double }) => {
  await openFromMore(page, double.origin, "Профиль и устройства", "Профиль и устройства");
  // Waits for the session count to arrive, whatever the number is.
  await expect(page.getByText(/^\d+ активных$/)).toBeVisible();
  await page.getByRole("button", { name: "Выйти на всех устройствах" }).click();
  await page.getByRole("button", { name: "Выйти везде" }).click();
  // The location changes some time after the click, so it is polled; a single read could still
  // find the old one.
  await expect.poll(() => atLocation(page)).toBe("/login");
});

test("a failed sign-out everywhere still signs out here and says so on the sign-in screen", async ({
  page,
  double,
}) => {
  await openFromMore(page, double.origin, "Профиль и устройства", "Профиль и устройства");
  // Only this POST fails, and the fault is in place before the confirming click sends it.
  await new DoubleControl(double.origin).fault({
    method: "POST",
    path: "/auth/logout-everywhere",
    status: 500,
    body: { message: "Сервис недоступен" },
  });
  await page.getByRole("button", { name: "Выйти на всех устройствах" }).click();
  await page.getByRole("button", { name: "Выйти везде" }).click();
  await expect.poll(() => atLocation(page)).toBe("/login");
  // The pattern stops at the colon, so the reason that follows may be worded freely.
  await expect(
    page.getByText(/^Не удалось завершить сессии на других устройствах: /),
  ).toBeVisible();
});

test("a team is created with a checked address, and adding an existing member says so", async ({
  page,
  double,
}) => {
  await openFromMore(page, double.origin, "Команды", "Мои команды");
  await expect(page.getByText("Создайте команду для совместной работы.")).toBeVisible();

  await page.getByRole("button", { name: "Создать команду" }).click();
  await field(page, "Название").fill("Гроза");
  // Seven characters are long enough, so it is the capitals that break the a–z rule. The form
  // stays open for the next try.
  await field(page, "Адрес команды").fill("My-Band");
  await page.getByRole("button", { name: "Создать", exact: true }).click();
  await expect(page.getByText("От 3 символов, a–z, цифры и дефис")).toBeVisible();
  // The spaces are gone from the field itself before the form is submitted, as the next check
  // shows.
  await field(page, "Адрес команды").fill(" my-band ");
  await expect(field(page, "Адрес команды")).toHaveValue("my-band");
  await page.getByRole("button", { name: "Создать", exact: true }).click();
  await expect(page.getByText("Команда создана")).toBeVisible();

  await page.getByText("Гроза", { exact: true }).click();
  await expect(screenHeading(page, "Гроза")).toBeVisible();
  await page.getByRole("button", { name: "Добавить участника" }).click();
  // Lacking the ".test" ending, this address gets the field's error instead of an answer about
  // membership.
  await field(page, "Email аккаунта tarvik.vozov").fill("demo@tarvik");
  await page.getByRole("button", { name: "Добавить в команду" }).click();
  await expect(page.getByText("Проверьте поле")).toBeVisible();
  // Nobody has been added so far, so this account can only be a member from the team's creation.
  await field(page, "Email аккаунта tarvik.vozov").fill("demo@tarvik.test");
  await page.getByRole("button", { name: "Добавить в команду" }).click();
  await expect(page.getByText("Уже состоит в команде")).toBeVisible();
});
