/*
 * Opens the app's screens with demo data at phone widths and expects no sideways spill and no
 * accessibility findings. A table pairs screen names with functions that bring a page to that
 * screen, more entries are appended for the rows of the More page, and a loop at load time turns
 * the table into tests by theme and width. Each test has its own service double, and the checks
 * run as soon as the opener returns, so an opener must wait until its screen is ready. A separate
 * test covers the musician view on a sideways tablet.
 */
import { resolve } from "node:path";
import type { Page } from "@playwright/test";
import { type ServiceDouble, startServiceDouble } from "../service_double/server";
import { settingsFromEnv } from "../service_double/settings";
import { rehearsalStartedNow, roomPlayReady } from "./demo_rehearsal";
import { test as doubleTest, expect } from "./fixtures";
import { screenChecks } from "./screen_checks";
import { atLocation, destination, screenHeading, signedInDevice } from "./session";
import { projectWithTrack } from "./studio_project";

/**
 * An opener starts from a page with no session and resolves once the screen can be measured.
 * Whatever it leaves unfinished, such as a list still loading or a sheet still moving, would be
 * measured in that state.
 */
type Opener = (page: Page, double: ServiceDouble) => Promise<void>;

/** Every screen is checked with the lists a demo run fills: the band, its projects, scores and rehearsal. */
const test = doubleTest.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads fixture dependencies from this pattern
  double: async ({}, use) => {
    // Port 0 asks the system for any free port, so doubles of tests running in parallel don't
    // collide. The empty environment keeps the developer's own variables out of the settings, and
    // the app is served from the built dist directory, which has to exist beforehand.
    const double = await startServiceDouble({
      settings: { ...settingsFromEnv({}), port: 0 },
      testMode: true,
      staticDir: resolve(import.meta.dirname, "..", "dist"),
    });
    // The test body runs while this call is pending. The double is closed after it, so the service
    // outlives everything the test does.
    await use(double);
    await double.close();
  },
});

/**
 * Goes through the shell's navigation and not by address. The heading differs from the label on
 * some pages, as with "Главная" and "Демо Музыкант", which is why both are passed.
 */
async function shellPage(page: Page, double: ServiceDouble, label: string, heading: string) {
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await destination(page, label).click();
  await expect(screenHeading(page, heading)).toBeVisible();
}

/**
 * The project is created on the double first because its id is part of the address. Waiting for
 * the guitar track shows that the project's content has arrived; a panel is then opened on top if
 * one is named, and without a name the timeline stays.
 */
async function studio(page: Page, double: ServiceDouble, panel?: string) {
  const projectId = await projectWithTrack(double, "Проба сцены");
  await signedInDevice(page, double.origin);
  await page.goto(`/studio/${projectId}`);
  await page.getByRole("button", { name: "Открыть мобильную DAW" }).click();
  await expect(
    page
      .getByRole("region", { name: "Дорожки" })
      .getByRole("button", { name: "Гитара", exact: true }),
  ).toBeVisible();
  if (panel) await page.getByRole("button", { name: panel }).click();
}

/** Waits for the transitions under way (a sheet sliding in) to end; endless ones (a progress ring) aside. */
async function settled(page: Page) {
  // Collects the animations present at this moment and waits for all of them together. One that
  // repeats forever never finishes, so keeping it in the list would hang the test. An animation
  // started later isn't waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
        )
        // One cancelled (a ripple cut short) has ended as well.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

async function stageMode(page: Page, double: ServiceDouble) {
  await signedInDevice(page, double.origin);
  await page.goto("/tabs/setlists");
  await page
    .getByRole("list", { name: "Сет-листы" })
    .getByRole("button", { name: /Концерт в клубе/ })
    .click();
  await page.getByRole("button", { name: "Открыть плеер" }).click();
  // The play button is present before the score can be played, so the opener waits for it to
  // become enabled, for up to 20 seconds.
  await expect(page.getByRole("button", { name: "Играть партитуру" })).toBeEnabled({
    timeout: 20_000,
  });
}

