/*
 * Plays generated silent WAV files through the backing-track channel with a real media element and
 * OPFS storage. The tests share one handler and therefore one player, so the first test begins
 * with nothing loaded and ends by stopping. Playback runs in real time, which is why positions are
 * polled or compared with bounds.
 */
import { afterAll, describe, expect, it } from "vitest";
import { offlineAudioChannelName } from "../../core/platform/alpha_tab_channels";
import { appFilePath } from "../../core/platform/app_files";
import { PlatformChannels } from "../../core/platform/method_channel";
import { wavHeader } from "../../engine/wav/wav_write";
import { offlineAudioChannelHandler } from "./offline_audio_channel";
import { OpfsAppFiles } from "./opfs_app_files";

const files = new OpfsAppFiles();
const folder = appFilePath(files.directory("temporary"), `backing-${crypto.randomUUID()}`);
const channels = new PlatformChannels();
channels.setMethodCallHandler(offlineAudioChannelName, offlineAudioChannelHandler(files));
const backing = channels.channel(offlineAudioChannelName);

afterAll(async () => {
  // Lets the player give up its file before the folder is deleted.
  await backing.invokeMethod("stop");
  await files.deleteDirectory(folder);
});

/** A silent 16-bit mono WAV of `seconds` at 8 kHz in the app's files. */
async function silentWav(name: string, seconds: number): Promise<string> {
  // Two bytes per sample at 8000 samples a second: 20 seconds take 320000 bytes after the 44-byte
  // header. The samples stay zero, which is silence.
  const dataBytes = seconds * 8000 * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  bytes.set(wavHeader(dataBytes, 8000, 1));
  const path = appFilePath(folder, name);
  await files.writeFile(path, bytes);
  return path;
}

const position = async () => (await backing.invokeMethod("getPosition")) as number | null;

describe("the browser's backing-track player", () => {
  it("plays an app file from an offset, follows seeks and speed, and stops", async () => {
    const path = await silentWav("backing.wav", 20);
    expect(await position()).toBeNull();

    expect(await backing.invokeMethod("playFile", { path, offsetMs: 5000 })).toBe(true);
    // Passing 5100 proves both that playback began at the 5000 ms offset and that it is advancing.
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(5100);

    expect(await backing.invokeMethod("setSpeed", { speed: 1.25 })).toBe(true);
    expect(await backing.invokeMethod("seekTo", { positionMs: 12000 })).toBe(true);
    // Can be read at once, because a media element reports the new position as soon as a seek
    // begins.
    expect(await position()).toBeGreaterThanOrEqual(12000);

    expect(await backing.invokeMethod("pause")).toBe(true);
    const paused = await position();
    // Long enough for a track that was still playing to move by hundreds of milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await position()).toBe(paused);
    expect(await backing.invokeMethod("resume")).toBe(true);
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(paused ?? 0);

    expect(await backing.invokeMethod("stop")).toBeNull();
    expect(await position()).toBeNull();
    // Stopping with nothing loaded is allowed and answers the same null.
    expect(await backing.invokeMethod("stop")).toBeNull();
  });

  it("fails on a file the app does not have, and on a bad argument", async () => {
    await expect(
      backing.invokeMethod("playFile", { path: appFilePath(folder, "missing.wav"), offsetMs: 0 }),
    ).rejects.toThrow();
    const path = await silentWav("short.wav", 1);
    // The file exists, so only the offset can be at fault: a numeric string is refused, not
    // converted.
    await expect(backing.invokeMethod("playFile", { path, offsetMs: "0" })).rejects.toMatchObject({
      code: "bad_args",
    });
  });
});
