import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const LicensesScreen = lazyScreen(() =>
  import("./licenses_screen").then((m) => m.LicensesScreen),
);

export const ProfileSettingsScreen = lazyScreen(() =>
  import("./profile_settings_screen").then((m) => m.ProfileSettingsScreen),
);

export const TeamsScreen = lazyScreen(() => import("./teams_screen").then((m) => m.TeamsScreen));
