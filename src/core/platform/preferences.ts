/**
 * The app's preferences store: small text values that survive restarts and
 * need no protection (theme choices, the last page of the shell).
 */
export interface Preferences {
  /** The value under `key`, or null when none is stored. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
