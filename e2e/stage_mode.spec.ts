/*
 * Drives the score player of a setlist through its buttons and keys: changing songs, leaving,
 * choosing from the song queue, and playing. Two openers seed a setlist on the service double,
 * sign in, open the stage and hand back locators that later steps reuse; the counter line, such as
 * "1 / 2", is how each test follows the current song. Waiting for the play button separates a song
 * that is merely named from one that can play. The tests on late sheet code hold back a request,
 * so that hold has to be in place before the stage opens.
 */
import type { Locator, Page } from "@playwright/test";
import type { ServiceDouble } from "../service_double/server";
import { seedDemoTabs } from "./demo_tabs";
import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";

/** The stage's play button once its player is ready: the song's notation is drawn and its sound loaded first. */
async function scoreReady(page: Page): Promise<Locator> {
  // This name belongs to a stopped score; during playback the tests look for "Пауза" instead. The
  // returned locator looks the button up again at each use, which keeps it usable after a change
  // of song.
  const play = page.getByRole("button", { name: "Играть партитуру" });
  await expect(play).toBeEnabled({ timeout: 20_000 });
  return play;
}

/** Opens the demo setlist's stage and waits until its first score can play. */
async function openStage(page: Page, double: ServiceDouble) {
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
  // Matches any position in a two-song setlist, so the same locator follows the change from "1 /
  // 2" to "2 / 2" and counts zero once the stage is gone.
  const song = page.getByText(/^\d+ \/ 2\s/);
  await expect(song).toHaveText(/^1 \/ 2\s+Северный ветер$/);
  await scoreReady(page);
  return { open, song };
}

test("stage mode plays a setlist song by song from the keyboard and leaves through its question", async ({
  page,
  double,
}) => {
  const { open, song } = await openStage(page, double);
  const notation = page.getByRole("img", { name: "Нотная запись" });
  await expect(notation.locator("svg").first()).toBeVisible({ timeout: 20_000 });

  await page.keyboard.press("ArrowRight");
  await expect(song).toHaveText(/^2 \/ 2\s+Ночная смена$/);
  await expect(page.getByRole("button", { name: "Следующая композиция" })).toBeDisabled();
  await scoreReady(page);

  // The question keeps the stage when the user goes on, and closes it when they leave.
  await page.getByRole("button", { name: "Выйти" }).click();
  const question = page.getByRole("dialog", { name: "Закрыть плеер?" });
  await question.getByRole("button", { name: "Продолжить" }).click();
  await expect(question).toBeHidden();
  await expect(song).toHaveText(/^2 \/ 2/);
  // This page-wide name also fits the button inside the question, so the question has to be hidden
  // first; the next click is scoped to the dialog to pick the one that confirms.
  await page.getByRole("button", { name: "Выйти" }).click();
  await question.getByRole("button", { name: "Выйти" }).click();
  await expect(open).toBeVisible();
  await expect(song).toHaveCount(0);

  // The stage opens again where the user left the setlist.
  await open.click();
  await expect(song).toHaveText(/^2 \/ 2\s+Ночная смена$/);
});

test("stage keys still work after the song queue was opened and closed from the top bar", async ({
  page,
  double,
}) => {
  const { song } = await openStage(page, double);
  const queueButton = page.getByRole("button", { name: "Порядок песен" });
  await queueButton.click();
  const queue = page.getByRole("button", { name: "2 Ночная смена", exact: true });
  await expect(queue).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(queue).toBeHidden();
  // Focus here is what gives the Space check below its meaning: a focused button normally takes
  // Space as a click.
  await expect(queueButton).toBeFocused();

  await page.keyboard.press("ArrowRight");
  await expect(song).toHaveText(/^2 \/ 2\s+Ночная смена$/);
  await scoreReady(page);
  // Space plays the score instead of pressing the focused top-bar button again.
  await page.keyboard.press("Space");
  await expect(page.getByRole("button", { name: "Пауза" })).toBeVisible();
  await expect(queue).toBeHidden();
  await page.keyboard.press("s");
  await expect(page.getByRole("button", { name: "Играть партитуру" })).toBeVisible();
  await page.keyboard.press("ArrowLeft");
  await expect(song).toHaveText(/^1 \/ 2\s+Северный ветер$/);
});

/** The chunks of the bottom sheet, which a screen that can open one fetches once it is drawn. */
const sheetCode = /\/assets\/(sheet_frame|Drawer)-[^/]+\.js$/;

