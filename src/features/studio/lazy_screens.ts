import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const DawMobileScreen = lazyScreen(
  () => import("./view/daw_mobile_screen").then((m) => m.DawMobileScreen),
  { opensAudioLibrary: true },
);
