/*
 * Follows the stored click settings from reading the volume back, through writing them for a user,
 * to the delay that merges quick changes into one write. The write tests use an in-memory database
 * and read the row back. The timer tests leave the database out and count calls of the save
 * callback, with timers that fire when the test says so.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ManualTimers } from "../../../core/testing/manual_timers";
import { UserSession } from "../../../core/user_session";
import {
  type MemoryLocalDatabase,
  memoryLocalDatabase,
} from "../../../platform/fakes/memory_local_database";
import {
  StagePreferenceSaveTimer,
  saveStageMetronomePreferences,
  stageVolumePercentOf,
} from "./stage_metronome_preferences";

const click = { beatsPerBar: 3, bpm: 96, volumePercent: 40 };

describe("stageVolumePercentOf", () => {
  // Finite volumes outside 0 to 100 are pulled to the nearer end, so 180 gives 100, while NaN
  // cannot be clamped and falls back to the default of 70, as a missing record does.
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
    // A lookup under "7" would find a row if the numeric id had been turned into text on the way.
    expect(await store.db.readMetronomePreferences("7")).toBeNull();
    expect(store.stamps).toEqual([]);
  });

  it("ignores a database that cannot be opened", async () => {
    const broken = await memoryLocalDatabase({
      open: () => Promise.reject(new Error("disk gone")),
    });
    try {
      // The promise has to resolve even on failure, because the delayed save is started without
      // anyone awaiting it and a rejection would go unhandled.
      await expect(
        saveStageMetronomePreferences(broken.db, new UserSession("a", "r", { id: "u1" }), click),
      ).resolves.toBeUndefined();
    } finally {
      // The shared afterEach disposes of the other store only, so this one is released here even
      // when the expectation fails.
      await broken.dispose();
    }
  });
});

describe("StagePreferenceSaveTimer", () => {
  function setUp() {
    const timers = new ManualTimers();
    let saves = 0;
    const saver = new StagePreferenceSaveTimer(timers, async () => {
      saves += 1;
    });
    // The count is handed out as a function, since a plain number would stay at the 0 it had
    // during set-up.
    return { saver, timers, saves: () => saves };
  }

  it("writes once, 350 ms after the last of several changes", () => {
    const { saver, timers, saves } = setUp();
    saver.schedule();
    saver.schedule();
    saver.schedule();
    // Each schedule cancels the timer before it, so three changes leave a single delay that runs
    // from the last one.
    expect(timers.pending.map((timer) => timer.delayMs)).toEqual([350]);
    expect(saves()).toBe(0);
    timers.fireOneShots();
    expect(saves()).toBe(1);
  });

  it("writes at once on the confirmed exit and not again later", async () => {
    const { saver, timers, saves } = setUp();
    saver.schedule();
    await saver.saveNow();
    expect(saves()).toBe(1);
    // An immediate save must cancel the pending timer first, or the same settings would be written
    // a second time when it fires.
    expect(timers.activeCount).toBe(0);
    timers.fireOneShots();
    expect(saves()).toBe(1);
  });

  it("drops a pending write when the screen closes otherwise", () => {
    const { saver, timers, saves } = setUp();
    saver.schedule();
    saver.cancel();
    expect(timers.activeCount).toBe(0);
    expect(saves()).toBe(0);
  });
});
