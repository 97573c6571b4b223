import { isOpenableUrl, type UrlOpener } from "../../core/platform/url_opener";

export const windowUrlOpener: UrlOpener = {
  async open(url) {
    if (!isOpenableUrl(url)) return false;
    // With noopener the browser returns null even on success, so only a throw means failure.
    try {
      window.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  },
};
