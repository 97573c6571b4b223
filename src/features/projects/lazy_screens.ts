import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const ProjectDetailScreen = lazyScreen(() =>
  import("./project_detail_screen").then((m) => m.ProjectDetailScreen),
);
