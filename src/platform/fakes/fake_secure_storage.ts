/*
 * Entries sit in a public map; reads obey one failure switch, while writes and deletions share the
 * other, so either side can fail alone.
 */
import type { SecureStorage } from "../../core/platform/secure_storage";

/** A working in-memory secure storage whose operations can be made to fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async read(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("secure storage is unavailable");
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error("secure storage is unavailable");
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Thrown before the removal, so the entry survives; otherwise deleting an absent key resolves
    // quietly.
    if (this.failWrites) throw new Error("secure storage is unavailable");
    this.values.delete(key);
  }
}
