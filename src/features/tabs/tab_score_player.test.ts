/*
 * Runs the real `TabScorePlayer` against fakes of the AlphaTab player and the offline audio,
 * connected through in-process channels and driven by fake timers. Each test starts with new
 * fakes, channels and notices. A test usually creates a view, lets the player find it ready, acts,
 * and moves time on; it then checks the player's fields, the calls the fakes recorded and the
 * notices shown. The clock stands still unless a test advances it, so a promise that waits for a
 * timer must not be awaited before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  alphaTabPlayerChannelName,
  offlineAudioChannelName,
} from "../../core/platform/alpha_tab_channels";
import { PlatformChannels } from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import { FakeAlphaTab } from "../../platform/fakes/fake_alpha_tab";
import { FakeOfflineAudio } from "../../platform/fakes/fake_offline_audio";
import { TabScorePlayer } from "./tab_score_player";

/**
 * Registered with the audio fake before each test; a path that is not registered fails to start.
 */
const backingPath = "appSupport/rehearsals/r-1/backing.mp3";

let alphaTab: FakeAlphaTab;
let audio: FakeOfflineAudio;
let channels: PlatformChannels;
let notices: string[];
let shown: boolean;

beforeEach(() => {
  // Comes before any player is made, so that its timers are created on the fake clock.
  vi.useFakeTimers();
  alphaTab = new FakeAlphaTab();
  audio = new FakeOfflineAudio();
  audio.files.add(backingPath);
  channels = new PlatformChannels();
  channels.setMethodCallHandler(alphaTabPlayerChannelName, alphaTab.handler);
  channels.setMethodCallHandler(offlineAudioChannelName, audio.handler);
  notices = [];
  shown = true;
});
// Restores the real clock even after a failed test.
afterEach(() => vi.useRealTimers());

function playerOf(backing: { path?: string; offsetMs?: number } = {}): TabScorePlayer {
  return new TabScorePlayer({
    player: channels.channel(alphaTabPlayerChannelName),
    backing: channels.channel(offlineAudioChannelName),
    backingPath: backing.path,
    backingOffsetMs: backing.offsetMs ?? 0,
    // A closure rather than a value, so a test can change `shown` after the player has been made.
    // `changed` does nothing because the tests read the fields directly.
    shown: () => shown,
    changed: () => undefined,
    notify: (text) => notices.push(text),
  });
}

/** A player whose view has just been made and answered "isReady". */
async function readyPlayer(backing: { path?: string; offsetMs?: number } = {}) {
  // The view has to exist before the player asks whether it is ready. The fake gets an empty
  // object for the element, as no DOM is involved here.
  await alphaTab.viewFactory({} as HTMLElement, {
    alphaTex: "\\title x . 3.3 |",
    trackIndexes: [],
  });
  const player = playerOf(backing);
  // Awaited without moving the clock, so the first readiness check has to succeed; a retry would
  // wait for a timer that does not fire.
  await player._onNativeViewReady();
  expect(player._playerReady).toBe(true);
  return player;
}

/** Wall time passes for the timers and for both fake players. */
async function play(ms: number) {
  // Small steps keep both fakes close to the time at which a timer fires, and advancing them first
  // lets a timer at 500 ms see them at 500 ms. A duration that is not a multiple of 50 is rounded
  // up: 120 runs as 150.
  for (let step = 0; step < ms; step += 50) {
    alphaTab.advance(50);
    audio.advance(50);
    await vi.advanceTimersByTimeAsync(50);
  }
}

/**
 * The arguments of every recorded call to one method, in order, so a length check also counts the
 * calls.
 */
const sent = (method: string) =>
  alphaTab.calls.filter((call) => call.method === method).map((call) => call.args);
const backingCalls = () => audio.calls.map((call) => call.method);

