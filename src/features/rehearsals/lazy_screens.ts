import { lazyScreen } from "../../design_system/lazy_screen";

/** Screens of this feature whose code arrives when one is first opened. */
export const RehearsalsPage = lazyScreen(() =>
  import("./rehearsals_page").then((m) => m.RehearsalsPage),
);

export const RehearsalRoomScreen = lazyScreen(
  () => import("./room/rehearsal_room_screen").then((m) => m.RehearsalRoomScreen),
  { opensAudioLibrary: true },
);

export const OfflineRehearsalScreen = lazyScreen(
  () => import("./offline_rehearsal_screen").then((m) => m.OfflineRehearsalScreen),
  { opensAudioLibrary: true },
);
