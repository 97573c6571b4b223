import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const ReleaseLibraryScreen = lazyScreen(() =>
  import("./release_library_screen").then((m) => m.ReleaseLibraryScreen),
);

export const ReleaseDetailScreen = lazyScreen(() =>
  import("./release_detail_screen").then((m) => m.ReleaseDetailScreen),
);
