/*
 * Checks where the app ends up when it is opened cold: without a session, with a stored one, with
 * an expired access token and with one that can't be restored. The tests store a session first and
 * then navigate, since the app looks for it as it starts. They judge the result by the screen's
 * heading and the location, and by the double's request log where the screen alone doesn't prove
 * enough.
 */
import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";
import { atLocation, demo, screenHeading, sealSession, signedInDevice } from "./session";

/**
 * Also stands in as a setlist id below. No test here creates anything under it; they check routing
 * and requests, not the content.
 */
const projectId = "3f2b8c1e-9a4d-4e6f-8b7a-0c1d2e3f4a5b";
const homePage = "Демо Музыкант";

/** The project's screen is shown and asks the service for that project. */
async function expectProjectOpened(page: Page, origin: string) {
  await expect(screenHeading(page, "Проект")).toBeVisible();
  // The heading could appear without any data being asked for, so the log must also hold a request
  // with this id. It is polled because that request may come after the heading.
  await expect
    .poll(async () =>
      (await new DoubleControl(origin).log()).some((entry) => entry.path.includes(projectId)),
    )
    .toBe(true);
}

test("a cold start without a stored session ends on the sign-in screen", async ({ page }) => {
  await page.goto("/");
  await expect.poll(() => atLocation(page)).toBe("/login");
  // A missing session is an ordinary sign-in, not a failed restore, so no retry is offered.
  await expect(page.getByRole("button", { name: "Повторить" })).toHaveCount(0);
});

test("a project link with a stored session opens the project over the shell", async ({
  page,
  double,
}) => {
  await signedInDevice(page, double.origin);
  await page.goto(`/studio/${projectId}`);
  await expectProjectOpened(page, double.origin);
  expect(atLocation(page)).toBe(`/studio/${projectId}`);

  // The project was opened straight from its link, yet going back must reach the shell and not
  // leave the app.
  await page.goBack();
  await expect(screenHeading(page, homePage)).toBeVisible();
  await expect(page.getByText("Привет,")).toBeVisible();
});

test("a stored session whose access token has run out is refreshed at start", async ({
  page,
  double,
}) => {
  await signedInDevice(page, double.origin, { accessTtlSeconds: 1 });
  const control = new DoubleControl(double.origin);
  // Clearing after the device is signed in and before the page opens leaves only this start's
  // requests in the log.
  await control.clearLog();
  await page.goto("/studio/daw");
  await expect(screenHeading(page, "Рабочее пространство DAW")).toBeVisible();
  // With no refresh logged the entry is undefined, and the match below fails.
  const [refresh] = await control.log({ method: "POST", path: "/auth/refresh" });
  expect(refresh?.headers.cookie).toMatch(/^refresh_token=/);
});

test.describe("signed in", () => {
  // Location differs from path where a link leads nowhere: "/tabs/abc" and "/no/such/place" both
  // end at "/".
  for (const [path, screen, location, detail] of [
    ["/tabs/abc", homePage, "/", "Привет,"],
    ["/tabs/setlists", "Сет-листы", "/tabs/setlists", undefined],
    ["/tabs/rehearsals", "Репетиции", "/tabs/rehearsals", undefined],
    ["/studio/daw", "Рабочее пространство DAW", "/studio/daw", undefined],
    ["/no/such/place", homePage, "/", "Привет,"],
  ] as const) {
    test(`${path} shows ${screen} at ${location}`, async ({ page, double }) => {
      await signedInDevice(page, double.origin);
      await page.goto(path);
      await expect(screenHeading(page, screen)).toBeVisible();
      if (detail) await expect(page.getByText(detail)).toBeVisible();
      await expect.poll(() => atLocation(page)).toBe(location);
    });
  }

  test("going back from a setlist link walks down through the library to the shell", async ({
    page,
    double,
  }) => {
    await signedInDevice(page, double.origin);
    await page.goto(`/tabs/setlists/${projectId}`);
    await expect(screenHeading(page, "Сет-лист")).toBeVisible();
    await page.goBack();
    await expect(screenHeading(page, "Сет-листы")).toBeVisible();
    await page.goBack();
    await expect(screenHeading(page, homePage)).toBeVisible();
  });
});

test("a failed restore offers a retry, and a link asked for meanwhile opens once it succeeds", async ({
  page,
  double,
}) => {
  await page.goto("/");
  await expect.poll(() => atLocation(page)).toBe("/login");
  // Sealing undefined in place of a session reply makes the next start fail to restore, which
  // differs from having no session at all.
  await sealSession(page, undefined);

  await page.goto(`/studio/daw/${projectId}`);
  await expect(
    page.getByText(
      "Не удалось проверить сохранённую сессию. Проверьте подключение и повторите попытку или войдите снова.",
    ),
  ).toBeVisible();
  expect(atLocation(page)).toBe("/login");

  const reply = await new DoubleControl(double.origin).session(demo);
  await sealSession(page, JSON.stringify(reply));
  // Nothing navigates after the good session is stored, so the project can open only if the app
  // kept the link through the failure.
  await page.getByRole("button", { name: "Повторить" }).click();
  await expectProjectOpened(page, double.origin);
  expect(atLocation(page)).toBe(`/studio/daw/${projectId}`);
});