/** A live room on the demo band's setlist, in the view of this user's part alone. */
async function musicianView(page: Page, double: ServiceDouble) {
  await signedInDevice(page, double.origin);
  await page.goto("/tabs/rehearsals");
  await page.getByRole("button", { name: "Новая репетиция" }).click();
  // Anchored at the start because the button's name may go on after the word, for example with the
  // current choice.
  await page.getByRole("button", { name: /^Сет-лист/ }).click();
  await page
    .getByRole("list", { name: "Сет-листы" })
    .getByRole("button", { name: /Концерт в клубе/ })
    .click();
  await page.getByLabel("Название репетиции").fill("Прогон сейчас");
  await page.getByRole("button", { name: "Начать репетицию" }).click();
  // The part view is switched on before waiting for playback to be ready and for progress
  // indicators to go, so the checks meet the finished view and not its loading state.
  await page.getByRole("button", { name: "Моя партия на весь экран" }).click();
  await roomPlayReady(page);
  await expect(page.getByRole("progressbar")).toHaveCount(0);
}

/**
 * The first item of a pair goes into the test's title and is also the key looked up in the set of
 * screens repeated in the light theme. Playwright refuses two tests with the same title in one
 * file, so names must be unique, and renaming one means changing that set as well.
 */
const screens: [string, Opener][] = [
  [
    "sign-in",
    async (page) => {
      await page.goto("/");
      // No session is put on the device here, so the app moves from the root to its sign-in path
      // by itself. The poll waits for that move.
      await expect.poll(() => atLocation(page)).toBe("/login");
      await expect(page.getByRole("button", { name: "Войти", exact: true })).toBeVisible();
    },
  ],
  ["home page", (page, double) => shellPage(page, double, "Главная", "Демо Музыкант")],
  ["projects page", (page, double) => shellPage(page, double, "Проекты", "Проекты")],
  [
    "DAW page",
    async (page, double) => {
      await shellPage(page, double, "DAW", "Рабочее пространство DAW");
      // Several projects may offer this button, and an assertion on a locator that matches more
      // than one element fails, so the first is taken.
      await expect(page.getByRole("button", { name: /Открыть в DAW$/ }).first()).toBeVisible();
    },
  ],
  ["rehearsals page", (page, double) => shellPage(page, double, "Репетиции", "Репетиции")],
  ["More page", (page, double) => shellPage(page, double, "Ещё", "Твоя платформа")],
  [
    "project detail",
    async (page, double) => {
      const projectId = await projectWithTrack(double, "Проба сцены");
      await signedInDevice(page, double.origin);
      await page.goto(`/studio/${projectId}`);
      await expect(screenHeading(page, "Проба сцены")).toBeVisible();
    },
  ],
  [
    "home page's demo recording panel",
    async (page, double) => {
      await shellPage(page, double, "Главная", "Демо Музыкант");
      // With a project to continue, the shortcut records into it rather than asking for a new one.
      await expect(page.getByText("Продолжить работу над музыкой")).toBeVisible();
      await page.getByRole("button", { name: "Записать демо" }).click();
      await expect(page.getByText("Запись с микрофона", { exact: true })).toBeVisible();
    },
  ],
  [
    "theme sheet",
    async (page, double) => {
      await shellPage(page, double, "Ещё", "Твоя платформа");
      await page.getByRole("button", { name: "Тема приложения" }).click();
      await expect(page.getByRole("dialog", { name: "Тема приложения" })).toBeVisible();
      // The dialog counts as visible while it is still sliding in. Measured then, its position and
      // colours would be those of a passing frame.
      await settled(page);
    },
  ],
  ["studio timeline", (page, double) => studio(page, double)],
  ["studio mixer", (page, double) => studio(page, double, "Микшер")],
  ["studio record panel", (page, double) => studio(page, double, "Запись и дубли")],
  [
    "score",
    async (page, double) => {
      await signedInDevice(page, double.origin);
      await page.goto("/");
      await page.getByRole("button", { name: "Мои табы" }).click();
      await page
        .getByRole("list", { name: "Партитуры" })
        .getByRole("button", { name: /Северный ветер/ })
        .click();
      await expect(page.getByText("Воспроизведение AlphaTab")).toBeVisible({ timeout: 20_000 });
    },
  ],
  ["stage mode", stageMode],
  [
    "rehearsal room",
    async (page, double) => {
      await signedInDevice(page, double.origin);
      await rehearsalStartedNow(page);
    },
  ],
  ["rehearsal room's musician view", musicianView],
  [
    "offline rehearsal",
    async (page, double) => {
      await signedInDevice(page, double.origin);
      await page.goto("/tabs/rehearsals");
      const card = page.getByRole("article", { name: "Прогон перед концертом" });
      await card.getByRole("button", { name: "Скачать для репетиции" }).click();
      await card.getByRole("button", { name: "Открыть офлайн" }).click();
      await expect(screenHeading(page, "Офлайн-репетиция")).toBeVisible();
    },
  ],
];