describe("readiness of the score player", () => {
  it("waits for the view and then sends the practice loop and speed again", async () => {
    await alphaTab.viewFactory({} as HTMLElement, { alphaTex: "x", trackIndexes: [] });
    // Three checks fail and the fourth succeeds, at 0, 250, 500 and 750 ms, which is why the clock
    // moves by 3 * 250.
    alphaTab.readyAfterChecks = 3;
    const player = playerOf();
    // The fields are set directly, so the calls checked below can only come from the player
    // becoming ready.
    player._loopEnabled = true;
    player._loopStartMeasure = 2;
    player._loopEndMeasure = 4;
    player._practiceSpeed = 0.85;
    const ready = player._onNativeViewReady();
    await vi.advanceTimersByTimeAsync(3 * 250);
    await ready;
    expect(player._playerReady).toBe(true);
    expect(sent("isReady")).toHaveLength(4);
    expect(sent("setLoopRange")).toEqual([{ startMeasure: 2, endMeasure: 4 }]);
    expect(sent("setPlaybackSpeed")).toEqual([{ speed: 0.85 }]);
  });

  it("gives up silently after 24 attempts, and at once on a channel error", async () => {
    await alphaTab.viewFactory({} as HTMLElement, { alphaTex: "x", trackIndexes: [] });
    alphaTab.readyAfterChecks = 1000;
    const player = playerOf();
    const waiting = player._onNativeViewReady();
    // Thirty intervals are more than the 24 attempts need, so the count shows that the player
    // stopped asking.
    await vi.advanceTimersByTimeAsync(30 * 250);
    await waiting;
    expect(sent("isReady")).toHaveLength(24);
    expect(player._playerReady).toBe(false);

    alphaTab.failure = new PlatformException("gone", "");
    await player._onNativeViewReady();
    // 24 earlier checks plus one: the failing call is recorded too, and the error ends the wait
    // without a retry.
    expect(sent("isReady")).toHaveLength(25);
    expect(notices).toEqual([]);
  });

  it("sends a speed of exactly 1.0 nowhere", async () => {
    await readyPlayer();
    expect(sent("setPlaybackSpeed")).toEqual([]);
  });
});

