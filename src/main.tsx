import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ConnectionFailure, TarvikApi } from "./core/api_client";
import { appLicenseCollectors } from "./core/app_licenses";
import { BackgroundSync } from "./core/background_sync";
import { runBackgroundTask } from "./core/background_tasks";
import { deferredLocalDatabase } from "./core/deferred_local_database";
import { LicenseRegistry } from "./core/licenses";
import { loadOnce } from "./core/load_once";
import type { LocalDatabase } from "./core/local_database";
import {
  alphaTabPlayerChannelName,
  alphaTabViewType,
  offlineAudioChannelName,
} from "./core/platform/alpha_tab_channels";
import { deferredStreamHandler, PlatformEventChannels } from "./core/platform/event_channel";
import {
  audioChannelName,
  deferredHandler,
  PlatformChannels,
} from "./core/platform/method_channel";
import { midiChannelName, midiEventsChannelName } from "./core/platform/midi_channels";
import {
  deferredViewFactory,
  deferredViewPreparer,
  PlatformViews,
} from "./core/platform/platform_views";
import { systemChannelName } from "./core/platform/system_channel";
import type { TarvikAudioLibraryOpener } from "./core/platform/tarvik_audio_library";
import type { WorkScheduler } from "./core/platform/work_scheduler";
import { SessionStore } from "./core/session_store";
import {
  type StudioDeviceServices,
  StudioDeviceServicesProvider,
} from "./design_system/device_services";
import "./design_system/fonts";
import { VozovTheme } from "./design_system/vozov_theme";
import { engineContext } from "./engine/host/engine_context";
import { TarvikVozovApp } from "./features/home/tarvik_vozov_app";
import { studioFocusChannelName } from "./features/studio/screen/daw_studio_focus";
import { PlatformEventChannelsProvider } from "./features/tabs/platform_event_channels_context";
import { PlatformViewsProvider } from "./features/tabs/platform_views_context";
import { browserRefreshCookie } from "./platform/web/browser_refresh_cookie";
import { idbSqliteFileMayExist } from "./platform/web/idb_sqlite_directory";
import { inputFilePicker } from "./platform/web/input_file_picker";
import { LocalStoragePreferences } from "./platform/web/local_storage_preferences";
import { OpfsAppFiles } from "./platform/web/opfs_app_files";
import { OpfsWorkerWriter } from "./platform/web/opfs_writer";
import { PageWorkScheduler } from "./platform/web/page_work_scheduler";
import { ServiceWorkerScheduler } from "./platform/web/service_worker_scheduler";
import { ScreenWakeLock } from "./platform/web/web_screen_wake_lock";
import { WebSecureStorage } from "./platform/web/web_secure_storage";
import { SharedAudioContext } from "./platform/web/web_shared_audio_context";
import { WebStudioFocusChannel } from "./platform/web/web_studio_focus_channel";
import { webSystemChannelHandler } from "./platform/web/web_system_channel";
import { windowUrlOpener } from "./platform/web/window_url_opener";

/**
 * The service worker runs background work where the browser has Background Sync;
 * elsewhere the page runs it, each run in a service client of its own over the
 * same storage, as the worker would.
 */
