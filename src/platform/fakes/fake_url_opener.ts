import { isOpenableUrl, type UrlOpener } from "../../core/platform/url_opener";

/** Remembers what it opened; refuses everything while `failing` is set. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  failing = false;

  async open(url: string): Promise<boolean> {
    if (this.failing || !isOpenableUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
