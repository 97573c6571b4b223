/*
 * Checks that the app starts without a network and what its service worker may keep. The first
 * test fills the device online, then cuts the network and walks the shell and the studio; the
 * second lists the cached addresses and opens an API address directly. Both wait until a worker
 * controls the page before they rely on it, because requests of an uncontrolled page pass the
 * worker by.
 */
import { DoubleControl } from "../service_double/control_client";
import type { ProjectRecord } from "../service_double/project_model";
import { screenLoadFailedText } from "../src/design_system/lazy_screen";
import { expect, test } from "./fixtures";
import { demo, destination, screenHeading, signedInDevice } from "./session";
import { projectWithTrack } from "./studio_project";

const title = "Песня без сети";

test("after the first visit, every page of the shell and the studio open without a network", async ({
  page,
  context,
  double,
}) => {
  await signedInDevice(page, double.origin);
  const projectId = await projectWithTrack(double, title);
  // The project has a saved studio session, which the device keeps once it has read the project.
  const { user } = await new DoubleControl(double.origin).session(demo);
  const projects = double.model.projects;
  const record = projects.visibleTo(String(user.id), projectId) as ProjectRecord;
  // Prepared in the double's model before the page opens the project, so the online visit below
  // already reads a project with a session.
  projects.bootstrapDaw(record, String(user.id), () => undefined);
  await page.goto("/");
  await expect(screenHeading(page, "Демо Музыкант")).toBeVisible();
  await destination(page, "DAW").click();
  await page.getByRole("button", { name: title }).click();
  await expect(page.getByRole("toolbar", { name: "Транспорт" })).toBeVisible();
  // The controller is null until a worker has taken over this page. Going offline before that
  // could leave the next navigation with nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  // Only the service worker's precache may serve the app's code from here on.
  const cdp = await context.newCDPSession(page);
  // This empties the HTTP cache but not Cache Storage, so a script absent from the precache cannot
  // be hidden by an earlier download.
  await cdp.send("Network.clearBrowserCache");
  await context.setOffline(true);
  await page.goto("/");
  for (const [label, heading] of [
    ["Главная", "Демо Музыкант"],
    ["Проекты", "Проекты"],
    ["DAW", "Рабочее пространство DAW"],
    ["Репетиции", "Репетиции"],
    ["Ещё", "Твоя платформа"],
  ] as const) {
    await destination(page, label).click();
    await expect(screenHeading(page, heading)).toBeVisible();
  }
  // The count takes in hidden elements too, so a failure on a page left behind in the walk is also
  // caught.
  await expect(page.getByText(screenLoadFailedText)).toHaveCount(0);

  await destination(page, "DAW").click();
  await page.getByRole("button", { name: title }).click();
  await expect(page.getByRole("toolbar", { name: "Транспорт" })).toBeVisible();
  await expect(page.getByText(screenLoadFailedText)).toHaveCount(0);
});

test("the service worker keeps no reply of the service and lets its addresses through", async ({
  page,
  double,
}) => {
  await signedInDevice(page, double.origin);
  await page.goto("/");
  await expect(screenHeading(page, "Демо Музыкант")).toBeVisible();
  await destination(page, "Проекты").click();
  await expect(screenHeading(page, "Проекты")).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  // With nothing cached, the filter below would pass without proving anything.
  expect(cached.length).toBeGreaterThan(0);
  const service = cached.filter((url) => {
    const { origin, pathname } = new URL(url);
    // "/api/v1/studio/projects" on the double's own origin is caught by the path, and an address
    // elsewhere by its origin.
    return origin !== double.origin || pathname.startsWith("/api/");
  });
  expect(service).toEqual([]);

  // A navigation to the API reaches the service, not the app shell of the precache.
  const reply = await page.goto("/api/v1/studio/projects");
  // A plain navigation carries no bearer token, so the service refuses it in JSON; the app shell
  // would have come as HTML.
  expect(reply?.status()).toBe(401);
  expect(reply?.headers()["content-type"]).toContain("application/json");
  expect(reply?.headers()["cache-control"]).toBe("no-store");
});
