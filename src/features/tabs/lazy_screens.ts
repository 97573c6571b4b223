/*
 * Wraps the feature's larger screens so that their modules load through dynamic `import()`, with
 * `then` picking the named export. Importing a screen's module statically elsewhere would put its
 * code back into the importing bundle.
 */
import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const TabsLibraryScreen = lazyScreen(() =>
  import("./tabs_library_screen").then((m) => m.TabsLibraryScreen),
);

export const TabScoreScreen = lazyScreen(() =>
  import("./tab_score_screen").then((m) => m.TabScoreScreen),
);

export const SetlistLibraryScreen = lazyScreen(() =>
  import("./setlist_library_screen").then((m) => m.SetlistLibraryScreen),
);

export const SetlistDetailScreen = lazyScreen(() =>
  import("./setlist_detail_screen").then((m) => m.SetlistDetailScreen),
);

export const StageModeScreen = lazyScreen(
  () => import("./stage_mode_screen").then((m) => m.StageModeScreen),
  { opensAudioLibrary: true },
);
