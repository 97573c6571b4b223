/*
 * Checks that recording works when the browser rejects the screen wake lock, first in a live room
 * shared by two phones and then in a rehearsal opened offline. Both tests seed the same titled
 * rehearsal on the service double, leave a session on the device, and replace the wake lock before
 * the app page that records is loaded. The room test also measures the take card at two widths
 * before any recording starts, and both tests end in the same record-and-stop helper.
 */
import type { Locator, Page } from "@playwright/test";
import { demoRehearsal } from "./demo_rehearsal";
import { secondDevice, secondUser } from "./devices";
import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";

const title = "Прогон с записью";
const recordingGoesOn =
  "Запись работает, пока репетиция открыта. Фоновая запись недоступна: браузер не может держать экран включённым.";

/** The page's browser refuses to keep the screen on, as one on power saving does. */
async function refuseWakeLock(page: Page): Promise<void> {
  // An init script runs on later page loads, ahead of the app's own scripts, so this must be
  // called before the goto whose page is to see the refusal. It does nothing to a page that is
  // already loaded.
  await page.addInitScript(() => {
    // The browser exposes wakeLock through a getter on Navigator's prototype, which plain
    // assignment can't replace. Defining an own property on the navigator object shadows that
    // getter.
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        // The object exists and its request rejects with NotAllowedError, as a real refusal does,
        // so the app goes through its failure path and not through the one for a browser that
        // lacks the API.
        request: () => Promise.reject(new DOMException("Battery saver is on.", "NotAllowedError")),
      },
    });
  });
}

function rehearsalCard(page: Page) {
  return page.getByRole("article", { name: title });
}

/** Presses "Записать" and sees the take run with the warning, then stops it. */
async function recordsDespiteRefusedWakeLock(page: Page, panel: Locator): Promise<void> {
  await panel.getByRole("button", { name: "Записать" }).click();
  await expect(panel.getByRole("button", { name: "Стоп" })).toBeVisible();
  await expect(page.getByText(recordingGoesOn)).toBeVisible();
  await panel.getByRole("button", { name: "Стоп" }).click();
  await expect(panel.getByRole("button", { name: "Записать" })).toBeVisible();
}

test("the room's take card keeps its height on narrow and wide phones, and its takes record without a wake lock", async ({
  page,
  browser,
  double,
}) => {
  await demoRehearsal(double, title);
  const member = await secondUser(double, "drums@tarvik.test", "Барабанщик Ян");
  // Takes the first rehearsal in the double's own map, the one just seeded. An empty map gives
  // undefined, and the throw then names the cause at once.
  const [record] = double.model.rehearsals.rehearsals.values();
  if (!record) throw new Error("the rehearsal was not created on the service");
  // Membership is written straight into the double's model before the second phone opens its list,
  // because that phone finds the room through its rehearsal card.
  double.model.rehearsals.addMember(record, member, "musician");
  await signedInDevice(page, double.origin);
  const drums = await secondDevice(browser, double, member.email);

  const phones = [page, drums.page];
  for (const phone of phones) {
    await refuseWakeLock(phone);
    await phone.goto("/tabs/rehearsals");
    await rehearsalCard(phone).getByRole("button", { name: "Войти в комнату" }).click();
    await expect(screenHeading(phone, title)).toBeVisible();
    await expect(phone.getByRole("status")).toHaveText("онлайн");
  }
  await expect(drums.page.getByText("Транспортом управляет ведущий")).toBeVisible();

  for (const width of [360, 430]) {
    for (const phone of phones) {
      await phone.setViewportSize({ width, height: 800 });
      const panel = phone.getByRole("region", { name: "Локальная запись" });
      const button = panel.getByRole("button", { name: "Записать" });
      await button.scrollIntoViewIfNeeded();
      // Both boxes are measured from the top of the viewport, so they compare directly once
      // scrolling is over. A card at y 500 with height 200 ends at 700, and a button at y 640 with
      // height 48 ends at 688, which fits.
      const card = await panel.boundingBox();
      const pressable = await button.boundingBox();
      if (!card || !pressable) throw new Error("the take card is not laid out");
      // The whole button lies inside the card, which clips whatever overflows it.
      expect(pressable.y).toBeGreaterThanOrEqual(card.y);
      expect(pressable.y + pressable.height).toBeLessThanOrEqual(card.y + card.height);
      // A trial click waits until the button could be pressed but doesn't press it. No take starts
      // here, so the card is measured in the same idle state at the next width.
      await button.click({ trial: true });
    }
  }

  for (const phone of phones) {
    await recordsDespiteRefusedWakeLock(
      phone,
      phone.getByRole("region", { name: "Локальная запись" }),
    );
  }
  // The second device has a browser context of its own, which the test closes itself once both
  // phones have recorded.
  await drums.context.close();
});

test("a practice take of the offline rehearsal records without a wake lock", async ({
  page,
  double,
}) => {
  await demoRehearsal(double, title);
  await signedInDevice(page, double.origin);
  await refuseWakeLock(page);
  await page.goto("/tabs/rehearsals");
  await rehearsalCard(page).getByRole("button", { name: "Скачать для репетиции" }).click();
  await rehearsalCard(page).getByRole("button", { name: "Открыть офлайн" }).click();
  await expect(screenHeading(page, "Офлайн-репетиция")).toBeVisible();

  await recordsDespiteRefusedWakeLock(page, page.getByRole("region", { name: "Запись репетиции" }));
});
