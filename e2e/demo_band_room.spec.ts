/*
 * Plays a rehearsal with two signed-in members at once, against a service double filled with the
 * demo band. The double fixture is replaced so that the test and its accounts come from the same
 * settings. Each member signs in and enters the room in a separate browser context; then the
 * leader starts the player and the member's page is watched for the effect.
 */
import { resolve } from "node:path";
import { devices, type Page } from "@playwright/test";
import { startServiceDouble } from "../service_double/server";
import { type DemoAccount, demoAccounts, settingsFromEnv } from "../service_double/settings";
import { test as doubleTest, expect } from "./fixtures";
import { screenHeading } from "./session";

/**
 * The empty environment keeps the machine's own variables out of the settings, and port 0 lets the
 * system pick a free port.
 */
const settings = { ...settingsFromEnv({}), port: 0 };

/** The double as `npm start` fills it: the demo band, its rehearsal and the other demo data. */
const test = doubleTest.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
  double: async ({}, use) => {
    const double = await startServiceDouble({
      settings,
      testMode: true,
      staticDir: resolve(import.meta.dirname, "..", "dist"),
    });
    // The test runs while use is awaited; the close after it is the teardown.
    await use(double);
    await double.close();
  },
});

/** Signs in on the sign-in screen with a demo account's password, as a new user would. */
async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Войди в свой аккаунт" })).toBeVisible();
  await page.getByRole("textbox", { name: "Электронная почта", exact: true }).fill(account.email);
  await page.getByRole("textbox", { name: "Пароль", exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Войти", exact: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe("/");
}

async function enterBandRoom(page: Page): Promise<void> {
  await page.goto("/tabs/rehearsals");
  // The button is looked up inside the rehearsal's own article, since its name alone doesn't say
  // which room it enters.
  await page
    .getByRole("article", { name: "Прогон перед концертом" })
    .getByRole("button", { name: "Войти в комнату" })
    .click();
  await expect(screenHeading(page, "Прогон перед концертом")).toBeVisible();
}

test("two demo members of the band meet in its rehearsal room, and the member's player follows the leader", async ({
  page,
  browser,
  double,
}) => {
  // The order matters: the first account is expected to lead the room, and the checks below depend
  // on it.
  const [leader, bassist] = demoAccounts(settings);
  if (!leader || !bassist) throw new Error("the demo run has no band");
  await signIn(page, leader);
  await enterBandRoom(page);

  // A context of its own has separate cookies and storage, so the second sign-in doesn't replace
  // the leader's session.
  const bassContext = await browser.newContext({
    ...devices["Pixel 7"],
    baseURL: `${double.origin}/`,
  });
  const bass = await bassContext.newPage();
  await signIn(bass, bassist);
  await enterBandRoom(bass);
  await expect(bass.getByText("Транспортом управляет ведущий")).toBeVisible();
  await expect(
    bass
      .getByRole("list", { name: "Участники репетиции" })
      .getByRole("listitem")
      .filter({ hasText: leader.displayName }),
  ).toContainText("Ведущий");
  // Seen on the leader's page, this shows that the member's arrival reached a room that was
  // already open.
  await expect(page.getByRole("heading", { name: "Участники · 2 онлайн" })).toBeVisible();

  const transport = page.getByRole("region", { name: "Транспорт" });
  const play = transport.getByRole("button", { name: "Играть" });
  await expect(play).toBeEnabled({ timeout: 20_000 });
  await play.click();
  await expect(transport.getByRole("button", { name: "Пауза" })).toBeVisible();
  // Nobody presses play on this page, so its position can move only by following the leader. The
  // pattern takes 00:01 to 00:09 and refuses 00:00, where a player that never started would stay.
  await expect(bass.getByRole("region", { name: "Транспорт" }).getByLabel("Позиция")).toHaveText(
    /^00:0[1-9]$/,
    { timeout: 15_000 },
  );
  await bassContext.close();
});