/** A screen that a row of the More page opens, once it has loaded what it lists. */
function moreScreen(row: string): Opener {
  return async (page, double) => {
    await shellPage(page, double, "Ещё", "Твоя платформа");
    // The pattern ties the row's label to the start of the button's name and lets a subtitle
    // follow. The label goes into the expression as it is, so one holding characters such as a
    // bracket or a plus would need escaping.
    await page.getByRole("button", { name: new RegExp(`^${row}`) }).click();
    await expect(page.getByRole("button", { name: "Назад" })).toBeVisible();
    // Zero progress bars stands for a loaded list. The back button is awaited first, so the count
    // is taken on the opened screen and not on the More page.
    await expect(page.getByRole("progressbar")).toHaveCount(0);
  };
}

// Runs while the file loads, ahead of the loop that registers the tests. An entry pushed after
// that loop would get no test.
for (const row of [
  "Уведомления",
  "Профиль и устройства",
  "Команды",
  "Табы и партии",
  "Сет-листы",
  "Маркет специалистов",
  "Релизы",
  "AI-обложки",
  "Музыкальные снипеты",
  "Продвижение релизов",
  "AI-инструменты",
  "Баланс и операции",
]) {
  screens.push([`«${row}» screen`, moreScreen(row)]);
}

const widths = [360, 430];

/**
 * The screens that paint a surface of their own (the studio's, a sheet's) are
 * checked under the light theme chosen for both the app and the studio too.
 */
const alsoInLight = new Set([
  "home page's demo recording panel",
  "theme sheet",
  "studio timeline",
  "studio mixer",
  "studio record panel",
]);

for (const [name, open] of screens) {
  // A listed screen runs under both themes and another under the default alone: "theme sheet"
  // gives two themes by two widths, four tests, while "score" gives two.
  for (const theme of alsoInLight.has(name) ? ["default", "light"] : ["default"]) {
    for (const width of widths) {
      const inTheme = theme === "light" ? " in the light theme" : "";
      test(`the ${name}${inTheme} with the demo data fits a ${width} px wide phone and passes the accessibility check`, async ({
        page,
        double,
      }) => {
        // The size is set before anything loads, so the app lays itself out for this width from
        // the start.
        await page.setViewportSize({ width, height: 844 });
        if (theme === "light") {
          // Storage belongs to an origin, so it can't be filled before a page of the app exists.
          // The init script writes both keys on every load before the app's code runs, which also
          // covers openers that navigate several times.
          await page.addInitScript(() => {
            localStorage.setItem("app.theme", "light");
            localStorage.setItem("studio.theme", "light");
          });
        }
        await open(page, double);
        // Comparing both lists in one assertion makes a failure print the spilling elements and
        // the accessibility findings together.
        expect(await screenChecks(page)).toEqual({ spill: [], findings: [] });
      });
    }
  }
}

test("the rehearsal room's musician view beside its programme on a tablet held sideways passes the accessibility check", async ({
  page,
  double,
}) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await musicianView(page, double);
  const programme = page.getByRole("list", { name: "Программа" });
  // Waits for both programme entries, so the check covers the list beside the part and not an
  // empty column.
  await expect(programme.getByRole("listitem")).toHaveCount(2);
  expect(await screenChecks(page)).toEqual({ spill: [], findings: [] });
});
