/*
 * Checks how long the room waits for its player and what it shows when the wait fails. The helper
 * gives the room and the wait the same fake player and fires the pauses between rounds by hand, so
 * no real time passes for them. Each case sets up the fake device, runs one wait to its end, then
 * compares the room's ready flag and error text with the number of `isReady` calls.
 */
import { describe, expect, it } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { alphaTabPlayerChannelName } from "../../../core/platform/alpha_tab_channels";
import { PlatformChannels } from "../../../core/platform/method_channel";
import { PlatformException } from "../../../core/platform/platform_exception";
import { ManualTimers } from "../../../core/testing/manual_timers";
import type { JsonMap } from "../../../core/user_session";
import { FakeAlphaTab } from "../../../platform/fakes/fake_alpha_tab";
import { liveRoomForEachTest, settled } from "./live_room_testing";
import { roomNotationPlayer } from "./room_notation_player";
import { RoomPlayerReadiness } from "./room_player_readiness";

let api: TarvikApi;
let rehearsal: JsonMap;
const rooms = liveRoomForEachTest((setup) => {
  api = setup.leader;
  rehearsal = setup.rehearsal;
});

/** A room whose player is the fake device's, waited for round by round as the test fires the pauses. */
async function roomWithPlayer(alphaTab: FakeAlphaTab) {
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(alphaTabPlayerChannelName, alphaTab.handler);
  const player = roomNotationPlayer(channels.channel(alphaTabPlayerChannelName));
  const clock = new ManualTimers();
  const live = rooms.open(api, rehearsal, { player, timers: clock });
  await settled(live.room);
  const wait = new RoomPlayerReadiness(live.room, player);
  const run = async () => {
    const done = wait._onRoomPlayerReady();
    let finished = false;
    void done.then(() => {
      finished = true;
    });
    // The wait alternates between promise steps and manual pauses: the zero timeout lets an answer
    // arrive, then firing the one-shot timers ends the pause and starts the next round.
    while (!finished) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      clock.fireOneShots();
    }
  };
  return { room: live.room, run };
}

const isReadyCalls = (alphaTab: FakeAlphaTab) =>
  alphaTab.calls.filter((call) => call.method === "isReady").length;

describe("waiting for the room's player", () => {
  it("is ready on the round the player first says so", async () => {
    const alphaTab = new FakeAlphaTab();
    alphaTab.readyAfterChecks = 4;
    await alphaTab.viewFactory({} as HTMLElement, { alphaTex: "x", trackIndexes: [0] });
    const { room, run } = await roomWithPlayer(alphaTab);
    await run();
    expect(room._playerReady).toBe(true);
    // Four answers of not ready and a fifth of ready make five calls; the wait stops asking at the
    // first yes.
    expect(isReadyCalls(alphaTab)).toBe(5);
    expect(room._notationError).toBeUndefined();
  });

  it.each([
    {
      what: "a player that never gets ready gives up after 40 rounds",
      // No view is built in this case, and the player goes on answering not ready until the rounds
      // run out.
      arrange: () => {},
      text: "Проигрыватель не готов. Откройте партию заново.",
      rounds: 40,
    },
    {
      what: "a refusing device shows its own message",
      // The first `isReady` throws, which ends the wait in round 1 with the exception's own
      // message instead of a retry.
      arrange: (alphaTab: FakeAlphaTab) => {
        alphaTab.failure = new PlatformException("player", "Нет нотного движка");
      },
      text: "Нет нотного движка",
      rounds: 1,
    },
  ])("$what", async ({ arrange, text, rounds }) => {
    const alphaTab = new FakeAlphaTab();
    arrange(alphaTab);
    const { room, run } = await roomWithPlayer(alphaTab);
    await run();
    expect(room._playerReady).toBe(false);
    expect(room._notationError).toBe(text);
    expect(isReadyCalls(alphaTab)).toBe(rounds);
  });
});
