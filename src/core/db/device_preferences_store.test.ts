/*
 * Checks the settings kept on the device for each user: audio devices, metronome and stage
 * position. Values out of range are saved as the nearest allowed one, not refused, so the tests
 * compare what was given with what is read back. A later save replaces the earlier, and null tells
 * a user who never chose from one with stored values.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../platform/fakes/memory_local_database";

let store: MemoryLocalDatabase;

beforeEach(async () => {
  store = await memoryLocalDatabase();
});
afterEach(() => store.dispose());

describe("audio device profiles", () => {
  // Latency is held to -250 through 250 and loses its fraction: 42.9 gives 42, 400 gives 250. NaN
  // becomes 0, and a device left as null stays null.
  it.each([
    [3, 7, 42.9, { inputDeviceId: 3, outputDeviceId: 7, inputLatencyMs: 42 }],
    [null, null, 400, { inputDeviceId: null, outputDeviceId: null, inputLatencyMs: 250 }],
    [1, null, -900, { inputDeviceId: 1, outputDeviceId: null, inputLatencyMs: -250 }],
    [null, 2, Number.NaN, { inputDeviceId: null, outputDeviceId: 2, inputLatencyMs: 0 }],
  ])("saves %s, %s, %s and reads back %o", async (input, output, latency, expected) => {
    await store.db.saveDawAudioDeviceProfile("u1", input, output, latency);
    expect(await store.db.readDawAudioDeviceProfile("u1")).toEqual(expected);
  });

  it("keeps one profile per user and none for a user who never chose", async () => {
    await store.db.saveDawAudioDeviceProfile("u1", 1, 2, 10);
    await store.db.saveDawAudioDeviceProfile("u1", 5, 6, -10);
    expect(await store.db.readDawAudioDeviceProfile("u1")).toEqual({
      inputDeviceId: 5,
      outputDeviceId: 6,
      inputLatencyMs: -10,
    });
    expect(await store.db.readDawAudioDeviceProfile("u2")).toBeNull();
  });
});

describe("metronome settings", () => {
  // The first two rows pass both ends of each range: 20 to 400 bpm, 1 to 12 beats, 0 to 100
  // percent. The third shows a fraction cut off, not rounded, as 120.7 gives 120.
  it.each([
    [[10, 16, 150], { bpm: 20, beatsPerBar: 12, volumePercent: 100 }],
    [[999, 0, -5], { bpm: 400, beatsPerBar: 1, volumePercent: 0 }],
    [[120.7, 4, 80], { bpm: 120, beatsPerBar: 4, volumePercent: 80 }],
  ])("stores %o as %o", async ([bpm, beats, volume], expected) => {
    await store.db.saveMetronomePreferences("u1", bpm as number, beats as number, volume as number);
    expect(await store.db.readMetronomePreferences("u1")).toEqual(expected);
  });

  it("reads none for a user without settings", async () => {
    expect(await store.db.readMetronomePreferences("u1")).toBeNull();
  });
});

describe("stage positions", () => {
  it("keeps the last position per setlist and none for a setlist never played", async () => {
    await store.db.saveStagePosition("u1", "s1", 2);
    await store.db.saveStagePosition("u1", "s1", 5);
    expect(await store.db.readStagePosition("u1", "s1")).toBe(5);
    // The two misses change one part of the key each, first the setlist, then the user.
    expect(await store.db.readStagePosition("u1", "s2")).toBeNull();
    expect(await store.db.readStagePosition("u2", "s1")).toBeNull();
  });
});
