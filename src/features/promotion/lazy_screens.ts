import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const CampaignsScreen = lazyScreen(() =>
  import("./campaigns_screen").then((m) => m.CampaignsScreen),
);
