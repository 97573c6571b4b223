import type { Preferences } from "../../core/platform/preferences";
import type { SecureStorage } from "../../core/platform/secure_storage";
import type { UrlOpener } from "../../core/platform/url_opener";

/** The platform services the root app hands to its screens; `main` picks them for the browser. */
export interface AppPlatform {
  /** Where the stored session lives. */
  secureStorage: SecureStorage;
  /** Small settings kept on the device, such as the last page of each user. */
  preferences: Preferences;
  /** Opens addresses outside the app, such as the legal pages. */
  urlOpener: UrlOpener;
}
