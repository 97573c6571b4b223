/*
 * Runs a leader's room against the fake device's player and checks what the room does with the
 * clock it reads from it. The helper opens the room, builds the notation view, waits for the
 * player and presses play, in that order. After that a test moves local time and the player
 * together, one poll at a time, and compares the room's position, measure and anchor with the
 * seeks the device received. The cases cover drift, a tempo change and the end of the score.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { alphaTabPlayerChannelName } from "../../../core/platform/alpha_tab_channels";
import { PlatformChannels } from "../../../core/platform/method_channel";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { JsonMap } from "../../../core/user_session";
import { FakeAlphaTab } from "../../../platform/fakes/fake_alpha_tab";
import { createLiveRehearsalRoom } from "./live_rehearsal_room";
import { liveRoomForEachTest, scriptedRoomDialogs, settled } from "./live_room_testing";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import { roomNotationPlayer } from "./room_notation_player";
import { roomClockPlayer } from "./room_player_clock";
import { RoomPlayerReadiness } from "./room_player_readiness";
import { roomPositionText, roomShownSeconds } from "./room_transport_bar";

let leader: TarvikApi;
let rehearsal: JsonMap;
liveRoomForEachTest((setup) => {
  ({ leader, rehearsal } = setup);
});

/**
 * Emptied by `splice` after each test, so a room is closed once and does not carry over into the
 * next test.
 */
const opened: _RehearsalRoomScreenState[] = [];
afterEach(() => {
  for (const room of opened.splice(0)) room.close();
});

/**
 * A real zero-delay timeout lets pending promise steps finish; the room's own timers stand still
 * meanwhile, as they are manual.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The leader's room playing the score from 0 s on the fake device's player
 * (8 measures of 2 s), with a local clock and timers that move only as the
 * test ticks.
 */
async function playingRoom() {
  const alphaTab = new FakeAlphaTab();
  const channels = new PlatformChannels();
  // Transport calls and clock reads go through this one channel, so both reach the same fake
  // player.
  channels.setMethodCallHandler(alphaTabPlayerChannelName, alphaTab.handler);
  const channel = channels.channel(alphaTabPlayerChannelName);
  const player = roomNotationPlayer(channel);
  const clock = new ManualTimers();
  let now = Date.now();
  const live = createLiveRehearsalRoom(
    leader,
    rehearsal,
    {
      timers: clock,
      // Reads the variable at each call, so the room sees the time that `tick` has moved on.
      nowMs: () => now,
      lifecycle: () => () => {},
      showNotice: () => {},
      player,
    },
    { dialogs: scriptedRoomDialogs().dialogs, player, clockPlayer: roomClockPlayer(channel) },
  );
  const room = live.room;
  opened.push(room);
  room.open();
  await settled(room);
  await alphaTab.viewFactory({} as HTMLElement, { alphaTex: "x", trackIndexes: [0] });
  // Needs the view built above; once the player answers ready, this sets the room's
  // `_playerReady`.
  await new RoomPlayerReadiness(room, player)._onRoomPlayerReady();
  live.leader.setCountInBars(0);
  await live.leader.pressPlay();
  clock.fireOneShots();
  await vi.waitFor(() => expect(alphaTab.current?.playing).toBe(true));
  // The room's periodic 250 ms timer is picked out so that the test can run its callback by hand.
  const poll = clock.pending.find((timer) => timer.periodic && timer.delayMs === 250);
  if (poll === undefined) throw new Error("the room does not poll its player");
  /** Plays on for `count` polls of 250 ms, the room reading its player after each. */
  const tick = async (count = 1) => {
    for (let i = 0; i < count; i += 1) {
      // Local time and the player both move before the read, so at normal speed the two agree and
      // show no drift.
      now += 250;
      alphaTab.advance(250);
      poll.callback();
      // The callback does not hand back the read's promise. Without this wait the next poll could
      // find `_readingClock` still set and be skipped.
      await flush();
    }
  };
  const seeks = () =>
    alphaTab.calls.filter((call) => call.method === "seekToTime").map((call) => call.args);
  return { room, alphaTab, tick, seeks, clock, leader: live.leader };
}

