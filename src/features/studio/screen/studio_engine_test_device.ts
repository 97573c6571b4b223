import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { NativeAudioEngine } from "../native_audio_engine";
import { studioFocusChannelName } from "./daw_studio_focus";

/** The phone's side of the studio's audio: the engine's library and the audio and focus channels. */
export interface StudioEngineTestDevice {
  readonly library: FakeTarvikAudioLibrary;
  readonly engine: NativeAudioEngine;
  readonly channels: PlatformChannels;
  /** Calls the app made on the channels, as "channel method" (with " on"/" off" for the services). */
  readonly channelCalls: string[];
  /** The answer to "acquire" on the focus channel; a thrown answer fails the call. */
  focus: boolean | Error;
  /** Switching the playback service on fails with it. */
  playbackServiceFailure: Error | undefined;
}

/** A real engine on the fake library, with channels that answer as a phone does. */
export function studioEngineTestDevice(): StudioEngineTestDevice {
  const library = new FakeTarvikAudioLibrary();
  const channels = new PlatformChannels();
  const device: StudioEngineTestDevice = {
    library,
    engine: new NativeAudioEngine(library.open, channels.channel(audioChannelName)),
    channels,
    channelCalls: [],
    focus: true,
    playbackServiceFailure: undefined,
  };
  channels.setMethodCallHandler(studioFocusChannelName, async (method) => {
    device.channelCalls.push(`focus ${method}`);
    if (method !== "acquire") return null;
    if (device.focus instanceof Error) throw device.focus;
    return device.focus;
  });
  channels.setMethodCallHandler(audioChannelName, async (method, args) => {
    if (method !== "setDawPlaybackService") return null;
    device.channelCalls.push(`playback service ${args.enabled === true ? "on" : "off"}`);
    if (args.enabled === true && device.playbackServiceFailure) {
      throw device.playbackServiceFailure;
    }
    return null;
  });
  return device;
}
