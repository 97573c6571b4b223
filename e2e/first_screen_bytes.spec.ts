/*
 * Measures how much gzipped script arrives before the first screen, once for a fresh device and
 * once for a signed-in one whose code was dropped. The first-screen notes and the response
 * listener go in before any navigation, since neither sees what came earlier. Then `shownAt` gives
 * the cut-off time and `scriptsBefore` adds up the files answered by then.
 */
import { DoubleControl } from "../service_double/control_client";
import {
  type FetchedScripts,
  forgetCode,
  noteFirstScreens,
  scriptSizes,
  scriptsBefore,
  shownAt,
} from "./first_screen";
import { expect, test } from "./fixtures";
import { demo, sealSession } from "./session";

/** Gzipped script that a cold start may fetch before its first screen shows. */
const budget = 200_000;

/**
 * Goes into the assertion's message, so that a broken budget names its files; 12345 bytes reads as
 * "12.3 KB".
 */
function listed(scripts: FetchedScripts): string {
  return scripts.files
    .map((file) => `${file.name} ${(file.bytes / 1000).toFixed(1)} KB`)
    .join("\n");
}

test("a cold start fetches at most 200 KB of gzipped script before the sign-in screen shows", async ({
  page,
  context,
}) => {
  await noteFirstScreens(context);
  const sizes = scriptSizes(context);
  await page.goto("/");
  const fetched = await scriptsBefore(page, await shownAt(page, "signIn"), sizes);
  expect(fetched.bytes, listed(fetched)).toBeLessThanOrEqual(budget);
});

test("a signed-in start without the app's code fetches at most 200 KB of gzipped script before home shows", async ({
  page,
  context,
  double,
}) => {
  await noteFirstScreens(context);
  const sizes = scriptSizes(context);
  await page.goto("/");
  await shownAt(page, "signIn");
  const reply = await new DoubleControl(double.origin).session({ email: demo.email });
  await sealSession(page, JSON.stringify(reply));
  // Without this, the first visit's worker and caches could serve the scripts.
  await forgetCode(context, page);
  await page.goto("/");
  // Times count from the latest navigation, so the first visit's scripts stay out.
  const fetched = await scriptsBefore(page, await shownAt(page, "home"), sizes);
  expect(fetched.bytes, listed(fetched)).toBeLessThanOrEqual(budget);
});
