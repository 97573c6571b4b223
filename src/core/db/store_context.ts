import type { AppFiles } from "../platform/app_files";
import type { SqlDriver } from "./sql_driver";

/** What every store of `LocalDatabase` is built with. */
export interface StoreContext {
  /** The open database, opened on first use. */
  database(): Promise<SqlDriver>;
  /** The current time as the store writes it: UTC ISO 8601 with a fraction and "Z". */
  now(): string;
  files: AppFiles;
}
