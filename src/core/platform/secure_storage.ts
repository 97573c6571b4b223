/**
 * Key-value storage for secrets (the stored session). Implementations keep
 * values unreadable outside the app and work in the page and the service worker.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
