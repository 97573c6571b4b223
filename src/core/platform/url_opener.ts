/** Opens an address outside the app; answers whether it could be opened. */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

/** Only absolute http and https addresses leave the app; javascript:, data: and the like never do. */
export function isOpenableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || parsed.protocol === "http:";
  } catch {
    return false;
  }
}