test("the song queue's code is there before it opens, so it opens offline and takes its keys at once", async ({
  page,
  context,
  double,
}) => {
  const { song } = await openStage(page, double);
  // The resource timing list shows which chunks have been fetched; going offline before one is
  // listed could leave the queue without its code. Entry names are full URLs, so only the path is
  // tested: the pattern ends at ".js" and a query string would break the match.
  await page.waitForFunction(
    (source) =>
      performance
        .getEntriesByType("resource")
        .some((entry) => new RegExp(source).test(new URL(entry.name).pathname)),
    sheetCode.source,
  );
  await context.setOffline(true);
  await page.getByRole("button", { name: "Порядок песен" }).click();
  // Song 1 is current and its row has the focus, so one ArrowDown moves to row 2 and Enter chooses
  // it.
  await expect(page.getByRole("button", { name: "1 Северный ветер", exact: true })).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(song).toHaveText(/^2 \/ 2\s+Ночная смена$/);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

/** Holds the sheet's code back until the answer is called. */
async function holdSheetCode(page: Page): Promise<() => void> {
  // The empty function is just a starting value. A promise runs its executor at once, so by the
  // return this variable holds the real resolver.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matching requests wait on one shared promise, and once it is resolved later ones go through
  // without delay. The route catches only requests made after it is set, so callers set it before
  // opening the stage.
  await page.route(sheetCode, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe("with the sheet's code held back", () => {
  // The page's own requests only: a service worker would answer the held chunk from its cache.
  test.use({ serviceWorkers: "block" });

  test("keys pressed while the song queue is still coming go to the queue, not the stage", async ({
    page,
    double,
  }) => {
    const release = await holdSheetCode(page);
    const { song } = await openStage(page, double);
    const queueButton = page.getByRole("button", { name: "Порядок песен" });
    const queue = page.getByRole("dialog", { name: "Порядок песен" });

    await queueButton.click();
    // Taken by the stage, this key would move to "2 / 2"; the counter is read after the queue has
    // come up and still says "1 / 2".
    await page.keyboard.press("ArrowRight");
    release();
    await expect(page.getByRole("button", { name: "2 Ночная смена", exact: true })).toBeVisible();
    await expect(song).toHaveText(/^1 \/ 2\s+Северный ветер$/);
    await expect(queue).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(queue).toBeHidden();
    await expect(queueButton).toBeFocused();
  });

  test("ArrowDown and Enter pressed while the song queue is still coming choose the next song", async ({
    page,
    double,
  }) => {
    const release = await holdSheetCode(page);
    const { song } = await openStage(page, double);
    const queueButton = page.getByRole("button", { name: "Порядок песен" });
    await queueButton.click();
    // While the code is on its way, a busy dialog already holds the focus. Waiting for that makes
    // sure the next two keys are pressed into it.
    await expect(page.locator('[role="dialog"][aria-busy="true"]')).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    // The choice waits with the code: the counter stays at 1 until the release, then goes to 2.
    await expect(song).toHaveText(/^1 \/ 2\s+Северный ветер$/);
    release();
    await expect(song).toHaveText(/^2 \/ 2\s+Ночная смена$/);
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect(queueButton).toBeFocused();
  });

  test("Escape right after opening the song queue closes it for good", async ({ page, double }) => {
    const release = await holdSheetCode(page);
    const { song } = await openStage(page, double);
    const queueButton = page.getByRole("button", { name: "Порядок песен" });
    await queueButton.click();
    await page.keyboard.press("Escape");
    await expect(queueButton).toBeFocused();
    // The wait starts before the release, since a response that came in between would be missed
    // and the test would run into its timeout.
    const arrived = page.waitForResponse(sheetCode);
    release();
    await arrived;
    // The stage has the keys again: no sheet came up after all to take them.
    await page.keyboard.press("ArrowRight");
    await expect(song).toHaveText(/^2 \/ 2\s+Ночная смена$/);
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

/** A setlist of three songs for the demo user, each told apart by the name of its one part. */
async function seedThreeSongs(double: ServiceDouble): Promise<string> {
  const { userId } = await seedDemoTabs(double);
  const tabs = double.model.tabs;
  const title = "Три песни";
  // Creation supplies the id; adding songs takes the stored record, which the map keeps under that
  // id as a string.
  const record = tabs.setlists.get(
    String(tabs.createSetlist(userId, { title, description: null }).id),
  );
  for (const [song, part] of [
    ["Песня один", "Скрипка"],
    ["Песня два", "Флейта"],
    ["Песня три", "Труба"],
  ] as const) {
    // Sixteen bars of 4/4 at 120 BPM make 64 beats, or 32 seconds, which leaves the cursor time to
    // move during a test.
    const score = tabs.createScore(
      userId,
      {
        title: song,
        artist: "Проба",
        bpm: 120,
        timeSignature: "4/4",
        parts: [{ name: part, instrument: "guitar" }],
      },
      `\\title "${song}" \\tempo 120\n.\n\\track "${part}"\n${Array.from({ length: 16 }, () => "0.6.4 2.6.4 3.5.4 0.5.4").join(" | ")}`,
    );
    // Songs join in loop order, which fixes their numbers 1 to 3. A failed lookup would skip a
    // song, and the "1 / 3" check on opening would then fail.
    const found = tabs.scores.get(String(score.id));
    if (record && found) tabs.addSetlistItem(record, found);
  }
  return title;
}

/** Opens the stage of a setlist of three short songs and waits until the first can play. */
async function openThreeSongStage(page: Page, double: ServiceDouble) {
  const title = await seedThreeSongs(double);
  await signedInDevice(page, double.origin);
  await page.goto("/tabs/setlists");
  await page.getByRole("list", { name: "Сет-листы" }).getByRole("button", { name: title }).click();
  await page.getByRole("button", { name: "Открыть плеер" }).click();
  const song = page.getByText(/^\d+ \/ 3\s/);
  await expect(song).toHaveText(/^1 \/ 3\s+Песня один$/);
  return { song, play: await scoreReady(page) };
}

test("a quick change of song shows the chosen song and its part, and plays that song", async ({
  page,
  double,
}) => {
  const { song, play } = await openThreeSongStage(page, double);

  // Each step follows the last as soon as the stage takes it, before the new song is ready.
  await page.keyboard.press("ArrowRight");
  // The steps go 1, 2, 3 and back to 2, so songs 1 and 3 are the ones whose notation must not
  // remain at the end.
  await expect(song).toHaveText(/^2 \/ 3\s+Песня два$/);
  await expect(page.getByRole("button", { name: "Следующая композиция" })).toBeEnabled();
  await page.keyboard.press("ArrowRight");
  await expect(song).toHaveText(/^3 \/ 3\s+Песня три$/);
  await expect(page.getByRole("button", { name: "Предыдущая композиция" })).toBeEnabled();
  await page.keyboard.press("ArrowLeft");
  await expect(song).toHaveText(/^2 \/ 3\s+Песня два$/);

  await scoreReady(page);
  const notation = page.getByRole("img", { name: "Нотная запись" });
  await expect(notation).toHaveCount(1);
  await expect(notation.getByText("Флейта")).toBeVisible();
  for (const other of ["Скрипка", "Труба"]) await expect(notation.getByText(other)).toHaveCount(0);

  // The player that starts is this song's: its cursor walks through the notation on screen.
  const cursor = notation.locator(".at-cursor-beat");
  const startedAt = await cursor.evaluate((beat) => beat.getBoundingClientRect().left);
  await play.click();
  await expect(page.getByRole("button", { name: "Пауза" })).toBeVisible();
  // The position before play is the baseline. A change in either direction passes, so a jump back
  // to the start of a new line counts too.
  await expect
    .poll(() => cursor.evaluate((beat) => beat.getBoundingClientRect().left))
    .not.toBe(startedAt);
});

test("a song played and then left gives way to the next with its own notation, drawn and played without new workers", async ({
  page,
  double,
}) => {
  const { song, play } = await openThreeSongStage(page, double);
  const notation = page.getByRole("img", { name: "Нотная запись" });
  await expect(notation.getByText("Скрипка")).toBeVisible();
  const workers = page.workers();
  // Guards the comparison further down, which two empty lists would also pass.
  expect(workers.length).toBeGreaterThan(0);

  await play.click();
  const pause = page.getByRole("button", { name: "Пауза" });
  await expect(pause).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await expect(song).toHaveText(/^2 \/ 3\s+Песня два$/);
  await scoreReady(page);
  await expect(notation.getByText("Флейта")).toBeVisible();
  await expect(notation.getByText("Скрипка")).toHaveCount(0);
  await expect(pause).toHaveCount(0);
  expect(page.workers()).toEqual(workers);

  // The song now on screen is the one that plays: its cursor walks through its notation.
  const cursor = notation.locator(".at-cursor-beat");
  const startedAt = await cursor.evaluate((beat) => beat.getBoundingClientRect().left);
  await play.click();
  await expect(pause).toBeVisible();
  await expect
    .poll(() => cursor.evaluate((beat) => beat.getBoundingClientRect().left))
    .not.toBe(startedAt);
});
