import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const AudioProcessingScreen = lazyScreen(() =>
  import("./audio_jobs_screen").then((m) => m.AudioProcessingScreen),
);
