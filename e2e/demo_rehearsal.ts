import type { Locator, Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import type { ServiceDouble } from "../service_double/server";
import { expect } from "./fixtures";
import { demo } from "./session";

/** The header chunk of a standard MIDI file; the double has no MIDI route of its own. */
const midiFile = "MThd\u0000\u0000\u0000\u0006\u0000\u0000\u0000\u0001\u0000\u0060";

/** A rehearsal of the demo account tomorrow, on one score with notation, made as the web app would. */
export async function demoRehearsal(double: ServiceDouble, title: string): Promise<void> {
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

/** The live room's play button, once its player is ready: it loads the score's notation and sound first. */
export async function roomPlayReady(page: Page): Promise<Locator> {
  const play = page
    .getByRole("region", { name: "Транспорт" })
    .getByRole("button", { name: "Играть" });
  await expect(play).toBeEnabled({ timeout: 20_000 });
  return play;
}

/** Starts a rehearsal of the demo score "Северный ветер" now, as its leader, and waits until it can play. */
export async function rehearsalStartedNow(page: Page): Promise<Locator> {
  await page.goto("/tabs/rehearsals");
  await page.getByRole("button", { name: "Новая репетиция" }).click();
  await page.getByRole("button", { name: /^Одна композиция/ }).click();
  await page.getByRole("button", { name: /^Северный ветер/ }).click();
  await page.getByLabel("Название репетиции").fill("Прогон сейчас");
  await page.getByRole("button", { name: "Начать репетицию" }).click();
  return roomPlayReady(page);
}
