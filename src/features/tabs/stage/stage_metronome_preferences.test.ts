import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UserSession } from "../../../core/user_session";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../../platform/fakes/memory_local_database";
import type { RoomTimers } from "../../rehearsals/room/room_timers";
import {
  StagePreferenceSaveTimer,
  saveStageMetronomePreferences,
  stageVolumePercentOf,
} from "./stage_metronome_preferences";

const click = { beatsPerBar: 3, bpm: 96, volumePercent: 40 };

describe("stageVolumePercentOf", () => {
  it.each([
    [null, 70],
    [{ bpm: 120, beatsPerBar: 4, volumePercent: 35 }, 35],
    [{ bpm: 120, beatsPerBar: 4, volumePercent: 180 }, 100],
    [{ bpm: 120, beatsPerBar: 4, volumePercent: -3 }, 0],
    [{ bpm: 120, beatsPerBar: 4, volumePercent: Number.NaN }, 70],
  ])("reads %o as %i", (preferences, volume) => {
    expect(stageVolumePercentOf(preferences)).toBe(volume);
  });
});

describe("saveStageMetronomePreferences", () => {
  let store: MemoryLocalDatabase;
  beforeEach(async () => {
    store = await memoryLocalDatabase();
  });
  afterEach(() => store.dispose());

  it("writes the click of the signed-in user", async () => {
    await saveStageMetronomePreferences(store.db, new UserSession("a", "r", { id: "u1" }), click);
    expect(await store.db.readMetronomePreferences("u1")).toEqual({
      bpm: 96,
      beatsPerBar: 3,
      volumePercent: 40,
    });
  });

  it.each([
    ["no session", undefined],
    ["a user id that is no text", new UserSession("a", "r", { id: 7 })],
  ])("writes nothing with %s", async (_name, session) => {
    await saveStageMetronomePreferences(store.db, session, click);
    expect(await store.db.readMetronomePreferences("7")).toBeNull();
    expect(store.stamps).toEqual([]);
  });

  it("ignores a database that cannot be opened", async () => {
    const broken = await memoryLocalDatabase({
      open: () => Promise.reject(new Error("disk gone")),
    });
    try {
      await expect(
        saveStageMetronomePreferences(broken.db, new UserSession("a", "r", { id: "u1" }), click),
      ).resolves.toBeUndefined();
    } finally {
      await broken.dispose();
    }
  });
});

describe("StagePreferenceSaveTimer", () => {
  /** Timers that fire only when the test says so. */
  function setUp() {
    const pending = new Set<{ delayMs: number; callback: () => void }>();
    const timers: RoomTimers = {
      start(delayMs, callback) {
        const timer = { delayMs, callback };
        pending.add(timer);
        return { cancel: () => pending.delete(timer) };
      },
    };
    const fire = () => {
      for (const timer of [...pending]) {
        pending.delete(timer);
        timer.callback();
      }
    };
    let saves = 0;
    const saver = new StagePreferenceSaveTimer(timers, async () => {
      saves += 1;
    });
    return { saver, pending, fire, saves: () => saves };
  }

  it("writes once, 350 ms after the last of several changes", () => {
    const { saver, pending, fire, saves } = setUp();
    saver.schedule();
    saver.schedule();
    saver.schedule();
    expect([...pending].map((timer) => timer.delayMs)).toEqual([350]);
    expect(saves()).toBe(0);
    fire();
    expect(saves()).toBe(1);
  });

  it("writes at once on the confirmed exit and not again later", async () => {
    const { saver, pending, fire, saves } = setUp();
    saver.schedule();
    await saver.saveNow();
    expect(saves()).toBe(1);
    expect(pending.size).toBe(0);
    fire();
    expect(saves()).toBe(1);
  });

  it("drops a pending write when the screen closes otherwise", () => {
    const { saver, pending, saves } = setUp();
    saver.schedule();
    saver.cancel();
    expect(pending.size).toBe(0);
    expect(saves()).toBe(0);
  });
});
