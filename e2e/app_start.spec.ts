import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { expect, test } from "./fixtures";

const projectId = "3f2b8c1e-9a4d-4e6f-8b7a-0c1d2e3f4a5b";
const demo = { email: "demo@tarvik.test" };

/**
 * Puts a sealed value under the stored session's key, laid out as the app's
 * secure storage keeps it (AES-GCM under the origin's non-extractable key in
 * IndexedDB "tarvik-secure"). The app has no sign-in screen yet, and the CSP
 * lets no test script into the page, so this is how a test gets a session onto
 * the device; `plain` undefined stores bytes that no key opens.
 */
async function sealSession(page: Page, plain: string | undefined): Promise<void> {
  await page.evaluate(async (text) => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const opening = indexedDB.open("tarvik-secure", 1);
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore("keys");
      opening.result.createObjectStore("values");
    };
    const database = await done(opening);
    let key = await done<CryptoKey | undefined>(
      database.transaction("keys").objectStore("keys").get("aes-gcm"),
    );
    if (!key) {
      key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await done(database.transaction("keys", "readwrite").objectStore("keys").add(key, "aes-gcm"));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data =
      text === undefined
        ? crypto.getRandomValues(new Uint8Array(48)).buffer
        : await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(text));
    await done(
      database
        .transaction("values", "readwrite")
        .objectStore("values")
        .put({ iv, data }, "tarvik.session.v1"),
    );
    database.close();
  }, plain);
}

/** Opens the app once (so its storage exists) and leaves a session of the demo user on the device. */
async function signedInDevice(page: Page, origin: string, accessTtlSeconds?: number) {
  await page.goto("/");
  await expect(screenHeading(page, "LoginScreen")).toBeVisible();
  const reply = await new DoubleControl(origin).session({ ...demo, accessTtlSeconds });
  await sealSession(page, JSON.stringify(reply));
}

function screenHeading(page: Page, name: string) {
  return page.getByRole("heading", { name, exact: true });
}

test("a cold start without a stored session ends on the sign-in screen", async ({ page }) => {
  await page.goto("/");
  await expect(screenHeading(page, "LoginScreen")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/login");
  await expect(page.getByRole("button", { name: "Повторить" })).toHaveCount(0);
});

test("a project link with a stored session opens the project over the shell", async ({
  page,
  double,
}) => {
  await signedInDevice(page, double.origin);
  await page.goto(`/studio/${projectId}`);
  await expect(screenHeading(page, "ProjectDetailScreen")).toBeVisible();
  await expect(page.getByText(`projectId: ${projectId}`)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/studio/${projectId}`);

  await page.goBack();
  await expect(screenHeading(page, "MainShell")).toBeVisible();
});

test("a stored session whose access token has run out is refreshed at start", async ({
  page,
  double,
}) => {
  await signedInDevice(page, double.origin, 1);
  const control = new DoubleControl(double.origin);
  await control.clearLog();
  await page.goto("/studio/daw");
  await expect(screenHeading(page, "MainShell")).toBeVisible();
  await expect(page.getByText("initialPage: 2")).toBeVisible();
  const [refresh] = await control.log({ method: "POST", path: "/auth/refresh" });
  expect(refresh?.headers.cookie).toMatch(/^refresh_token=/);
});

test.describe("signed in", () => {
  for (const [path, screen, location, detail] of [
    ["/tabs/abc", "MainShell", "/", "initialPage: —"],
    ["/tabs/setlists", "SetlistLibraryScreen", "/tabs/setlists", undefined],
    ["/tabs/rehearsals", "MainShell", "/tabs/rehearsals", "initialPage: 3"],
    ["/studio/daw", "MainShell", "/studio/daw", "initialPage: 2"],
    ["/no/such/place", "MainShell", "/", "initialPage: —"],
  ] as const) {
    test(`${path} shows ${screen} at ${location}`, async ({ page, double }) => {
      await signedInDevice(page, double.origin);
      await page.goto(path);
      await expect(screenHeading(page, screen)).toBeVisible();
      if (detail) await expect(page.getByText(detail)).toBeVisible();
      await expect.poll(() => new URL(page.url()).pathname).toBe(location);
    });
  }

  test("going back from a setlist link walks down through the library to the shell", async ({
    page,
    double,
  }) => {
    await signedInDevice(page, double.origin);
    await page.goto(`/tabs/setlists/${projectId}`);
    await expect(screenHeading(page, "SetlistDetailScreen")).toBeVisible();
    await page.goBack();
    await expect(screenHeading(page, "SetlistLibraryScreen")).toBeVisible();
    await page.goBack();
    await expect(screenHeading(page, "MainShell")).toBeVisible();
  });
});

test("a failed restore offers a retry, and a link asked for meanwhile opens once it succeeds", async ({
  page,
  double,
}) => {
  await page.goto("/");
  await expect(screenHeading(page, "LoginScreen")).toBeVisible();
  await sealSession(page, undefined);

  await page.goto(`/studio/daw/${projectId}`);
  await expect(
    page.getByText(
      "Не удалось проверить сохранённую сессию. Проверьте подключение и повторите попытку или войдите снова.",
    ),
  ).toBeVisible();
  expect(new URL(page.url()).pathname).toBe("/login");

  const reply = await new DoubleControl(double.origin).session(demo);
  await sealSession(page, JSON.stringify(reply));
  await page.getByRole("button", { name: "Повторить" }).click();
  await expect(screenHeading(page, "ProjectDetailScreen")).toBeVisible();
  await expect(page.getByText("openDaw: true")).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/studio/daw/${projectId}`);
});
