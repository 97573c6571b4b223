import { type Browser, type BrowserContext, devices, type Page } from "@playwright/test";
import { DoubleControl } from "../service_double/control_client";
import type { ServiceDouble } from "../service_double/server";
import { signedInDevice } from "./session";

/** Another user of the double, with a password, as the sign-up would leave one. */
export async function secondUser(double: ServiceDouble, email: string, displayName: string) {
  const added = await new DoubleControl(double.origin).addUser({
    email,
    password: "second-device-1",
    displayName,
  });
  return { ...added, displayName };
}

/**
 * A second phone in the same browser, signed in as `email`: a context of its own,
 * so storage, session and sockets are apart from the first one's.
 */
export async function secondDevice(
  browser: Browser,
  double: ServiceDouble,
  email: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL: `${double.origin}/` });
  const page = await context.newPage();
  await signedInDevice(page, double.origin, { email });
  return { context, page };
}
