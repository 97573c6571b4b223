/*
 * Exercises the app's main shell: its navigation at different widths, which page and screen it
 * returns to, the back button, the theme, the unread count and signing out. Tests leave a session
 * on the device and usually start from the home page, then recognise where they are by the exact
 * screen heading. Answers and faults from the service double are set up before the step that asks
 * for them. Request counts are taken from the page's own events or from the double's log, after
 * earlier requests have been accounted for.
 */
import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";
import { atLocation, destination, screenHeading, signedInDevice } from "./session";

/**
 * These are headings shown on the pages and not their navigation labels: the home page is reached
 * by "Главная" and the More page by "Ещё".
 */
const homePage = "Демо Музыкант";
const dawPage = "Рабочее пространство DAW";
const morePage = "Твоя платформа";

async function openShell(page: Page, origin: string) {
  await signedInDevice(page, origin);
  // Putting the session in storage doesn't move the running app off its sign-in screen. This
  // second load makes it start again and find the session.
  await page.goto("/");
  await expect(screenHeading(page, homePage)).toBeVisible();
}

test.describe("the main shell", () => {
  test("uses a navigation rail from 600 px wide and a bottom bar below", async ({
    page,
    double,
  }) => {
    await openShell(page, double.origin);
    // The pair 600 and 599 pins the switch to a single pixel: the rail belongs to 600 and above.
    // The same loaded page is resized, so the change is also seen to happen without a reload.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect(page.getByTestId("navigation-rail")).toBeVisible();
    // A count of zero demands that the other form of navigation is gone from the document, which
    // is stricter than being hidden.
    await expect(page.getByTestId("bottom-navigation")).toHaveCount(0);

    await page.setViewportSize({ width: 599, height: 800 });
    await expect(page.getByTestId("bottom-navigation")).toBeVisible();
    await expect(page.getByTestId("navigation-rail")).toHaveCount(0);

    await destination(page, "DAW").click();
    await expect(screenHeading(page, dawPage)).toBeVisible();
    await expect(destination(page, "DAW")).toHaveAttribute("aria-current", "page");
  });

  test("opens on the user's last page after a restart", async ({ page, double }) => {
    await openShell(page, double.origin);
    await destination(page, "DAW").click();
    await expect(screenHeading(page, dawPage)).toBeVisible();
    await page.reload();
    await expect(screenHeading(page, dawPage)).toBeVisible();
  });

  test("a page opened by its location leaves the stored page as it was", async ({
    page,
    double,
  }) => {
    // Signs in without opening the home page, so the address below is the first page shown to this
    // session. Landing on the home page afterwards shows that the visit wasn't remembered as the
    // last page.
    await signedInDevice(page, double.origin);
    await page.goto("/tabs/rehearsals");
    await expect(screenHeading(page, "Репетиции")).toBeVisible();
    await page.goto("/");
    await expect(screenHeading(page, homePage)).toBeVisible();
  });

  test("back closes the page's screen, then goes to the home page", async ({ page, double }) => {
    await openShell(page, double.origin);
    await destination(page, "Ещё").click();
    await page.getByRole("button", { name: /Релизы/ }).click();
    await expect(screenHeading(page, "Релизы")).toBeVisible();

    // The two steps must come in this order: the first closes the screen opened inside the More
    // page, and the second leaves the page itself for the home page.
    await page.goBack();
    await expect(screenHeading(page, morePage)).toBeVisible();
    await page.goBack();
    await expect(screenHeading(page, homePage)).toBeVisible();
    await expect(destination(page, "Главная")).toHaveAttribute("aria-current", "page");
  });

  test("back on a page opened by its location goes to the home page", async ({ page, double }) => {
    await signedInDevice(page, double.origin);
    await page.goto("/studio/daw");
    await expect(screenHeading(page, dawPage)).toBeVisible();
    await page.goBack();
    await expect(screenHeading(page, homePage)).toBeVisible();
  });

  test("going back from a linked screen over the shell leaves the shell's page alone", async ({
    page,
    double,
  }) => {
    await openShell(page, double.origin);
    await destination(page, "DAW").click();
    await expect(screenHeading(page, dawPage)).toBeVisible();
    // Loads the screen by address over a shell whose last page is DAW. Going back must show DAW
    // again, not the home page and not the More page that also lists this screen.
    await page.goto("/tabs/setlists");
    await expect(screenHeading(page, "Сет-листы")).toBeVisible();
    await page.goBack();
    await expect(screenHeading(page, dawPage)).toBeVisible();
  });

  test("a page keeps its screens while another page is shown", async ({ page, double }) => {
    await openShell(page, double.origin);
    await destination(page, "Ещё").click();
    await page.getByRole("button", { name: /Команды/ }).click();
    await expect(screenHeading(page, "Мои команды")).toBeVisible();

    await destination(page, "DAW").click();
    await expect(screenHeading(page, dawPage)).toBeVisible();
    // Coming from another page, the choice restores the teams screen left open here. Choosing a
    // page that is already shown does something else, which a later test covers.
    await destination(page, "Ещё").click();
    await expect(screenHeading(page, "Мои команды")).toBeVisible();

    // The restored screen has kept its way back too: first to the More page's own list, then to
    // the home page.
    await page.goBack();
    await expect(screenHeading(page, morePage)).toBeVisible();
    await page.goBack();
    await expect(screenHeading(page, homePage)).toBeVisible();
  });

  test("opens the profile and teams screens of the More page", async ({ page, double }) => {
    await openShell(page, double.origin);
    await destination(page, "Ещё").click();
    await page.getByRole("button", { name: /Команды/ }).click();
    await expect(screenHeading(page, "Мои команды")).toBeVisible();
    // A screen's floating button stays above the navigation bar.
    const create = await page.getByRole("button", { name: "Создать команду" }).boundingBox();
    // Both boxes count y downwards from the top of the window, so the button's bottom edge may not
    // pass the bar's top. With the button at 690 and 56 high it ends at 746, which clears a bar
    // starting at 760.
    const bar = await page.getByTestId("bottom-navigation").boundingBox();
    expect((create?.y ?? 0) + (create?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);

    await page.goBack();
    await page.getByRole("button", { name: /Профиль и устройства/ }).click();
    await expect(screenHeading(page, "Профиль и устройства")).toBeVisible();
    await page.getByRole("button", { name: "Лицензии компонентов" }).click();
    await expect(screenHeading(page, "Лицензии компонентов")).toBeVisible();
    // The MP3 encoder's own licence, under the name and version of the build the app ships,
    // beside where its source and build are; and the time-stretch library's notice.
    const lame = page.getByText(/^LAME 3\.100 \(https:\/\/lame\.sourceforge\.io\)/);
    // Several entries can begin with the same name and version, so each filter picks one by a text
    // it contains: the licence itself here, and the build script with its package version next.
    await expect(lame.filter({ hasText: /GNU LIBRARY GENERAL PUBLIC LICENSE/ })).toBeVisible();
    await expect(lame.filter({ hasText: "scripts/build_lame_wasm.sh" })).toContainText(
      "lame 3.100-6",
    );
    await expect(page.getByText(/^signalsmith-stretch 1\.3\.2 /)).toContainText("MIT License");
  });

  test("the theme row changes the app's theme and the status bar's colour", async ({
    page,
    double,
  }) => {
    // Fixes the system's preference before the app loads, so the starting colour doesn't depend on
    // the machine that runs the test.
    await page.emulateMedia({ colorScheme: "light" });
    await openShell(page, double.origin);
    const statusBar = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      );
    // Read before the theme changes, because the later check asks for a colour different from this
    // one and not for a particular value.
    const light = await statusBar();
    await destination(page, "Ещё").click();
    await page.getByRole("button", { name: "Тема приложения" }).click();
    await page.getByRole("button", { name: "Тёмная" }).click();
    // The computed colour may still be on its way when the choice is made, so it is polled until
    // it reaches the dark value.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe("rgb(31, 33, 35)");
    await expect.poll(statusBar).not.toBe(light);
    expect(await page.evaluate(() => localStorage.getItem("app.theme"))).toBe("dark");
  });

  test("choosing the shown page takes it back to its first screen", async ({ page, double }) => {
    await openShell(page, double.origin);
    await destination(page, "Ещё").click();
    await page.getByRole("button", { name: /Баланс и операции/ }).click();
    await expect(screenHeading(page, "Баланс и операции")).toBeVisible();

    // Pressing the page already shown drops the screen opened in it and returns to the list.
    await destination(page, "Ещё").click();
    await expect(screenHeading(page, morePage)).toBeVisible();
    await page.getByRole("button", { name: /Сет-листы/ }).click();
    await expect(screenHeading(page, "Сет-листы")).toBeVisible();
    // Landing on the More page shows that the balance screen really left the stack. Had it stayed
    // underneath, going back would reveal it.
    await page.goBack();
    await expect(screenHeading(page, morePage)).toBeVisible();
  });

  test("choosing the rehearsals page again reloads it", async ({ page, double }) => {
    // Only the page's own reads count: the service worker's background run reads the list too.
    let listReads = 0;
    // Registered before the app is opened, so no list request escapes the count. Comparing the
    // exact path leaves out requests for a single rehearsal, whose paths are longer.
    page.on("request", (request) => {
      if (
        request.method() === "GET" &&
        new URL(request.url()).pathname === "/api/v1/tabs/rehearsals"
      )
        listReads += 1;
    });
    await openShell(page, double.origin);
    await destination(page, "Репетиции").click();
    await expect(page.getByText(/^Пока нет ближайших репетиций/)).toBeVisible();
    // Taken after the empty-list text is shown, when the first read has been answered. If that
    // read brought the count to 1, the second press has to bring it to 2.
    const before = listReads;
    await destination(page, "Репетиции").click();
    await expect.poll(() => listReads).toBe(before + 1);
  });
});