describe("transport of the score player", () => {
  it("plays until the poll sees the end of the score, then stops the backing track", async () => {
    // A measure lasts 2000 ms in the fake, as the jump to measure 3 at 4000 ms shows. Two measures
    // end at 4000 ms, so the score still plays after 3000 ms and has ended after 5000 ms.
    alphaTab.measureCount = 2;
    const player = await readyPlayer({ path: backingPath, offsetMs: 1500 });
    await player.playerAction("play");
    expect(player._isPlaying).toBe(true);
    expect(audio.calls[0]).toEqual({
      method: "playFile",
      args: { path: backingPath, offsetMs: 1500 },
    });
    await play(3000);
    expect(player._isPlaying).toBe(true);
    expect(audio.playing).toBe(true);
    await play(2000);
    expect(player._isPlaying).toBe(false);
    expect(player._backingActive).toBe(false);
    expect(backingCalls().at(-1)).toBe("stop");
    // Three more seconds must add nothing to this count, which shows that the poll itself has
    // ended and not just the flag.
    const polls = sent("isPlaying").length;
    await play(3000);
    expect(sent("isPlaying")).toHaveLength(polls);
  });

  it("refuses a play the player did not accept, without poll or backing track", async () => {
    const player = await readyPlayer({ path: backingPath });
    alphaTab.refusePlay = true;
    await player.playerAction("play");
    expect(notices).toEqual(["Плеер ещё не готов к воспроизведению."]);
    expect(player._isPlaying).toBe(false);
    await play(2000);
    expect(sent("isPlaying")).toEqual([]);
    expect(audio.calls).toEqual([]);
  });

  it.each([
    ["pause", "pause"],
    ["stop", "stop"],
  ] as const)(
    "%s ends playing and sends %s to the backing track",
    async (action, backingMethod) => {
      const player = await readyPlayer({ path: backingPath });
      await player.playerAction("play");
      await player.playerAction(action);
      expect(player._isPlaying).toBe(false);
      expect(player._backingActive).toBe(false);
      expect(backingCalls().at(-1)).toBe(backingMethod);
    },
  );

  it("keeps polling while the device answers none, and stops at an explicit false", async () => {
    const player = await readyPlayer();
    // Null means that the device gave no answer, which must not be taken for the end of the score.
    let answer: boolean | null = null;
    let polls = 0;
    // Only `isPlaying` is intercepted and the rest goes on to the fake. Intercepted calls do not
    // reach its record, hence the separate counter.
    channels.setMethodCallHandler(alphaTabPlayerChannelName, async (method, args) => {
      if (method !== "isPlaying") return alphaTab.handler(method, args);
      polls += 1;
      return answer;
    });
    await player.playerAction("play");
    await play(3000);
    // Polls come every 750 ms, so 3000 ms holds four, and the next 750 ms brings the one that
    // answers false.
    expect(polls).toBe(4);
    expect(player._isPlaying).toBe(true);
    answer = false;
    await play(750);
    expect(player._isPlaying).toBe(false);
  });

  it.each([
    [new PlatformException("device", "Нет звука"), "Нет звука"],
    [new PlatformException("device", ""), "Ошибка плеера AlphaTab"],
  ])("shows a channel error of a transport button: %s", async (failure, text) => {
    const player = await readyPlayer();
    // The error's own message is shown, and the general text takes its place when that message is
    // empty.
    alphaTab.failure = failure;
    await player.playerAction("stop");
    expect(notices).toEqual([text]);
  });

  it("plays from a measure only when ready, and names a refused jump", async () => {
    // This player was never told of a view, so it is not ready. Its jump is dropped silently: the
    // later check finds only the notice for measure 99.
    const player = playerOf();
    await player.playFromMeasure(3);
    expect(sent("playFromMeasure")).toEqual([]);

    const ready = await readyPlayer();
    await ready.playFromMeasure(3);
    expect(ready._isPlaying).toBe(true);
    expect(alphaTab.current?.positionMs).toBe(4000);
    await ready.playFromMeasure(99);
    expect(notices).toEqual(["Не удалось перейти к такту 99."]);
    // A thrown error gets a different text from a refused jump, and it does not name the measure.
    alphaTab.failure = new PlatformException("device", "");
    await ready.playFromMeasure(2);
    expect(notices.at(-1)).toBe("Не удалось открыть такт.");
  });
});

describe("practice settings of the score player", () => {
  it("changes the loop switch only after the player accepted the range", async () => {
    const player = await readyPlayer();
    await player._setLoopEnabled(true);
    // No bounds were chosen before, so the range falls back to the first measure alone.
    expect(sent("setLoopRange")).toEqual([{ startMeasure: 1, endMeasure: 1 }]);
    expect(player._loopEnabled).toBe(true);

    // "С такта" 8 while "По такт" shows 5 moves the end along and sends the new range.
    await player.chooseLoopStart(8, 5);
    expect(sent("setLoopRange").at(-1)).toEqual({ startMeasure: 8, endMeasure: 8 });

    alphaTab.failure = new PlatformException("device", "");
    await player._setLoopEnabled(false);
    // The switch follows what the player accepted, so a failed clear leaves the loop on.
    expect(player._loopEnabled).toBe(true);
    expect(notices).toEqual(["Не удалось изменить loop."]);
    alphaTab.failure = undefined;
    await player._setLoopEnabled(false);
    expect(player._loopEnabled).toBe(false);
    // Both attempts count, the failed one and the one that succeeded.
    expect(sent("clearLoopRange")).toHaveLength(2);
  });

  it("sends a released speed to the score and to a running backing track", async () => {
    const player = await readyPlayer({ path: backingPath });
    await player.playerAction("play");
    await player._setPracticeSpeed(0.85);
    expect(player._practiceSpeed).toBe(0.85);
    expect(alphaTab.current?.speed).toBe(0.85);
    expect(audio.speed).toBe(0.85);

    alphaTab.failure = new PlatformException("device", "");
    await player._setPracticeSpeed(0.5);
    // The speed stays at the last accepted value, not at the one just asked for.
    expect(player._practiceSpeed).toBe(0.85);
    expect(notices).toEqual(["Не удалось изменить скорость."]);
  });
});

