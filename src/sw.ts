/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { TarvikApi } from "./core/api_client";
import { runBackgroundTask } from "./core/background_tasks";
import { backgroundWork } from "./core/background_work";
import { LocalDatabase } from "./core/local_database";
import type { ForegroundNotification } from "./core/platform/work_scheduler";
import { SessionStore } from "./core/session_store";
import { browserRefreshCookie } from "./platform/web/browser_refresh_cookie";
import { OpfsAppFiles } from "./platform/web/opfs_app_files";
import { idbSqliteOpener } from "./platform/web/wa_sqlite_idb";
import { WebSecureStorage } from "./platform/web/web_secure_storage";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

/** The Background Sync events, which the worker typings lack. */
interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
}

// The app shell and its wasm are precached so the app opens without a network;
// every navigation gets the shell, whose router reads the location.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//] }),
);

// A new build's worker waits until no page of the old build is open: the old
// pages still ask for their own chunks on demand, which only the old precache holds.
self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

/** Each run is a background instance of its own: its own service client and database connection. */
function backgroundClient(): TarvikApi {
  const database = new LocalDatabase({
    openConnection: idbSqliteOpener(),
    files: new OpfsAppFiles(),
  });
  return new TarvikApi(new SessionStore(new WebSecureStorage()), {
    cookies: browserRefreshCookie,
    database,
  });
}

async function withNotification<T>(
  notification: ForegroundNotification | undefined,
  run: () => Promise<T>,
): Promise<T> {
  // The notification only shows where the user allowed notifications; the work runs either way.
  if (!notification || Notification.permission !== "granted") return run();
  const tag = `${notification.channelId}.${notification.notificationId}`;
  await self.registration
    .showNotification(notification.title, { body: notification.text, tag, silent: true })
    .catch(() => undefined);
  try {
    return await run();
  } finally {
    for (const shown of await self.registration.getNotifications({ tag })) shown.close();
  }
}

/** Runs the work registered under `tag`; true when it is complete. */
function runWork(tag: string): Promise<boolean> | undefined {
  const work = backgroundWork.find((candidate) => candidate.uniqueName === tag);
  if (!work) return undefined;
  return withNotification(work.notification, () =>
    runBackgroundTask(work.taskName, backgroundClient),
  );
}

self.addEventListener("sync", (event) => {
  const sync = event as SyncEvent;
  const run = runWork(sync.tag);
  // A rejected sync is run again by the browser, later and with growing pauses.
  if (run)
    sync.waitUntil(
      run.then((complete) => {
        if (!complete) throw new Error("the background work asks to run again");
      }),
    );
});

self.addEventListener("periodicsync", (event) => {
  const sync = event as SyncEvent;
  const run = runWork(sync.tag);
  // Periodic work comes round again at its next period in any case.
  if (run) sync.waitUntil(run.then(() => undefined));
});