test.describe("the notifications row", () => {
  // The subtitle gives the full number while the badge is capped: 100 shows as "99+" and 7 as "7".
  // With 0 there is no badge at all, and the row falls back to its general description.
  for (const [unread, subtitle, badge] of [
    [100, "Непрочитанных: 100", "99+"],
    [7, "Непрочитанных: 7", "7"],
    [0, "Центр событий аккаунта", undefined],
  ] as const) {
    test(`shows ${subtitle} for ${unread} unread`, async ({ page, double }) => {
      // The canned answer is set before the shell opens, because the home page already asks for
      // the count.
      await new DoubleControl(double.origin).route({
        method: "GET",
        path: "/notifications/unread-count",
        status: 200,
        body: { unread },
      });
      await openShell(page, double.origin);
      await destination(page, "Ещё").click();
      await expect(page.getByText(subtitle)).toBeVisible();
      // The subtitle has been seen by now, so the answer has arrived and a missing badge isn't
      // just one still to come.
      if (badge === undefined) await expect(page.getByTestId("unread-badge")).toHaveCount(0);
      else await expect(page.getByTestId("unread-badge")).toHaveText(badge);
    });
  }

  test("says when the count failed and still opens the notification centre", async ({
    page,
    double,
  }) => {
    await new DoubleControl(double.origin).route({
      method: "GET",
      path: "/notifications/unread-count",
      status: 503,
      body: {},
    });
    await openShell(page, double.origin);
    await destination(page, "Ещё").click();
    // The button is found by its error text, so this one press shows both that the failure is
    // reported and that the row still works.
    await page.getByRole("button", { name: /Не удалось загрузить счётчик/ }).click();
    await expect(screenHeading(page, "Уведомления")).toBeVisible();
  });

  test("asks for the count once when the page is shown", async ({ page, double }) => {
    const control = new DoubleControl(double.origin);
    await openShell(page, double.origin);
    // The home page's bell asks once for itself; only the More page's own asking counts here.
    await expect
      .poll(async () => (await control.log({ path: "/notifications/unread-count" })).length)
      .toBe(1);
    // Clearing is done after the home page's request has been logged. Done earlier, that request
    // could land in the emptied log and be counted as the More page's.
    await control.clearLog();
    await destination(page, "Ещё").click();
    await expect(page.getByText("Центр событий аккаунта")).toBeVisible();
    // A fixed pause, because a request that should not happen gives nothing to wait for. A
    // repeated one has half a second to reach the log before the count is read.
    await page.waitForTimeout(500);
    const asked = await control.log({ method: "GET", path: "/notifications/unread-count" });
    expect(asked).toHaveLength(1);
  });
});

