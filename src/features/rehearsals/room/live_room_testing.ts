import { afterEach, beforeEach, expect, vi } from "vitest";
import type { TarvikApi } from "../../../core/api_client";
import { seedRehearsal, seedScore } from "../../../core/testing/rehearsal_fixtures";
import {
  signedInClientOf,
  signedInForEachTest,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import { systemTimers } from "../../../core/timers";
import type { JsonMap } from "../../../core/user_session";
import { createLiveRehearsalRoom, type LiveRehearsalRoom } from "./live_rehearsal_room";
import type { RehearsalRoomDevices } from "./rehearsal_room_ports";
import type { _RehearsalRoomScreenState } from "./rehearsal_room_screen_state";
import type { RoomDialogs } from "./room_dialogs";
import type { RoomLeaderPlayer } from "./room_leader_controls";
import type { RoomTransportPlayer } from "./room_transport_commands";

// For tests of the live room's parts: rooms on the double with scripted
// dialogs and a notation player that answers as a test sets it.

type DialogName = keyof RoomDialogs;

/** Dialogs that answer from queues the test fills; an empty queue closes the dialog without an answer. */
export function scriptedRoomDialogs() {
  const asked: { dialog: DialogName; input: unknown }[] = [];
  const queues = new Map<DialogName, unknown[]>();
  const next = (dialog: DialogName, input: unknown): unknown => {
    asked.push({ dialog, input });
    return queues.get(dialog)?.shift();
  };
  const text = (value: unknown) => (typeof value === "string" ? value : undefined);
  const map = (value: unknown) =>
    typeof value === "object" && value !== null ? (value as JsonMap) : undefined;
  const dialogs: RoomDialogs = {
    confirm: async (question) => next("confirm", question) === true,
    askLoopMeasures: async (initial) => {
      const answer = map(next("askLoopMeasures", initial));
      return answer && { first: String(answer.first), last: String(answer.last) };
    },
    chooseComposition: async (options) => map(next("chooseComposition", options)),
    chooseProgrammeSong: async (songs) => text(next("chooseProgrammeSong", songs)),
    choosePart: async (sheet) => text(next("choosePart", sheet)),
    askInviteEmail: async () => text(next("askInviteEmail", undefined)),
    askDifficultPlace: async (draft) => {
      // A scripted answer fills the dialog's fields; "Добавить" is pressed until it is taken.
      const fill = next("askDifficultPlace", draft) as ((d: typeof draft) => unknown) | undefined;
      if (fill === undefined) return undefined;
      await fill(draft);
      return draft.submit();
    },
    askReportSummary: async (initial) => text(next("askReportSummary", initial)),
  };
  const answer = (dialog: DialogName, ...values: unknown[]) => {
    queues.set(dialog, [...(queues.get(dialog) ?? []), ...values]);
  };
  const askedOf = (dialog: DialogName) =>
    asked.filter((entry) => entry.dialog === dialog).map((entry) => entry.input);
  return { dialogs, answer, askedOf };
}

/** The notation player: answers what the test sets and remembers the calls. */
export function answeringPlayer() {
  const calls: string[] = [];
  const state = {
    positionMs: 0 as number | undefined,
    loopTicks: undefined as JsonMap | undefined,
    loopFails: false,
  };
  const done = async (name: string) => {
    calls.push(name);
  };
  const taken = async (name: string) => {
    calls.push(name);
    return true;
  };
  const player: RoomTransportPlayer & RoomLeaderPlayer = {
    setPlaybackSpeed: () => done("setPlaybackSpeed"),
    setLoopTicks: () => taken("setLoopTicks"),
    clearLoopRange: () => taken("clearLoopRange"),
    durationMs: async () => 600_000,
    seekToTime: () => done("seekToTime"),
    play: () => done("play"),
    playFromMeasure: () => done("playFromMeasure"),
    pause: () => done("pause"),
    stop: () => done("stop"),
    seekToMeasure: async () => undefined,
    getTimePosition: async () => state.positionMs,
    loopTicksForMeasures: async (startMeasure, endMeasure) => {
      calls.push(`loopTicksForMeasures ${startMeasure}-${endMeasure}`);
      if (state.loopFails) throw new Error("measure out of range");
      return state.loopTicks;
    },
  };
  return { player, state, calls };
}

/** Opens live rooms and closes them after each test. */
export function liveRooms() {
  const opened: _RehearsalRoomScreenState[] = [];
  const open = (
    api: TarvikApi,
    rehearsal: JsonMap,
    devices: Partial<RehearsalRoomDevices> = {},
  ): LiveRehearsalRoom & {
    notices: string[];
    script: ReturnType<typeof scriptedRoomDialogs>;
    playerState: ReturnType<typeof answeringPlayer>;
  } => {
    const notices: string[] = [];
    const script = scriptedRoomDialogs();
    const playerState = answeringPlayer();
    const live = createLiveRehearsalRoom(
      api,
      rehearsal,
      {
        timers: systemTimers,
        nowMs: () => Date.now(),
        lifecycle: () => () => {},
        showNotice: (text) => notices.push(text),
        player: playerState.player,
        ...devices,
      },
      { dialogs: script.dialogs, player: playerState.player },
    );
    opened.push(live.room);
    live.room.open();
    return { ...live, notices, script, playerState };
  };
  const closeAll = () => {
    for (const room of opened.splice(0)) room.close();
  };
  return { open, closeAll };
}

export interface LiveRoomSetup {
  control: TestDouble;
  /** Signed in afresh, the leader of `rehearsal`. */
  leader: TarvikApi;
  /** The rehearsal's one score, with two parts. */
  score: { scoreId: string; partIds: string[] };
  rehearsal: JsonMap;
}

/**
 * One double for the test file and, before each test, a leader with a
 * rehearsal of one score; `use` is given them. The rooms opened through the
 * returned opener close after each test.
 */
export function liveRoomForEachTest(
  use: (setup: LiveRoomSetup) => void,
): ReturnType<typeof liveRooms> {
  let signedIn: { control: TestDouble; leader: TarvikApi } | undefined;
  signedInForEachTest((control, setup) => {
    signedIn = { control, leader: setup.api };
  });
  beforeEach(async () => {
    if (!signedIn) throw new Error("the leader did not sign in");
    const { control, leader } = signedIn;
    const score = seedScore(control, String(leader.userId), "Северный ветер");
    const rehearsal = await leader.getRehearsal(
      await seedRehearsal(leader, { scoreId: score.scoreId }),
    );
    use({ control, leader, score, rehearsal });
  });
  const rooms = liveRooms();
  afterEach(() => rooms.closeAll());
  return rooms;
}

/** Joined, with the first loads of programme, score and members over. */
export async function settled(room: _RehearsalRoomScreenState): Promise<void> {
  await vi.waitFor(() => {
    expect(room._joined).toBe(true);
    expect(room._contextLoading).toBe(false);
    expect(room._membersLoading).toBe(false);
    expect(room._reportLoading).toBe(false);
    expect(room._scoreLoading).toBe(false);
    expect(room._partsLoading).toBe(false);
  });
}

/** A musician of the rehearsal, signed in on a client of their own. */
export async function memberOf(
  control: TestDouble,
  leader: TarvikApi,
  rehearsalId: string,
  email: string,
): Promise<TarvikApi> {
  await control.addUser({ email, password: "secret-123", displayName: email.split("@")[0] });
  await leader.inviteRehearsalMember({ email, rehearsalId });
  return (await signedInClientOf(control, { email })).api;
}

/** The bodies of the events or requests the double logged at `path`. */
export async function loggedBodies(
  control: TestDouble,
  method: string,
  path: string,
): Promise<unknown[]> {
  return (await control.log({ method, path })).map((entry) => entry.body);
}
