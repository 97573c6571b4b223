import { loadOnce } from "./load_once";
import type { LocalDatabase } from "./local_database";
import type { AppFiles } from "./platform/app_files";

export interface DeferredLocalDatabaseOptions {
  /** Brings the store's code (and so SQLite's) and makes the one `LocalDatabase`. */
  load: () => Promise<LocalDatabase>;
  files: AppFiles;
  /** False only when the platform knows the database file was never made on this device. */
  fileMayExist: () => Promise<boolean>;
}

/**
 * Every member the stand-in answers for: `files` as it is, every other one a
 * routine that answers with a promise, so a call can wait for the code. Were
 * one to answer at once, the stand-in's conversion to `LocalDatabase` below
 * would no longer compile.
 */
type Deferrable<T> = {
  [K in keyof T]: K extends "files"
    ? T[K]
    : T[K] extends (...args: never[]) => Promise<unknown>
      ? T[K]
      : never;
};

type Routine = (...args: unknown[]) => Promise<unknown>;

/**
 * The local database as the app holds it before the first screen: a stand-in
 * whose code arrives with the first call that needs the store. Emptying the
 * projects list cache of a file that was never made needs nothing, so the
 * first sign-in on a device does not wait for SQLite to load and to build a
 * schema only to delete nothing, or to find nothing queued.
 */
export function deferredLocalDatabase(options: DeferredLocalDatabaseOptions): LocalDatabase {
  const database = loadOnce(options.load);
  let loading = false;
  const routine =
    (name: string): Routine =>
    async (...args) => {
      loading = true;
      const loaded = (await database()) as unknown as Deferrable<LocalDatabase> &
        Record<string, Routine>;
      return loaded[name]?.(...args);
    };
  /**
   * A routine that has nothing to do in a file never made: it answers `none`
   * without bringing the store. Once the store is in use the file may have been
   * made since; only the store can tell.
   */
  const idleWithoutFile =
    (name: string, none: unknown): Routine =>
    async (...args) => {
      if (!loading && !(await options.fileMayExist())) return none;
      return routine(name)(...args);
    };
  const members = new Map<string, unknown>([
    ["files", options.files],
    // Emptying the projects cache, and finding operations that failed for the session.
    ["clearProjects", idleWithoutFile("clearProjects", undefined)],
    [
      "requeueProjectOperationsFailedWith",
      idleWithoutFile("requeueProjectOperationsFailedWith", []),
    ],
  ]);
  const standIn = new Proxy({} as Deferrable<LocalDatabase>, {
    get: (_target, name) => {
      // Not a thenable: an awaited stand-in stays itself.
      if (typeof name !== "string" || name === "then") return undefined;
      let member = members.get(name);
      if (member === undefined) {
        member = routine(name);
        members.set(name, member);
      }
      return member;
    },
  });
  return standIn as LocalDatabase;
}
