/*
 * Records from the microphone through the real transport controls and follows the take to a saved
 * session, and in the first test on to an exported file. That test starts from a seeded project
 * with a track and measures the downloaded audio itself; the second starts from an empty project
 * made in the app, where the take is the first thing saved.
 */
import { readFile } from "node:fs/promises";
import { expect, test } from "./fixtures";
import { screenHeading, signedInDevice } from "./session";
import { projectWithTrack } from "./studio_project";

const title = "Запись дубля";

/** The length of a RIFF WAVE file's audio, in seconds, from its "fmt " and "data" chunks. */
function wavSeconds(bytes: Buffer): number {
  expect(bytes.subarray(0, 4).toString("latin1")).toBe("RIFF");
  expect(bytes.subarray(8, 12).toString("latin1")).toBe("WAVE");
  let byteRate = 0;
  // Chunks start after the 12-byte file header, each with a 4-byte id and a 4-byte size, so the
  // loop needs 8 readable bytes to go on.
  for (let at = 12; at + 8 <= bytes.length; ) {
    const id = bytes.subarray(at, at + 4).toString("latin1");
    const size = bytes.readUInt32LE(at + 4);
    // The byte rate sits 8 bytes into the chunk's body, 16 from its start.
    if (id === "fmt ") byteRate = bytes.readUInt32LE(at + 16);
    // At 192000 bytes per second, 288000 bytes of data give 1.5 seconds. The "fmt " chunk has to
    // come first, or the rate is still zero.
    if (id === "data") return size / byteRate;
    // Odd-sized chunks are padded to an even length: a size of 5 moves on by 8 + 5 + 1 = 14.
    at += 8 + size + (size % 2);
  }
  throw new Error("the file has no data chunk");
}

test("a second from the microphone becomes a take on the timeline, and the mix exports as a WAV download", async ({
  page,
  double,
}) => {
  const projectId = await projectWithTrack(double, title);
  await signedInDevice(page, double.origin);
  await page.goto(`/studio/${projectId}`);
  await page.getByRole("button", { name: "Открыть мобильную DAW" }).click();
  await expect(screenHeading(page, title)).toBeVisible();
  const timeline = page.getByRole("region", { name: "Дорожки" });
  await expect(timeline.getByRole("button", { name: "Гитара", exact: true })).toBeVisible();

  const transport = page.getByRole("toolbar", { name: "Транспорт" });
  await transport.getByRole("button", { name: "Записать микрофон" }).click();
  const stop = transport.getByRole("button", { name: "Остановить запись" });
  await expect(stop).toBeVisible();
  // Stopping only once the clock shows a full second gives the take the 00:01 length expected
  // below.
  await expect(transport.getByLabel("Позиция")).toHaveText("00:01", { timeout: 5000 });
  await stop.click();

  await expect(
    timeline.getByRole("button", { name: "Запись · дубль, начало 00:00, длительность 00:01" }),
  ).toBeVisible();
  await expect(page.getByText(/^Сессия сохранена · версия \d+$/)).toBeVisible();

  await page.getByRole("button", { name: "Экспорт" }).click();
  const sheet = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("heading", { name: "Экспорт" }) });
  await expect(sheet.getByLabel("Имя файла")).not.toHaveValue("");
  // The browser cannot share files here, so the file is handed over as a download.
  const downloading = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "Поделиться" }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.wav$/);
  const seconds = wavSeconds(await readFile(await download.path()));
  expect(seconds).toBeGreaterThan(0.9);
  expect(seconds).toBeLessThan(5);
});

test("the first take of a project made on the phone saves without a conflict", async ({
  page,
  double,
}) => {
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await page.getByRole("button", { name: "Создать проект" }).click();
  const dialog = page.getByRole("dialog", { name: "Новый проект" });
  await dialog.getByLabel("Название проекта").fill(title);
  await dialog.getByRole("button", { name: "Создать" }).click();
  const transport = page.getByRole("toolbar", { name: "Транспорт" });
  await transport.getByRole("button", { name: "Записать микрофон" }).click();
  await expect(transport.getByLabel("Позиция")).toHaveText("00:01", { timeout: 5000 });
  await transport.getByRole("button", { name: "Остановить запись" }).click();
  await expect(page.getByText("Сессия сохранена · версия 1")).toBeVisible();
  // Checked after the save message, when a conflict would already have had its chance to appear.
  await expect(
    page.getByRole("dialog", { name: "Сессия изменилась на другом устройстве" }),
  ).toHaveCount(0);
});
