/*
 * Plays the leader's room for real, changes it, and only then lets a second member in, to check
 * that the newcomer reaches the same playback without having seen the earlier commands. Each room
 * gets its own fake alphaTab behind its own channels, so the two devices share state only through
 * the rehearsal service. The order matters: a test first waits until the leader's side shows the
 * change, then creates the member and opens that member's room. Rooms opened on the way are
 * collected in one list and closed after each test.
 */
import { afterEach, expect, it, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { alphaTabPlayerChannelName } from "../../../core/platform/alpha_tab_channels";
import { PlatformChannels } from "../../../core/platform/method_channel";
import type { TestDouble } from "../../../core/testing/signed_in_client";
import { systemTimers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import { FakeAlphaTab } from "../../../platform/fakes/fake_alpha_tab";
import { createLiveRehearsalRoom } from "./live_rehearsal_room";
import { liveRoomForEachTest, memberOf, scriptedRoomDialogs, settled } from "./live_room_testing";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import { roomNotationPlayer } from "./room_notation_player";
import { roomClockPlayer } from "./room_player_clock";
import { RoomPlayerReadiness } from "./room_player_readiness";

let control: TestDouble;
let leader: TarvikApi;
let rehearsal: JsonMap;
liveRoomForEachTest((setup) => {
  ({ control, leader, rehearsal } = setup);
});

const opened: _RehearsalRoomScreenState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its rooms, so no room is closed a second time
  // after the next test.
  for (const room of opened.splice(0)) room.close();
});

/** A joined room whose notation player (a long score at 120 bpm) is ready. */
async function roomWithPlayer(api: TarvikApi) {
  const alphaTab = new FakeAlphaTab();
  alphaTab.measureCount = 100;
  const channels = new PlatformChannels();
  // The fake must answer on the channel before the player and the clock player are built on it,
  // since both talk to this one fake.
  channels.setMethodCallHandler(alphaTabPlayerChannelName, alphaTab.handler);
  const channel = channels.channel(alphaTabPlayerChannelName);
  const player = roomNotationPlayer(channel);
  const { room } = createLiveRehearsalRoom(
    api,
    rehearsal,
    {
      timers: systemTimers,
      nowMs: () => Date.now(),
      lifecycle: () => () => {},
      showNotice: () => {},
      player,
    },
    { dialogs: scriptedRoomDialogs().dialogs, player, clockPlayer: roomClockPlayer(channel) },
  );
  opened.push(room);
  room.open();
  await settled(room);
  // The view is created and readiness reported only after the room has settled, so playback
  // already under way has to be taken up at this late point.
  await alphaTab.viewFactory({} as HTMLElement, { alphaTex: "x", trackIndexes: [0] });
  await new RoomPlayerReadiness(room, player)._onRoomPlayerReady();
  return { room, alphaTab };
}

/** The leader's room, playing for the last 20 s from the start of the score. */
async function playingFor20Seconds() {
  const lead = await roomWithPlayer(leader);
  const sessionId = rehearsal.id;
  // Backdating the start puts the band 20 s into the score without the test having to wait.
  const startedAt = Date.now() - 20_000;
  await lead.room._sendTransport({
    sessionId,
    action: "play",
    position: 0,
    bpm: 120,
    countIn: false,
    startAtServerMs: startedAt,
  });
  await vi.waitFor(() => expect(lead.alphaTab.current?.playing).toBe(true));
  return { lead, sessionId, startedAt };
}

it("a member who joins after a tempo change plays at the new tempo from where the band is", async () => {
  const { lead, sessionId, startedAt } = await playingFor20Seconds();
  await lead.room._sendTransport({ sessionId, action: "set_tempo", bpm: 90 });
  // 90 bpm over the score's 120 gives 0.75. Without this wait the member might join before the
  // change and receive it as a live command.
  await vi.waitFor(() => expect(lead.alphaTab.current?.speed).toBe(0.75));
  const member = await memberOf(control, leader, String(rehearsal.id), "bass@tarvik.test");

  const bass = await roomWithPlayer(member);

  await vi.waitFor(() => expect(bass.alphaTab.current?.playing).toBe(true));
  expect(bass.alphaTab.current?.speed).toBe(0.75);
  // In the score's own time the band is 20 s in, plus what passed since, at 0.75 after the change.
  const reached = bass.alphaTab.current?.positionMs ?? 0;
  // Applying 0.75 to the whole time would give about 15,000 ms and fail here; the first 20 s ran
  // at full speed.
  expect(reached).toBeGreaterThanOrEqual(20_000);
  // Full speed since the start is the ceiling, and the clock is read after the position, so time
  // passing in between cannot break the check.
  expect(reached).toBeLessThanOrEqual(Date.now() - startedAt);
  expect(bass.room._bpm).toBe(90);
  expect(bass.room._playing).toBe(true);
});

it("a member who joins a looping room takes up the loop as well as the playback", async () => {
  const { lead, sessionId } = await playingFor20Seconds();
  // At alphaTab's 960 ticks per quarter note, 20 s at 120 bpm is 40 beats or 38,400 ticks, so the
  // loop begins about where the band is and lasts 20 beats.
  await lead.room._sendTransport({
    sessionId,
    action: "set_loop",
    loopStart: 38_400,
    loopEnd: 57_600,
  });
  await vi.waitFor(() => expect(lead.room._loopActive).toBe(true));
  const member = await memberOf(control, leader, String(rehearsal.id), "keys@tarvik.test");

  const keys = await roomWithPlayer(member);

  await vi.waitFor(() => expect(keys.alphaTab.current?.playing).toBe(true));
  expect(keys.room._loopActive).toBe(true);
  // The player's call log holds other calls too, so one exactly matching entry is enough.
  expect(keys.alphaTab.calls).toContainEqual({
    method: "setLoopTicks",
    args: { loopStart: 38_400, loopEnd: 57_600 },
  });
});
