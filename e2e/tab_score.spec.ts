/*
 * Opens a seeded score by its address and follows it from drawn notation to a player that starts
 * and stops. The score is put into the service double's model as alphaTex text before sign-in, so
 * the page finds it on its first load. Drawing and player set-up get longer limits than the
 * ordinary checks.
 */
import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";
import { demo, screenHeading, signedInDevice } from "./session";

test("a score opened by its link is drawn by alphaTab, and its player gets ready and plays", async ({
  page,
  double,
}) => {
  const refused: string[] = [];
  // Listens before any page loads, so that content security policy messages from start-up are
  // caught too; a single one fails the final check.
  page.on("console", (message) => {
    if (/Content.Security.Policy/i.test(message.text())) refused.push(message.text());
  });
  const { user } = await new DoubleControl(double.origin).session(demo);
  const score = double.model.tabs.createScore(
    String(user.id),
    {
      title: "Северный ветер",
      artist: "Вьюга",
      bpm: 124,
      timeSignature: "4/4",
      parts: [{ name: "Гитара", instrument: "guitar" }],
    },
    '\\title "Северный ветер"\n\\tempo 124\n.\n0.6.4 2.6.4 3.5.4 0.5.4 | 2.4.2 0.4.2 |',
  );
  await signedInDevice(page, double.origin);
  await page.goto(`/tabs/${String(score.id)}`);

  await expect(screenHeading(page, "Партитура")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Северный ветер" })).toBeVisible();
  const notation = page.getByRole("img", { name: "Нотная запись" });
  await expect(notation.locator("svg").first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Воспроизведение AlphaTab")).toBeVisible({ timeout: 20_000 });

  await page.getByRole("button", { name: "Играть партитуру" }).click();
  await expect(page.getByRole("button", { name: "Пауза" })).toBeVisible();
  await page.getByRole("button", { name: "Остановить" }).click();
  await expect(page.getByRole("button", { name: "Играть партитуру" })).toBeVisible();
  expect(refused).toEqual([]);
});
