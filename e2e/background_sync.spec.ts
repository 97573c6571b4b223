import { expect, test } from "./fixtures";
import { signedInDevice } from "./session";

test("a signed-in start hands the pending work to the service worker, which syncs the feeds", async ({
  page,
  double,
}) => {
  await signedInDevice(page, double.origin);
  // Playwright tells a worker's own requests from the page's.
  const fromWorker: string[] = [];
  page.context().on("request", (request) => {
    if (request.serviceWorker()) fromWorker.push(new URL(request.url()).pathname);
  });
  await page.goto("/");

  await expect
    .poll(() => fromWorker, { timeout: 15_000 })
    .toEqual(expect.arrayContaining(["/api/v1/tabs/setlists/changes", "/api/v1/tabs/changes"]));
  const syncTags = () =>
    page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
        sync: { getTags(): Promise<string[]> };
      };
      return registration.sync.getTags();
    });
  // The one-off sync runs to completion, after which the browser holds no retry of it.
  await expect.poll(syncTags, { timeout: 15_000 }).not.toContain("tarvik-sync-now");
});
