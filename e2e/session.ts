import type { Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import { expect } from "./fixtures";

export const demo = { email: "demo@tarvik.test" };

/**
 * Puts a sealed value under the stored session's key, laid out as the app's
 * secure storage keeps it (AES-GCM under the origin's non-extractable key in
 * IndexedDB "tarvik-secure"). The CSP lets no test script into the page, so
 * this is how a test gets a session onto the device; `plain` undefined stores
 * bytes that no key opens.
 */
export async function sealSession(page: Page, plain: string | undefined): Promise<void> {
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

/** The heading of a screen, by its exact text. */
export function screenHeading(page: Page, name: string) {
  return page.getByRole("heading", { name, exact: true });
}

/** The path of the page's location. */
export function atLocation(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Opens the app once (so its storage exists) and leaves a session of a user of the double on the device. */
export async function signedInDevice(
  page: Page,
  origin: string,
  options: { accessTtlSeconds?: number; email?: string } = {},
) {
  await page.goto("/");
  // The restore has ended once the app is at the sign-in screen, so the storage exists.
  await expect.poll(() => atLocation(page)).toBe("/login");
  const reply = await new DoubleControl(origin).session({
    email: options.email ?? demo.email,
    accessTtlSeconds: options.accessTtlSeconds,
  });
  await sealSession(page, JSON.stringify(reply));
}

/** A destination of the shell's navigation (bottom bar or rail), by its label. */
export function destination(page: Page, label: string) {
  return page.getByRole("navigation", { name: "Разделы" }).getByRole("button", { name: label });
}
