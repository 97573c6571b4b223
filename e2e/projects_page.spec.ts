/*
 * Follows projects from the home page to the library and the studio, and checks the library's
 * search and layout. Projects are made either through the service before the page loads or in the
 * app's own dialog. Pages left behind stay in the document, so card lookups are limited to the
 * visible container. Reloads in the middle of a test check what the device remembers.
 */
import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";
import { demo, destination, screenHeading, signedInDevice } from "./session";

const homeHeading = "Демо Музыкант";

/** Projects of the demo account, made through the service as the web studio would, oldest first. */
async function demoProjects(apiBase: string, origin: string, titles: readonly string[]) {
  const { accessToken } = await new DoubleControl(origin).session(demo);
  // Each request is awaited before the next is sent; sent together, they could be created in
  // another order than `titles` gives.
  for (const title of titles) {
    const response = await fetch(`${apiBase}/studio/projects`, {
      method: "POST",
      headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
      body: JSON.stringify({ title, template: "blank" }),
    });
    // A refused project stops the test here instead of turning up later as a missing card.
    expect(response.status).toBe(201);
  }
}

/** The cards of the page shown; the other pages keep theirs, hidden. */
function shownCards(page: Page) {
  // A locator is looked up again at each use, so one kept in a variable follows the page now shown
  // and survives a reload.
  return page.locator('[data-testid="project-cards"]:visible');
}

/** A project card, by its title. */
function card(page: Page, title: string) {
  // The search stays inside the visible cards, as the same title may also stand on a hidden page.
  return shownCards(page).getByRole("button", { name: title, exact: true });
}

test("the projects tab lists, searches and opens the user's projects", async ({ page, double }) => {
  await demoProjects(double.apiBase, double.origin, ["Ночной город", "Утро", "Ночь"]);
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await expect(screenHeading(page, homeHeading)).toBeVisible();
  await expect(page.getByText("Продолжить работу над музыкой")).toBeVisible();

  await page.getByRole("button", { name: "Все проекты" }).click();
  await expect(screenHeading(page, "Проекты")).toBeVisible();
  for (const title of ["Ночной город", "Утро", "Ночь"]) {
    await expect(card(page, title)).toBeVisible();
  }

  // The search ignores case: "ночн" finds "Ночной город", while "Ночь" differs in its fourth
  // letter and drops out.
  await page.getByRole("textbox", { name: "Название, артист или жанр" }).fill("ночн");
  await expect(card(page, "Ночной город")).toBeVisible();
  await expect(card(page, "Утро")).toHaveCount(0);
  await expect(card(page, "Ночь")).toHaveCount(0);

  await card(page, "Ночной город").click();
  await expect(screenHeading(page, "Проект")).toBeVisible();
  await page.goBack();
  await expect(screenHeading(page, "Проекты")).toBeVisible();

  // After a restart the home page goes on with the project opened last.
  await page.reload();
  await expect(screenHeading(page, "Проекты")).toBeVisible();
  await destination(page, "Главная").click();
  // This project was made first of the three, so a home page going by the newest would show "Ночь"
  // instead. Opening it is what brings it here.
  await expect(page.getByRole("heading", { name: "Ночной город", level: 2 })).toBeVisible();
});

test("a new project is named, created and opened in the studio", async ({ page, double }) => {
  await signedInDevice(page, double.origin);
  await page.goto("/");
  // With no project yet, home has this heading in place of the display name expected at the end of
  // the test.
  await expect(screenHeading(page, "Пока здесь тихо")).toBeVisible();

  await page.getByRole("button", { name: "Создать проект" }).click();
  const dialog = page.getByRole("dialog", { name: "Новый проект" });
  await expect(dialog.getByLabel("Название проекта")).toBeFocused();
  await dialog.getByLabel("Название проекта").fill("  Первая песня ");
  await dialog.getByRole("button", { name: "Создать" }).click();
  await expect(screenHeading(page, "Первая песня")).toBeVisible();

  // The studio lies over the project's page, which lies over home, so it takes two steps back to
  // get there.
  await page.goBack();
  await expect(screenHeading(page, "Проект")).toBeVisible();
  await page.goBack();
  await expect(screenHeading(page, homeHeading)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Первая песня", level: 2 })).toBeVisible();
});

test("the cards form a list or a grid by the room they get", async ({ page, double }) => {
  await demoProjects(double.apiBase, double.origin, ["Туман", "Ветер"]);
  await signedInDevice(page, double.origin);
  // The size is set before the page loads, so the first layout is already made for a narrow
  // window.
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto("/");
  await destination(page, "Проекты").click();
  const cards = shownCards(page);
  await expect(cards).toHaveAttribute("data-layout", "list");

  // At this width the grid has room for two columns, hence "grid-2".
  await page.getByRole("button", { name: "Вид библиотеки" }).click();
  await expect(cards).toHaveAttribute("data-layout", "grid-2");
  // The choice is kept for the next start.
  await page.reload();
  await destination(page, "Проекты").click();
  await expect(cards).toHaveAttribute("data-layout", "grid-2");
  await page.getByRole("button", { name: "Вид библиотеки" }).click();

  // With the rail beside them, 1000 pixels leave the cards room for three columns.
  await page.setViewportSize({ width: 1000, height: 800 });
  // There is no reload after the resize: the layout has to follow the width by itself, and the
  // check retries until it has.
  await expect(cards).toHaveAttribute("data-layout", "grid-3");
});
