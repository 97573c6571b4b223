/*
 * Checks how `channelsForRate` prepares a clip's source: by ear, so to speak, and by cost. The
 * first group plays a tone through a `SessionClip` and measures its level at one frequency,
 * against the same clip at the engine's rate and speed 1. The second group counts the memory held
 * and the turns given up while a source is converted, copied or low-passed.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { framesOf } from "../dsp/sinc_resampler";
import { db, sine, toneAmplitude } from "../dsp/testing/signals";
import { wavFrames } from "../wav/wav_read";
import { encodeWav16 } from "../wav/wav_write";
import { AutomationLanes } from "./automation_lanes";
import { channelsForRate } from "./clip_source";
import { engineSampleRate as rate } from "./engine_format";
import { FxChain } from "./fx_chain";
import { SessionClip } from "./session_clip";

/** A four-second tone at `hz` recorded at `sourceRate`, played at `speed`: the level at `watchHz`. */
async function playedDb(
  hz: number,
  sourceRate: number,
  speed: number,
  watchHz: number,
): Promise<number> {
  const tone = sine(hz, 4 * sourceRate, 0.9, sourceRate);
  const channels = await channelsForRate(
    { sampleRate: sourceRate, ...framesOf([tone]) },
    rate,
    speed,
  );
  // At speed 8 the clip reads 0.4 * 8 = 3.2 s of source from 0.1 s on, which still fits in the
  // four seconds.
  const durationSec = 0.4;
  const clip = new SessionClip(
    {
      startSec: 0,
      offsetSec: 0.1,
      durationSec,
      sourceDurationSec: 4,
      gainDb: 0,
      pan: 0,
      rate: speed,
      fadeInSec: 0,
      fadeOutSec: 0,
      muted: false,
      reversed: false,
      track: 0,
    },
    channels,
    FxChain.empty,
    AutomationLanes.none,
    rate,
  );
  const frames = durationSec * rate;
  const left = new Float32Array(frames);
  // The right channel is thrown away; the tone is centred, so the left is enough to measure.
  clip.addInto({ left, right: new Float32Array(frames) }, 0, frames);
  // The pan law's centre share is the same for every case; compare against the clip at rate 1.
  return db(toneAmplitude(left, watchHz, 0, frames, rate) / 0.9);
}

describe("clip sources at the engine rate", () => {
  // The reference level, filled in before the tests run. Subtracting it cancels what the pan law
  // takes off, which is the same in every case.
  let centre = 0;
  beforeAll(async () => {
    centre = await playedDb(1000, rate, 1, 1000);
  });

  // `watch` is `hz * speed`, where the tone lands once the source is read faster: 1000 Hz at speed
  // 8 is heard at 8000 Hz.
  it.each([
    { name: "a 96 kHz source", hz: 1000, sourceRate: 96000, speed: 1, watch: 1000 },
    { name: "a 44.1 kHz source", hz: 1000, sourceRate: 44100, speed: 1, watch: 1000 },
    { name: "a source read twice as fast", hz: 1000, sourceRate: rate, speed: 2, watch: 2000 },
    { name: "a source read 8 times as fast", hz: 1000, sourceRate: rate, speed: 8, watch: 8000 },
  ])("$name keeps a tone in the band within 0.1 dB", async ({ hz, sourceRate, speed, watch }) => {
    expect(Math.abs((await playedDb(hz, sourceRate, speed, watch)) - centre)).toBeLessThan(0.1);
  });

  // `alias` is where the tone would fold to about the 48 kHz rate: 48 - 30 = 18 kHz, and for 4 kHz
  // at speed 8, 48 - 32 = 16 kHz.
  it.each([
    {
      name: "a 30 kHz tone of a 96 kHz source",
      hz: 30000,
      sourceRate: 96000,
      speed: 1,
      alias: 18000,
      least: 80,
    },
    {
      name: "a 15 kHz tone read twice as fast",
      hz: 15000,
      sourceRate: rate,
      speed: 2,
      alias: 18000,
      least: 40,
    },
    {
      name: "a 4 kHz tone read 8 times as fast",
      hz: 4000,
      sourceRate: rate,
      speed: 8,
      alias: 16000,
      least: 40,
    },
  ])(
    "regression: $name does not fold back into the band",
    async ({ hz, sourceRate, speed, alias, least }) => {
      // The level at the alias must lie more than `least` dB under the reference.
      expect((await playedDb(hz, sourceRate, speed, alias)) - centre).toBeLessThan(-least);
    },
  );
});

describe("decoding a source", () => {
  const memory = () =>
    (
      globalThis as unknown as { process: { memoryUsage(): { arrayBuffers: number } } }
    ).process.memoryUsage().arrayBuffers;

  // The first case goes through the resampler and the second is copied and then low-passed, so
  // both ways of filling the channels are measured.
  it.each([
    { name: "a 44.1 kHz source", sourceRate: 44100, speed: 1 },
    { name: "a 48 kHz source read twice as fast", sourceRate: rate, speed: 2 },
  ])(
    "regression: $name is made straight in the memory it is given, never held twice",
    async ({ sourceRate, speed }) => {
      // Long enough for a copy to show: 20 s at 48 kHz is about 3.84 MB per channel, well over the
      // 1 MiB allowed beside the audio.
      const seconds = 20;
      const tone = sine(440, seconds * sourceRate, 0.5, sourceRate);
      const bytes = encodeWav16({ sampleRate: sourceRate, channels: [tone, tone] });
      const given: Float32Array[] = [];
      // Taken once the tone and the encoded file exist, so that neither counts towards the growth.
      const before = memory();
      let highest = before;
      const channels = await channelsForRate(
        wavFrames(bytes),
        rate,
        speed,
        (frames) => {
          const channel = new Float32Array(new SharedArrayBuffer(frames * 4));
          given.push(channel);
          return channel;
        },
        async () => {
          // Sampled at every pause, because a buffer held only during the conversion could be gone
          // by the end.
          highest = Math.max(highest, memory());
        },
      );
      highest = Math.max(highest, memory());
      // The very arrays it was given (compared by identity: a deep compare of seconds of audio is slow).
      expect(channels).toHaveLength(given.length);
      expect(channels.every((channel, index) => channel === given[index])).toBe(true);
      const audioBytes = given.reduce((sum, channel) => sum + channel.byteLength, 0);
      // Beside the audio itself, only the converter's window and kernels.
      expect(highest - before).toBeLessThan(audioBytes + 1024 * 1024);
      // Both channels were encoded from one tone, so they must agree a second in; a missing sample
      // becomes NaN and fails.
      expect(channels[1]?.[rate]).toBeCloseTo(channels[0]?.[rate] ?? Number.NaN, 6);
    },
  );

  it("regression: gives its thread turns while it low-passes a source read faster, not only while it converts", async () => {
    const pieces = 8;
    // Pieces of 1 << 16 frames, the size `channelsForRate` works in, so copying pauses exactly 8
    // times. The bound of 72 leaves at least 64 pauses to the low-pass.
    const frames = pieces * (1 << 16);
    const tone = sine(440, frames, 0.5, rate);
    let pauses = 0;
    await channelsForRate(
      wavFrames(encodeWav16({ sampleRate: rate, channels: [tone] })),
      rate,
      2,
      undefined,
      async () => {
        pauses += 1;
      },
    );
    // Copying the source takes one turn per piece; the filter's passes over the channel take theirs too.
    expect(pauses).toBeGreaterThanOrEqual(pieces * 9);
  });
});