describe("the backing-track follower", () => {
  it.each([
    [11680, false],
    [11681, true],
  ])(
    "with the score at 10000 ms and offset 1500, a track at %i ms is moved: %s",
    async (at, moved) => {
      // The track belongs at 10000 + 1500 = 11500 ms. At 11680 it is 180 ms off and is left alone;
      // at 11681 it is 181 ms off and is moved back to 11500.
      const player = await readyPlayer({ path: backingPath, offsetMs: 1500 });
      await player.playerAction("play");
      const view = alphaTab.current;
      if (view) view.playing = false; // the score holds still at 10000 ms
      if (view) view.positionMs = 10000;
      // The view is halted to fix its position, so `isPlaying` is answered with true here to keep
      // that from counting as the end of the score.
      channels.setMethodCallHandler(alphaTabPlayerChannelName, async (method, args) =>
        method === "isPlaying" ? true : alphaTab.handler(method, args),
      );
      audio.playing = false;
      audio.positionMs = at;
      // Moves only the timers. The `play` helper would advance the fakes as well, and the
      // positions under test have to stay exact.
      await vi.advanceTimersByTimeAsync(500);
      const seeks = audio.calls.filter((call) => call.method === "seekTo").map((call) => call.args);
      expect(seeks).toEqual(moved ? [{ positionMs: 11500 }] : []);
      if (moved) expect(backingCalls().at(-1)).toBe("setSpeed");
    },
  );

  it.each([0.5, 0.75, 1.25])(
    "keeps the track in step at practice speed %f without a single seek over 10 s",
    async (speed) => {
      const player = await readyPlayer({ path: backingPath, offsetMs: 1500 });
      await player._setPracticeSpeed(speed);
      await player.playerAction("play");

      await play(10_000);

      // The speed was set before playing, and starting the score must not send it a second time.
      expect(sent("setPlaybackSpeed")).toEqual([{ speed }]);
      expect(backingCalls().filter((method) => method === "seekTo")).toEqual([]);
      // The offset is added as it is, not scaled by the speed. A precision of 0 digits allows a
      // difference of less than half a millisecond.
      expect(audio.positionMs).toBeCloseTo((alphaTab.current?.positionMs ?? 0) + 1500, 0);
      expect(player._isPlaying).toBe(true);
    },
  );

  it("starts the track at 0 when the offset would make it negative", async () => {
    const player = await readyPlayer({ path: backingPath, offsetMs: -5000 });
    await player.playerAction("play");
    // 0 - 5000 lies before the start of the file, so the offset sent is raised to 0.
    expect(audio.calls[0]?.args).toEqual({ path: backingPath, offsetMs: 0 });
  });

  it("keeps the score playing when the track cannot start, and says so", async () => {
    // This path was not registered with the fake, so the track fails while the score goes on.
    const player = await readyPlayer({ path: "appSupport/missing.mp3" });
    await player.playerAction("play");
    expect(player._isPlaying).toBe(true);
    expect(player._backingActive).toBe(false);
    expect(notices).toEqual(["Не удалось запустить backing track."]);
  });

  it("stops the track when the screen closes, and its timers end", async () => {
    const player = await readyPlayer({ path: backingPath });
    await player.playerAction("play");
    shown = false;
    player.dispose();
    // `dispose` is not awaited, so the stop has to be sent within the call itself.
    expect(backingCalls().at(-1)).toBe("stop");
    // Counted after disposal; a poll or follower timer still running would add calls during the
    // next 3 seconds.
    const calls = alphaTab.calls.length;
    await play(3000);
    expect(alphaTab.calls).toHaveLength(calls);
  });
});
