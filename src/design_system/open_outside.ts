import type { UrlOpener } from "../core/platform/url_opener";

/** Whether a text is an absolute address with a scheme. */
function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Hands an address to the platform to open outside the app. A text that is no
 * address is "ignored"; "failed" when the platform could not open it.
 */
export async function openOutside(
  opener: UrlOpener,
  url: string,
): Promise<"opened" | "failed" | "ignored"> {
  if (!isAddress(url)) return "ignored";
  return (await opener.open(url)) ? "opened" : "failed";
}
