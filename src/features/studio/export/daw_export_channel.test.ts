/*
 * Checks which device method `deliverExport` calls for a path, and how it turns the answer or
 * failure into its own result. A handler registered on the audio channel stands in for the device
 * and logs the calls it gets.
 */
import { describe, expect, it } from "vitest";
import { PlatformChannels } from "../../../core/platform/method_channel";
import { PlatformException } from "../../../core/platform/platform_exception";
import { deliverExport } from "./daw_export_channel";

/**
 * The call is logged before `answer` runs, so a call that then throws is still in `calls`.
 */
function channelAnswering(answer: () => unknown) {
  const calls: string[] = [];
  const channels = new PlatformChannels();
  channels.setMethodCallHandler("tarvik/audio", async (method, args) => {
    calls.push(`${method} ${String(args.path)}`);
    return answer();
  });
  return { channel: channels.channel("tarvik/audio"), calls };
}

describe("deliverExport", () => {
  // The first path has a dot in its directory too: the ending is what follows the last dot. Saving
  // ignores the ending.
  it.each([
    ["/t/a.b/mix.zip", true, "shareZip"],
    ["/t/mix.mp3", true, "shareMp3"],
    ["/t/mix.wav", true, "shareWav"],
    ["/t/mix.wav", false, "saveExport"],
  ])("hands %s (share %s) to %s", async (path, share, method) => {
    const { channel, calls } = channelAnswering(() => true);
    expect(await deliverExport(channel, path, share)).toBe(true);
    expect(calls).toEqual([`${method} ${path}`]);
  });

  it("counts no answer as cancelled and refuses a share of an unknown format", async () => {
    const { channel, calls } = channelAnswering(() => null);
    expect(await deliverExport(channel, "/t/mix.wav", false)).toBe(false);
    await expect(deliverExport(channel, "/t/mix.WAV", true)).rejects.toThrow("Неизвестный формат");
    await expect(deliverExport(channel, "/t/mix", true)).rejects.toThrow("Неизвестный формат");
    // The one call is the save; both refused shares threw before reaching the channel.
    expect(calls).toHaveLength(1);
  });

  it.each([
    [new PlatformException("io", "Нет места"), "Нет места"],
    [new PlatformException("io", ""), "Ошибка экспорта"],
  ])("fails with the device's message, or a general one", async (failure, message) => {
    const { channel } = channelAnswering(() => {
      throw failure;
    });
    await expect(deliverExport(channel, "/t/mix.wav", true)).rejects.toThrow(message);
  });
});
