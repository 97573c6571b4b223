/*
 * Runs the count-in and the synchronised click against a fake metronome, hand-fired timers and a
 * clock that stands still. A play command is first turned into a timing, then into a one-shot
 * timer, and the metronome is touched only when that timer fires. The click skips the timer and
 * starts straight away. Both share one engine and the same mutable room fields, which the tests
 * set and read directly. Failures are expected to appear as notices, never as thrown errors.
 */
import { describe, expect, it } from "vitest";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { JsonMap } from "../../../core/user_session";
import { rehearsalCommandTiming } from "./rehearsal_transport_timing";
import { RoomClick, type RoomClickFields, type RoomMetronomeEngine } from "./room_click";
import type { RoomMetronomeSettings } from "./room_click_phase";

/** A metronome that remembers how it was set and answers its start with `startResult`. */
class FakeMetronome implements RoomMetronomeEngine {
  settings: RoomMetronomeSettings | undefined;
  running = false;
  startResult = 0;
  configureMetronome(settings: RoomMetronomeSettings) {
    this.settings = settings;
  }
  /**
   * Like the engine contract, a non-zero result means the metronome did not start, so `running`
   * stays false.
   */
  startMetronome() {
    this.running = this.startResult === 0;
    return this.startResult;
  }
  stopMetronome() {
    this.running = false;
  }
}

function clickOf(options: { engine?: FakeMetronome | undefined; nowMs?: number } = {}) {
  // The `in` check tells an omitted engine, which gets a fake, from an explicit undefined, which
  // stands for a device without one.
  const engine = "engine" in options ? options.engine : new FakeMetronome();
  // `_lastSeq` is 4 to match the `seq` of the `play` command below; a count-in whose number
  // differs stays silent when its timer fires.
  const fields: RoomClickFields = {
    _clickEngine: undefined,
    _roomClickEnabled: false,
    _roomClickRunning: false,
    _countingIn: false,
    _countInTimer: undefined,
    _lastSeq: 4,
    _bpm: 120,
    _playing: false,
    _positionSeconds: 0,
    _roomScoreDetail: { score: { timeSignature: "4/4" } },
  };
  const timers = new ManualTimers();
  const notices: string[] = [];
  const nowLocalMs = options.nowMs ?? 100_000;
  const click = new RoomClick(fields, {
    timers,
    nowLocalMs: () => nowLocalMs,
    isShown: () => true,
    refresh: () => {},
    notice: (text) => notices.push(text),
    makeEngine: engine === undefined ? undefined : () => engine,
  });
  // Offset 0 makes server and local time equal, so start times in commands can be read directly
  // against `nowLocalMs`.
  const countIn = (command: JsonMap) =>
    click._scheduleRoomCountIn(
      command,
      rehearsalCommandTiming(command, { beatsPerBar: 4, bpm: 120, clockOffsetMs: 0, nowLocalMs }),
    );
  return { click, fields, engine, timers, notices, countIn };
}

/**
 * One bar of 4 beats at 120 bpm lasts 2000 ms, so the count-in begins at 101,000, which is 1000 ms
 * after the clock's 100,000.
 */
const play = { action: "play", seq: 4, countIn: true, countInBars: 1, startAtServerMs: 103_000 };

describe("count-in", () => {
  it("sounds one bar from beat 1 so that it ends at the start", () => {
    const { fields, engine, timers, countIn } = clickOf();
    countIn(play);
    expect(timers.pending.map((timer) => timer.delayMs)).toEqual([1000]);

    timers.fireOneShots();

    expect(fields._countingIn).toBe(true);
    expect(engine?.settings).toEqual({
      beatsPerBar: 4,
      bpm: 120,
      volume: 70,
      beatInBar: 1,
      delayToNextBeatMs: 0,
    });
  });

  it("stays silent when a later command came before it", () => {
    const { fields, engine, timers, countIn } = clickOf();
    countIn(play);
    // The timer is still pending and does fire; it is the sequence check inside its callback that
    // keeps the metronome untouched.
    fields._lastSeq = 5;
    timers.fireOneShots();
    expect(fields._countingIn).toBe(false);
    expect(engine?.settings).toBeUndefined();
  });

  it("is stopped at once by a pause during it", () => {
    const { click, fields, engine, timers, countIn } = clickOf();
    countIn(play);
    timers.fireOneShots();
    // The timer has already fired, so there is nothing left to cancel and the stop has to silence
    // the running metronome itself.
    click._stopRoomCountIn();
    expect(fields._countingIn).toBe(false);
    expect(engine?.running).toBe(false);
  });

  it.each([
    [
      "the engine refuses to start",
      3,
      "Не удалось запустить отсчёт: Не удалось запустить метроном (3).",
    ],
    [
      "the device has no engine",
      undefined,
      "Не удалось запустить отсчёт: Метроном недоступен на этом устройстве.",
    ],
  ])("tells why it does not sound when %s", (_name, startResult, notice) => {
    const engine = startResult === undefined ? undefined : new FakeMetronome();
    if (engine !== undefined) engine.startResult = startResult ?? 0;
    const { fields, timers, notices, countIn } = clickOf({ engine });
    countIn(play);
    // The engine is made only when the count-in sounds, so even a device without one gets its
    // notice here and not while scheduling.
    timers.fireOneShots();
    expect(notices).toEqual([notice]);
    expect(fields._countingIn).toBe(false);
  });
});

describe("synchronised click", () => {
  it("joins playback in phase when switched on and stops when switched off", () => {
    const { click, fields, engine } = clickOf();
    fields._playing = true;
    // 1.25 s at 120 bpm is 2.5 beats in. The next beat is the fourth of the bar, half a beat or
    // 250 ms away.
    fields._positionSeconds = 1.25;

    click._setRoomClickEnabled(true);

    expect(fields._roomClickRunning).toBe(true);
    expect(engine?.settings).toMatchObject({ beatInBar: 4, delayToNextBeatMs: 250 });
    click._setRoomClickEnabled(false);
    expect(fields._roomClickRunning).toBe(false);
    expect(engine?.running).toBe(false);
  });

  it("does not start while switched off, and reports a refused start", () => {
    const { click, fields, engine, notices } = clickOf();
    // The switch is checked before anything else, so the engine is not even configured.
    click._startRoomClick(120, 0);
    expect(engine?.settings).toBeUndefined();

    fields._roomClickEnabled = true;
    if (engine) engine.startResult = 2;
    click._startRoomClick(120, 0, 1);
    expect(fields._roomClickRunning).toBe(false);
    expect(notices).toEqual([
      "Не удалось запустить синхронный клик: Не удалось синхронизировать клик (2).",
    ]);
  });
});
