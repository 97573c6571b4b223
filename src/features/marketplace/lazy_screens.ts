import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const MarketplaceScreen = lazyScreen(() =>
  import("./marketplace_screen").then((m) => m.MarketplaceScreen),
);
