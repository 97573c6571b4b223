import type { Theme } from "@mui/material/styles";
import type { Preferences } from "../core/platform/preferences";
import { ObservableValue } from "./observable_value";
import { type Brightness, type ThemeMode, themeModeNamed } from "./theme_mode";
import { vozovThemeData } from "./vozov_theme_data";

export const appThemeKey = "app.theme";
export const studioThemeKey = "studio.theme";

/** Shows the user the modes with `current` ticked; resolves with the chosen one, or undefined when dismissed. */
export type ThemeModeChooser = (current: ThemeMode) => Promise<ThemeMode | undefined>;

/**
 * The app's theme and its two independent choices, the app's and the studio's,
 * kept in the app-wide preferences store.
 */
export class VozovTheme {
  /** The app's mode; the root re-themes when it changes. */
  readonly mode = new ObservableValue<ThemeMode>("system");
  /** The studio's mode, followed by the studio screen on its own. */
  readonly studio = new ObservableValue<ThemeMode>("dark");

  constructor(readonly preferences: Preferences) {}

  /** Reads both stored choices; a value that names no mode leaves the default. */
  async restore(): Promise<void> {
    const app = themeModeNamed(await this.preferences.getString(appThemeKey));
    if (app) this.mode.value = app;
    const studio = themeModeNamed(await this.preferences.getString(studioThemeKey));
    if (studio) this.studio.value = studio;
  }

  /** Lets the user choose the app's mode, or the studio's with `daw`; a dismissed choice stores nothing. */
  async select(choose: ThemeModeChooser, { daw = false }: { daw?: boolean } = {}): Promise<void> {
    const target = daw ? this.studio : this.mode;
    const chosen = await choose(target.value);
    if (!chosen) return;
    target.value = chosen;
    await this.preferences.setString(daw ? studioThemeKey : appThemeKey, chosen);
  }

  static data(brightness: Brightness): Theme {
    return vozovThemeData(brightness);
  }
}
