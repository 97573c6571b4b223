/*
 * Adapts the studio's native audio engine to the small metronome interface of the room, with one
 * engine created per call and shared by the three returned functions.
 */
import type { MethodChannel } from "../../../core/platform/method_channel";
import type { TarvikAudioLibraryOpener } from "../../../core/platform/tarvik_audio_library";
import { NativeAudioEngine } from "../../studio/native_audio_engine";
import type { RoomMetronomeEngine } from "./room_click";

/** The native engine, used by the room for its metronome only. */
export function roomClickEngine(
  open: TarvikAudioLibraryOpener,
  audioChannel: MethodChannel,
): RoomMetronomeEngine {
  const engine = new NativeAudioEngine(open, audioChannel);
  return {
    // The room passes one settings object, while the engine takes the first three values by
    // position and only the phase as an object.
    configureMetronome: ({ beatsPerBar, bpm, volume, beatInBar, delayToNextBeatMs }) =>
      engine.configureMetronome(beatsPerBar, bpm, volume, { beatInBar, delayToNextBeatMs }),
    startMetronome: () => engine.startMetronome(),
    stopMetronome: () => engine.stopMetronome(),
  };
}
