import type { JsonMap } from "../user_session";
import { PlatformException } from "./platform_exception";

/** MIDI devices: listing, Bluetooth LE scan, one open input and output, the clock, timed sends. */
export const midiChannelName = "tarvik/midi";

/** Incoming MIDI packets and disconnections of the open input. */
export const midiEventsChannelName = "tarvik/midi/events";

/** For the device side: the integer argument under `key`, or the refusal a device gives for a bad call. */
export function midiIntegerArgument(args: JsonMap, key: string): number {
  const value = args[key];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new PlatformException("bad_args", `${key} is not an integer`);
  }
  return value;
}
