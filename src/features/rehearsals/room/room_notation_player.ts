import type { MethodChannel } from "../../../core/platform/method_channel";
import { isJsonMap, type JsonMap } from "../../../core/user_session";
import { rehearsalFiniteNumber } from "./rehearsal_number_readers";
import type { RoomLeaderPlayer } from "./room_leader_controls";
import type { RoomTransportPlayer } from "./room_transport_commands";

/** What the room asks the player while it waits for it after a build of the notation view. */
export interface RoomReadinessPlayer {
  /** No answer counts as not ready. */
  isReady(): Promise<boolean>;
  renderFailed(): Promise<boolean>;
}

export type RoomNotationPlayer = RoomTransportPlayer & RoomLeaderPlayer & RoomReadinessPlayer;

/** The notation view's player channel as the room calls it; every call may fail as the device does. */
export function roomNotationPlayer(channel: MethodChannel): RoomNotationPlayer {
  const call = (method: string, args?: JsonMap) => channel.invokeMethod(method, args);
  const done = async (method: string, args?: JsonMap) => {
    await call(method, args);
  };
  const isTrue = async (method: string, args?: JsonMap) => (await call(method, args)) === true;
  const number = async (method: string, args?: JsonMap) =>
    rehearsalFiniteNumber(await call(method, args));
  return {
    isReady: () => isTrue("isReady"),
    renderFailed: () => isTrue("renderFailed"),
    setPlaybackSpeed: (speed) => done("setPlaybackSpeed", { speed }),
    setLoopTicks: (loopStart, loopEnd) => isTrue("setLoopTicks", { loopStart, loopEnd }),
    clearLoopRange: () => isTrue("clearLoopRange"),
    durationMs: async () => {
      const ms = await number("durationMs");
      return ms !== undefined && ms > 0 ? ms : undefined;
    },
    seekToTime: (milliseconds) => done("seekToTime", { milliseconds }),
    play: () => done("play"),
    playFromMeasure: (measure) => done("playFromMeasure", { measure }),
    pause: () => done("pause"),
    stop: () => done("stop"),
    seekToMeasure: (measure) => number("seekToMeasure", { measure }),
    getTimePosition: () => number("getTimePosition"),
    loopTicksForMeasures: async (startMeasure, endMeasure) => {
      const answer = await call("loopTicksForMeasures", { startMeasure, endMeasure });
      return isJsonMap(answer) ? { ...answer } : undefined;
    },
  };
}
