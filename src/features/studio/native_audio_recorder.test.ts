import { describe, expect, it } from "vitest";
import {
  audioChannelName,
  MissingPluginException,
  PlatformChannels,
} from "../../core/platform/method_channel";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { NativeAudioRecorder } from "./native_audio_recorder";

function recorderOver(device: FakeAudioChannel | undefined): NativeAudioRecorder {
  const channels = new PlatformChannels();
  if (device) channels.setMethodCallHandler(audioChannelName, device.handler);
  return new NativeAudioRecorder(channels.channel(audioChannelName));
}

describe("reading an audio file's duration", () => {
  it.each([
    [1500, 1500],
    [1234.9, 1234],
    [null, 0],
  ])("asks the audio channel and reads %s as %s", async (answer, expected) => {
    const device = new FakeAudioChannel();
    device.durations.set("/files/take.wav", answer);
    expect(await recorderOver(device).readAudioDurationMs("/files/take.wav")).toBe(expected);
    expect(device.calls).toEqual([
      { method: "getAudioDurationMs", args: { path: "/files/take.wav" } },
    ]);
  });

  it("passes a failure of the device on", async () => {
    const device = new FakeAudioChannel();
    device.failure = new Error("device busy");
    await expect(recorderOver(device).readAudioDurationMs("/a.wav")).rejects.toThrow("device busy");
    await expect(
      recorderOver(new FakeAudioChannel()).readAudioDurationMs("/gone.wav"),
    ).rejects.toThrow("no file at /gone.wav");
  });

  it("fails with a missing plugin when the device has no audio channel", async () => {
    await expect(recorderOver(undefined).readAudioDurationMs("/a.wav")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
