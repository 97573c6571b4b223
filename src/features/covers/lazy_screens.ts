import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const CoversLibraryScreen = lazyScreen(() =>
  import("./covers_library_screen").then((m) => m.CoversLibraryScreen),
);
