import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const NotificationCenterScreen = lazyScreen(() =>
  import("./notification_center_screen").then((m) => m.NotificationCenterScreen),
);
