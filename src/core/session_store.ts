import type { SecureStorage } from "./platform/secure_storage";
import { isJsonMap, UserSession } from "./user_session";

export const sessionStorageKey = "tarvik.session.v1";

/** The stored session, one entry of the secure storage. */
export class SessionStore {
  constructor(private readonly storage: SecureStorage) {}

  /**
   * The stored session, or undefined. A damaged entry is deleted so the user
   * starts signed out instead of failing on every start; a failure of the
   * storage itself reaches the caller.
   */
  async read(): Promise<UserSession | undefined> {
    const text = await this.storage.read(sessionStorageKey);
    if (text === null) return undefined;
    let session: UserSession;
    try {
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) throw new TypeError("stored session is not an object");
      session = UserSession.fromJson(value);
    } catch {
      await this.storage.delete(sessionStorageKey);
      return undefined;
    }
    return session;
  }

  async write(session: UserSession): Promise<void> {
    await this.storage.write(sessionStorageKey, JSON.stringify(session.toJson()));
  }

  async delete(): Promise<void> {
    await this.storage.delete(sessionStorageKey);
  }
}
