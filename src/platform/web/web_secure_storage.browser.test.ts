/*
 * Writes a value through one WebSecureStorage, reads and deletes it through a second, and looks at
 * the stored record directly in IndexedDB.
 */
import { expect, it } from "vitest";
import { WebSecureStorage } from "./web_secure_storage";

it("keeps values sealed in IndexedDB and readable by another instance of the app", async () => {
  const writer = new WebSecureStorage();
  await writer.write("tarvik.session.v1", '{"accessToken":"secret-token"}');

  // This instance has no key loaded yet, so it must pick up the one the writer stored; a key of
  // its own could not decrypt the value.
  const reader = new WebSecureStorage();
  expect(await reader.read("tarvik.session.v1")).toBe('{"accessToken":"secret-token"}');
  expect(await reader.read("absent")).toBeNull();

  const raw = await new Promise<unknown>((resolve, reject) => {
    const open = indexedDB.open("tarvik-secure");
    open.onsuccess = () => {
      const get = open.result.transaction("values").objectStore("values").get("tarvik.session.v1");
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    };
  });
  expect(JSON.stringify(raw)).not.toContain("secret-token");

  await reader.delete("tarvik.session.v1");
  expect(await writer.read("tarvik.session.v1")).toBeNull();
});
