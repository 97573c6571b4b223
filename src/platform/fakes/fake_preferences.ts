/*
 * Strings live in one public map, seeded by the constructor; code holding the fake can read or
 * change it directly, past both failure switches.
 */
import type { Preferences } from "../../core/platform/preferences";

/** A working in-memory preferences store whose operations can be made to fail. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error("preferences are unavailable");
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    // Thrown before the map is touched, so a failed write keeps the key's earlier value.
    if (this.failWrites) throw new Error("preferences are unavailable");
    this.values.set(key, value);
  }
}