function backgroundScheduler(database: LocalDatabase): WorkScheduler {
  if ("serviceWorker" in navigator && "SyncManager" in globalThis) {
    return new ServiceWorkerScheduler();
  }
  return new PageWorkScheduler({
    runTask: (taskName) =>
      runBackgroundTask(
        taskName,
        () =>
          new TarvikApi(new SessionStore(new WebSecureStorage()), {
            cookies: browserRefreshCookie,
            database,
          }),
      ),
    connectivity: window,
    visibility: document,
  });
}

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no #root element");
  const root = createRoot(container);

  for (const collector of appLicenseCollectors()) LicenseRegistry.addLicense(collector);

  const preferences = new LocalStoragePreferences();
  // Takes and other files written in steps go to a worker that writes them in place.
  const files = new OpfsAppFiles(new OpfsWorkerWriter());
  // The store's code and SQLite's arrive with the first call that reads or writes, not before the first screen.
  const database = deferredLocalDatabase({
    load: async () => {
      const [{ LocalDatabase }, { idbSqliteOpener }] = await Promise.all([
        import("./core/local_database"),
        import("./platform/web/wa_sqlite_idb"),
      ]).catch((error: unknown) => {
        // Code that could not be fetched is told to the user as the connection failure it is.
        throw new ConnectionFailure({ cause: error });
      });
      return new LocalDatabase({ openConnection: idbSqliteOpener(), files });
    },
    files,
    // Asks the file system the opener above writes to; a new file system needs its own answer here.
    fileMayExist: () => idbSqliteFileMayExist(),
  });
  // A failure here ends the start: the app never runs with a theme it could not read.
  const theme = new VozovTheme(preferences);
  await theme.restore();

  await BackgroundSync.initialize({
    scheduler: backgroundScheduler(database),
    pendingAudioUploads: (userId) => database.pendingAudioUploads(userId),
  });

  // The engine plays through the context the audio focus watches; its code arrives with
  // the first screen that opens it, which waits for it.
  const engineAudio = new SharedAudioContext(engineContext);
  let openAudioLibrary: TarvikAudioLibraryOpener | undefined;
  const studioDevices: StudioDeviceServices = {
    openAudioLibrary: (fileName) => {
      if (!openAudioLibrary) throw new Error("the audio library has not arrived yet");
      return openAudioLibrary(fileName);
    },
    platformCalls: new PlatformChannels(),
    ready: loadOnce(async () => {
      const engine = await import("./platform/web/web_tarvik_audio_library");
      openAudioLibrary = engine.webTarvikAudioLibraryOpener(files, engineAudio);
    }),
  };
  // The audio channel's foreground services and stage mode's keep-screen-on share one wake lock.
  const wakeLock = new ScreenWakeLock();
  const audioChannels = new PlatformChannels();
  audioChannels.setMethodCallHandler(
    audioChannelName,
    deferredHandler(async () =>
      (await import("./platform/web/web_audio_channel")).webAudioChannelHandler(files, wakeLock),
    ),
  );
  audioChannels.setMethodCallHandler(systemChannelName, webSystemChannelHandler(wakeLock));
  // The device channels that no first screen calls bring their code with their first call.
  const midi = loadOnce(
    async () => new (await import("./platform/web/web_midi_channel")).WebMidiChannel(),
  );
  audioChannels.setMethodCallHandler(
    midiChannelName,
    deferredHandler(async () => (await midi()).methodHandler),
  );
  const eventChannels = new PlatformEventChannels();
  eventChannels.setStreamHandler(
    midiEventsChannelName,
    deferredStreamHandler(async () => (await midi()).streamHandler),
  );
  audioChannels.setMethodCallHandler(
    studioFocusChannelName,
    new WebStudioFocusChannel(
      engineAudio,
      studioDevices.platformCalls.channel(studioFocusChannelName),
    ).handler,
  );
  const alphaTab = loadOnce(
    async () => new (await import("./platform/web/alpha_tab_view")).WebAlphaTab(),
  );
  audioChannels.setMethodCallHandler(
    alphaTabPlayerChannelName,
    deferredHandler(async () => (await alphaTab()).playerHandler),
  );
  audioChannels.setMethodCallHandler(
    offlineAudioChannelName,
    deferredHandler(async () =>
      (await import("./platform/web/offline_audio_channel")).offlineAudioChannelHandler(files),
    ),
  );
  const platformViews = new PlatformViews();
  platformViews.registerViewFactory(
    alphaTabViewType,
    deferredViewFactory(async () => (await alphaTab()).viewFactory),
  );
  platformViews.registerViewPreparer(
    alphaTabViewType,
    deferredViewPreparer(async () => (await alphaTab()).viewPreparer),
  );

  if ("serviceWorker" in navigator) {
    // The worker's precache fetches the whole build; registered once the page has loaded, it
    // does not compete with the entry's own code.
    const register = () =>
      void navigator.serviceWorker
        .register("/sw.js", { type: "module", scope: "/" })
        .catch(() => undefined);
    if (document.readyState === "complete") register();
    else window.addEventListener("load", register, { once: true });
  }

  root.render(
    <StrictMode>
      <StudioDeviceServicesProvider services={studioDevices}>
        <PlatformViewsProvider views={platformViews}>
          <PlatformEventChannelsProvider channels={eventChannels}>
            <TarvikVozovApp
              platform={{
                secureStorage: new WebSecureStorage(),
                preferences,
                urlOpener: windowUrlOpener,
                filePicker: inputFilePicker,
                audioChannels,
              }}
              apiOptions={{ cookies: browserRefreshCookie, database }}
              theme={theme}
            />
          </PlatformEventChannelsProvider>
        </PlatformViewsProvider>
      </StudioDeviceServicesProvider>
    </StrictMode>,
  );
}

void main();
