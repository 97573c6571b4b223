import { afterAll, describe, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import {
  audioChannelName,
  MissingPluginException,
  PlatformChannels,
} from "../../core/platform/method_channel";
import { OpfsAppFiles } from "./opfs_app_files";
import { webAudioChannelHandler } from "./web_audio_channel";

const files = new OpfsAppFiles();
const folder = appFilePath(files.directory("temporary"), `audio-${crypto.randomUUID()}`);
const channels = new PlatformChannels();
channels.setMethodCallHandler(audioChannelName, webAudioChannelHandler(files));
const audio = channels.channel(audioChannelName);

afterAll(() => files.deleteDirectory(folder));

/** A silent 16-bit mono PCM WAV of `frames` frames at `rate`. */
function silentWav(frames: number, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + frames * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i += 1) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + frames * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, frames * 2, true);
  return bytes;
}

describe("the browser's audio channel", () => {
  it("reads the duration of an app file in whole milliseconds", async () => {
    const path = appFilePath(folder, "take.wav");
    await files.writeFile(path, silentWav(18_000, 8000));
    expect(await audio.invokeMethod("getAudioDurationMs", { path })).toBe(2250);
  });

  it("answers 0 for a file the browser cannot read as audio", async () => {
    const path = appFilePath(folder, "notes.txt");
    await files.writeFile(path, new TextEncoder().encode("not audio at all"));
    expect(await audio.invokeMethod("getAudioDurationMs", { path })).toBe(0);
  });

  it("fails for a missing file, a missing path and an unknown method", async () => {
    await expect(
      audio.invokeMethod("getAudioDurationMs", { path: appFilePath(folder, "gone.wav") }),
    ).rejects.toThrow();
    await expect(audio.invokeMethod("getAudioDurationMs", {})).rejects.toThrow(TypeError);
    await expect(audio.invokeMethod("shareWav", { path: "x" })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
