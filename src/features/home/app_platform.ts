import type { FilePicker } from "../../core/platform/file_picker";
import type { PlatformChannels } from "../../core/platform/method_channel";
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
  /** Lets the user choose a file on the device, such as audio to import. */
  filePicker: FilePicker;
  /** The device's method channels, "tarvik/audio" among them. */
  audioChannels: PlatformChannels;
}
