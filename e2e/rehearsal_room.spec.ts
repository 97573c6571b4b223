/*
 * Runs live rehearsals against the double, first with a leader and a member on separate devices,
 * then with the leader alone. The demo scores are seeded before the leader's page opens. The
 * member is put into the rehearsal through the double's model, which can happen only after the
 * leader has started it in the browser. From then on the two pages affect each other only through
 * the service.
 */
import { testSettings } from "../service_double/settings";
import { rehearsalStartedNow, roomPlayReady } from "./demo_rehearsal";
import { seedDemoTabs } from "./demo_tabs";
import { secondDevice, secondUser } from "./devices";
import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";

test("a rehearsal started now opens its live room, and a member's room follows the leader's play", async ({
  page,
  browser,
  double,
}) => {
  // The score chosen below comes from this seed.
  await seedDemoTabs(double);
  const member = await secondUser(double, "bass@tarvik.test", "Басист Пётр");
  await signedInDevice(page, double.origin);
  // Opened by its location, the page once lost its stack at the first screen popped over it.
  await page.goto("/tabs/rehearsals");
  await expect(screenHeading(page, "Репетиции")).toBeVisible();

  await page.getByRole("button", { name: "Новая репетиция" }).click();
  await expect(screenHeading(page, "Новая репетиция")).toBeVisible();
  await page.getByRole("button", { name: /^Одна композиция/ }).click();
  await expect(screenHeading(page, "Общая композиция")).toBeVisible();
  await page.getByRole("button", { name: /^Северный ветер/ }).click();
  await page.getByLabel("Название репетиции").fill("Прогон сейчас");
  await page.getByRole("button", { name: "Начать репетицию" }).click();

  await expect(screenHeading(page, "Прогон сейчас")).toBeVisible();
  const members = page.getByRole("list", { name: "Участники репетиции" });
  await expect(members.getByRole("listitem").filter({ hasText: "Вы" })).toContainText("Ведущий");
  const transport = page.getByRole("region", { name: "Транспорт" });
  await expect(transport.getByLabel("Позиция")).toHaveText("00:00");

  // The first record is taken for the room just started, so this relies on the test's own double
  // holding no earlier rehearsal.
  const [record] = double.model.rehearsals.rehearsals.values();
  if (!record) throw new Error("the rehearsal was not created on the service");
  // Has to come before the member opens the list, where the room is then found by its title.
  double.model.rehearsals.addMember(record, member, "musician");

  const bass = await secondDevice(browser, double, member.email);
  await bass.page.goto("/tabs/rehearsals");
  await bass.page
    .getByRole("article", { name: "Прогон сейчас" })
    .getByRole("button", { name: "Войти в комнату" })
    .click();
  await expect(screenHeading(bass.page, "Прогон сейчас")).toBeVisible();
  await expect(bass.page.getByText("Транспортом управляет ведущий")).toBeVisible();
  const bassTransport = bass.page.getByRole("region", { name: "Транспорт" });
  await expect(bassTransport.getByLabel("Позиция")).toHaveText("00:00");
  // On the leader's own page this row is marked "Вы"; here the same person is told by the display
  // name.
  await expect(
    bass.page
      .getByRole("list", { name: "Участники репетиции" })
      .getByRole("listitem")
      .filter({ hasText: testSettings.demoDisplayName }),
  ).toContainText("Ведущий");
  // The leader's page learns of the arrival without a reload. Waiting for it means that the member
  // is connected before play starts.
  await expect(page.getByRole("heading", { name: "Участники · 2 онлайн" })).toBeVisible();

  const play = await roomPlayReady(page);
  await play.click();
  // The button changes its name once playback is on. The member's clock is then accepted from
  // 00:01 to 00:09: 00:00 would mean that it has not moved.
  await expect(transport.getByRole("button", { name: "Пауза" })).toBeVisible();
  // The member's room counts in with the leader's, then its clock runs with the leader's play.
  await expect(bassTransport.getByLabel("Позиция")).toHaveText(/^00:0[1-9]$/, { timeout: 15_000 });
  // This context was opened by hand, so the test closes it itself; the `page` fixture looks after
  // its own.
  await bass.context.close();
});

test("the leader's tempo slider keeps the keyboard focus from step to step", async ({
  page,
  double,
}) => {
  await seedDemoTabs(double);
  await signedInDevice(page, double.origin);
  // The returned play button is not needed here, only the wait for a room that is ready.
  await rehearsalStartedNow(page);

  const tempo = page.getByRole("slider", { name: "Темп" });
  // The starting tempo is read from the slider, so the seed may change it. From 120, the three
  // presses have to give 121, 122 and 123.
  const start = Number(await tempo.getAttribute("aria-valuenow"));
  await tempo.focus();
  for (const step of [1, 2, 3]) {
    await page.keyboard.press("ArrowRight");
    // The new value is awaited first, so focus is checked after the redraw that the step causes. A
    // slider replaced in that redraw would lose the focus, and the next key press with it.
    await expect(tempo).toHaveAttribute("aria-valuenow", String(start + step));
    await expect(tempo).toBeFocused();
  }
});
