import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import type { ServiceDouble } from "../service_double/server";
import { expect, test } from "./fixtures";
import { demo, screenHeading, signedInDevice } from "./session";

/** The header chunk of a standard MIDI file; the double has no MIDI route of its own. */
const midiFile = "MThd\u0000\u0000\u0000\u0006\u0000\u0000\u0000\u0001\u0000\u0060";

/** A rehearsal of the demo account tomorrow, on one score with notation, made as the web app would. */
async function demoRehearsal(double: ServiceDouble, title: string): Promise<void> {
  const control = new DoubleControl(double.origin);
  const { accessToken, user } = await control.session(demo);
  const score = double.model.tabs.createScore(
    String(user.id),
    {
      title: `${title}: песня`,
      artist: null,
      bpm: 120,
      timeSignature: "4/4",
      parts: [{ name: "Гитара", instrument: "guitar" }],
    },
    '\\title "Песня"\n.\n0.6.4 2.6.4 |',
  );
  const response = await fetch(`${double.apiBase}/tabs/rehearsals`, {
    method: "POST",
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify({
      scoreId: score.id,
      title,
      type: "group",
      online: true,
      durationMin: 90,
      timezone: "Europe/Moscow",
      scheduledAt: new Date(Date.now() + 24 * 60 * 60_000).toISOString(),
    }),
  });
  expect(response.status).toBe(201);
  await control.route({
    method: "GET",
    path: "/tabs/scores/*/midi",
    status: 200,
    rawBody: midiFile,
    headers: { "Content-Type": "audio/midi" },
  });
}

function rehearsalCard(page: Page, title: string) {
  return page.getByRole("article", { name: title });
}

test("a rehearsal downloaded for offline use opens without the network", async ({
  page,
  double,
}) => {
  await demoRehearsal(double, "Прогон");
  await signedInDevice(page, double.origin);
  await page.goto("/tabs/rehearsals");
  await expect(screenHeading(page, "Репетиции")).toBeVisible();

  const card = rehearsalCard(page, "Прогон");
  await expect(card.getByText("Запланирована")).toBeVisible();
  await expect(card.getByRole("button", { name: "Войти в комнату" })).toBeVisible();
  await card.getByRole("button", { name: "Скачать для репетиции" }).click();
  await expect(
    page.getByText("Партитуры, сет-лист и доступные backing tracks сохранены на устройстве."),
  ).toBeVisible();
  await expect(card.getByRole("button", { name: "Открыть офлайн" })).toBeVisible();
  await expect(card.getByRole("button", { name: "Обновить офлайн-копию" })).toBeVisible();

  // Without the service the list comes from the device, and the download is still there.
  await new DoubleControl(double.origin).fault({
    method: "*",
    path: "/tabs/rehearsals**",
    drop: true,
    count: 1000,
  });
  await page.reload();
  await expect(card.getByText(/Без сети$/)).toBeVisible();
  await expect(card.getByRole("button", { name: "Войти в комнату" })).toHaveCount(0);
  await expect(card.getByRole("button", { name: "Обновить офлайн-копию" })).toHaveCount(0);
  await card.getByRole("button", { name: "Открыть офлайн" }).click();
  await expect(screenHeading(page, "Офлайн-репетиция")).toBeVisible();
});

test("the history keeps the past rehearsals apart", async ({ page, double }) => {
  await demoRehearsal(double, "Завтрашняя");
  await signedInDevice(page, double.origin);
  await page.goto("/tabs/rehearsals");
  await expect(rehearsalCard(page, "Завтрашняя")).toBeVisible();
  await page.getByRole("button", { name: "История" }).click();
  await expect(page.getByText("История пока пуста")).toBeVisible();
  await expect(rehearsalCard(page, "Завтрашняя")).toHaveCount(0);
});