describe("the room following its player's clock", () => {
  it.each([
    { what: "pulls a player 0.3 s behind back to the room", lagMs: 300, corrected: true },
    { what: "leaves a player 0.1 s behind alone", lagMs: 100, corrected: false },
  ])("$what on the 8th read", async ({ lagMs, corrected }) => {
    const { room, alphaTab, tick, seeks } = await playingRoom();
    const view = alphaTab.current;
    if (view === undefined) throw new Error("no notation view");
    expect(seeks()).toEqual([{ milliseconds: 0 }]);

    // Seven reads bring the countdown from 8 to 1 and the position to 7 × 0.25 = 1.75 s, so the
    // next read is the one that looks at the drift.
    await tick(7);
    expect(room._positionSeconds).toBe(1.75);
    expect(room._currentMeasure).toBe(1);
    // With 300 ms taken off, the next read finds 1.75 - 0.3 + 0.25 = 1.7 s against an expected 2 s
    // and seeks; with 100 ms it finds 1.9 s and lets it be.
    view.positionMs -= lagMs;
    await tick();

    // The room has played 2 s since its start.
    expect(seeks()).toEqual(
      corrected ? [{ milliseconds: 0 }, { milliseconds: 2000 }] : [{ milliseconds: 0 }],
    );
    expect(view.positionMs).toBe(corrected ? 2000 : 2000 - lagMs);
    expect(view.playing).toBe(true);
    // The countdown is reset before the drift is judged, so it is 8 again whether or not a seek
    // followed.
    expect(room._driftCheckCountdown).toBe(8);
    expect(room._playing).toBe(true);
  });

  it("runs the shown time on from where it was through a tempo change, the player kept at its place", async () => {
    const { room, alphaTab, tick, seeks, clock, leader } = await playingRoom();
    const view = alphaTab.current;
    if (view === undefined) throw new Error("no notation view");
    alphaTab.speedReportedLate = true;
    await tick(17);
    expect(roomPositionText(room)).toBe("00:04");

    await leader.releaseTempo(70);
    clock.fireOneShots();
    await vi.waitFor(() => expect(view.speed).toBe(70 / 120));
    const shown: number[] = [];
    for (let read = 1; read <= 24; read += 1) {
      await tick();
      shown.push(roomShownSeconds(room));
    }

    // The shown time grows by 0.25 s a read whatever the tempo: 24 reads take it from 4.25 to
    // 10.25 s, while the player covers only 6000 × 70 / 120 = 3500 ms of the score.
    expect(shown).toEqual(Array.from({ length: 24 }, (_, read) => 4.25 + (read + 1) * 0.25));
    expect(roomPositionText(room)).toBe("00:10");
    // The score went on from the same point at the slower tempo, and was never pulled away.
    expect(view.positionMs).toBeCloseTo(4250 + (6000 * 70) / 120, 6);
    expect(seeks()).toEqual([{ milliseconds: 0 }]);
  });

  it("ends local playback when the player stops at the end of the score", async () => {
    const { room, alphaTab, tick, seeks } = await playingRoom();
    // 63 polls make 15.75 s, inside the last measure, which runs from 14 to 16 s.
    await tick(63);
    expect(room._playing).toBe(true);
    expect(room._currentMeasure).toBe(8);

    // The 64th poll reaches 16 s and the player stops. That is well past the 1.5 s grace after the
    // anchor, so the room takes it as the end.
    await tick();
    expect(alphaTab.current?.playing).toBe(false);
    expect(room._playing).toBe(false);
    expect(room._positionSeconds).toBe(0);
    expect(room._currentMeasure).toBeUndefined();
    // With no anchor a later clock read returns before it asks the player.
    expect(room._anchorTime).toBeUndefined();
    expect(room._clockAligned).toBe(false);
    // A player in step was never moved on the way.
    expect(seeks()).toEqual([{ milliseconds: 0 }]);
  });
});