test("signing out everywhere from the profile ends on the sign-in screen", async ({
  page,
  double,
}) => {
  await openShell(page, double.origin);
  await destination(page, "Ещё").click();
  await page.getByRole("button", { name: /Профиль и устройства/ }).click();
  await page.getByRole("button", { name: "Выйти на всех устройствах" }).click();
  // The first button only asks; this one confirms, and the session ends after it.
  await page.getByRole("button", { name: "Выйти везде" }).click();
  await expect.poll(() => atLocation(page)).toBe("/login");
});

test.describe("signing out from the More page", () => {
  // The flag decides whether the sign-out request is made to fail. The expected end is the same in
  // both cases, so leaving the account must not depend on the service's answer.
  for (const [name, failLogout] of [
    ["after the service signed the device out", false],
    ["when the sign-out request fails", true],
  ] as const) {
    test(`ends on the sign-in screen ${name}`, async ({ page, double }) => {
      const control = new DoubleControl(double.origin);
      await openShell(page, double.origin);
      if (failLogout) {
        // Drops up to five sign-out requests, so a few repeated attempts by the app would fail as
        // well.
        await control.fault({ method: "POST", path: "/auth/logout", drop: true, count: 5 });
      }
      await destination(page, "Ещё").click();
      await page.getByRole("button", { name: "Выйти из аккаунта" }).click();
      await expect.poll(() => atLocation(page)).toBe("/login");

      // The path alone could have changed while the session stayed stored. Starting the app again
      // and still ending on the sign-in screen shows that the device no longer restores it.
      await page.reload();
      await expect.poll(() => atLocation(page)).toBe("/login");
    });
  }
});
