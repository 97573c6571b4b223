/*
 * Loads the same session into two engines, one holding its sources whole and one streaming them
 * from conversions on disk, and takes the first as the reference for the second. Rendered files
 * and played blocks must match exactly, through seeks, loops and reads that come too late. Time
 * moves only when a test pulls blocks, and a pull is one synchronous loop, so no file read can
 * finish during it: what it plays must have been read before. That is why the tests await play or
 * the settled reads first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeAppFiles } from "../../platform/fakes/node_app_files";
import { encodeWav16 } from "../wav/wav_write";
import { inProcessEngineWorker } from "../worker/in_process_engine_worker";
import { ConvertedSources } from "./converted_sources";
import { ManualClockOutput } from "./manual_clock_output";
import { TarvikAudioEngine } from "./tarvik_audio_engine";

/**
 * Longer than the 11 s or so that a source read at rate 1 keeps in memory, so its chunk cache
 * cannot hold all of it.
 */
const sourceSeconds = 14;
const rate = 48000;

let files: NodeAppFiles;
let sources: string[];

beforeAll(async () => {
  files = await NodeAppFiles.create();
  const folder = files.directory("temporary");
  sources = [];
  for (const [n, hz] of [220, 330].entries()) {
    const frames = sourceSeconds * 44100;
    // 44100 / 2π is about 7019, so the left channel is a sine of about `hz` hertz. The right one
    // differs, so swapped channels would show in the comparison.
    const left = Float32Array.from({ length: frames }, (_, i) => 0.4 * Math.sin((i * hz) / 7019));
    const right = Float32Array.from({ length: frames }, (_, i) => 0.3 * Math.sin(i / (40 + n)));
    const path = `${folder}/source-${n}.wav`;
    await files.writeFile(path, encodeWav16({ sampleRate: 44100, channels: [left, right] }));
    sources.push(path);
  }
  // Vitest runs a function returned from `beforeAll` as cleanup after the last test.
  return () => files.dispose();
});

let converted: string;
// A folder of its own for each test, so no test finds conversions an earlier one kept.
beforeEach(() => {
  converted = `${files.directory("appSupport")}/converted-${crypto.randomUUID()}`;
});

// Restores the real timers even when the test that replaces them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/** The session both engines load: straight, offset, reversed, faded, slower and faster clips. */
const clips = [
  // source, start, offset, duration, rate, fade in, fade out, reversed
  [0, 0, 0.3, 12, 1, 0, 0, 0],
  [1, 0.5, 0, 10, 1, 0.2, 0.5, 1],
  [0, 0, 1, 8, 1.5, 0, 0, 0],
  [1, 1, 0.25, 12, 0.75, 0.1, 0, 0],
] as const;

/**
 * Builds an engine with all the clips loaded, each on a track of its own. The `converted` option
 * is the one difference between the two kinds, so a mismatch in the samples comes from streaming.
 */
async function studio(streamed: boolean) {
  const output = new ManualClockOutput(192);
  const engine = new TarvikAudioEngine(
    files,
    output,
    inProcessEngineWorker(undefined, [], 1, files),
    streamed ? { converted: new ConvertedSources(files, converted) } : {},
  );
  await engine.tarvik_audio_reset_session(13);
  for (const [track, [source, start, offset, duration, speed, fadeIn, fadeOut, reversed]] of [
    ...clips.entries(),
  ]) {
    expect(
      engine.tarvik_audio_configure_track(track, -1, -3, 0, 0, null, 0, null, 0, null, 0),
    ).toBe(0);
    const code = await engine.tarvik_audio_add_clip(
      ...([
        sources[source] as string,
        start,
        offset,
        duration,
        sourceSeconds,
        0,
        0,
        speed,
        fadeIn,
        fadeOut,
        0,
        reversed,
        track,
        null,
        0,
        null,
        0,
      ] as const),
    );
    expect(code).toBe(0);
  }
  /** Pulls `seconds` of output block by block; the blocks and whether each was held. */
  const pull = (seconds: number) => {
    const blocks: { left: Float32Array; right: Float32Array; held: boolean }[] = [];
    // A block of 192 frames lasts 4 ms, so `pull(0.5)` takes 125 blocks. The count of held blocks
    // is compared before and after each one, which tells exactly which blocks were held.
    for (let done = 0; done < seconds * rate; done += 192) {
      const before = engine.heldBlocks;
      const block = output.pull() as { left: Float32Array; right: Float32Array };
      blocks.push({ ...block, held: engine.heldBlocks > before });
    }
    return blocks;
  };
  return { engine, pull };
}

/**
 * Lays each block out as 192 left samples and then 192 right ones, 384 in all. The channels are
 * not interleaved, which does no harm as both sides of a comparison are laid out alike.
 */
const joined = (blocks: readonly { left: Float32Array; right: Float32Array }[]) => {
  const out = new Float32Array(blocks.length * 2 * 192);
  blocks.forEach(({ left, right }, n) => {
    out.set(left, n * 384);
    out.set(right, n * 384 + 192);
  });
  return out;
};

/**
 * Exact equality with no tolerance: `Object.is` even tells 0 from -0. The lengths are compared
 * first, or a shorter `a` would pass as the beginning of `b`.
 */
const sameSamples = (a: Float32Array, b: Float32Array) =>
  a.length === b.length && a.every((x, n) => Object.is(x, b[n]));

describe("sources streamed from the device", () => {
  it("regression: render the session as the sources held whole do, holding only a few chunks of each", async () => {
    const whole = await studio(false);
    const streamed = await studio(true);
    const folder = files.directory("temporary");
    expect(await whole.engine.tarvik_audio_render_wav(`${folder}/whole.wav`)).toBe(0);
    expect(await streamed.engine.tarvik_audio_render_wav(`${folder}/streamed.wav`)).toBe(0);
    const [a, b] = [
      await files.readFile(`${folder}/whole.wav`),
      await files.readFile(`${folder}/streamed.wav`),
    ];
    expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
    // Three sources (one read faster has its own copy), each well under its whole length.
    const wholeBytes = sourceSeconds * rate * 2 * 4;
    // Four clips make three sources: source 0 at rates 1 and 1.5 counts twice, while source 1 at 1
    // and 0.75 counts once, since rates below 1 read the source as it is.
    expect(streamed.engine.sources.size).toBe(3);
    expect(streamed.engine.sources.heldBytes).toBeLessThan(3 * wholeBytes);
    // Shows that the bound above means something: sources held whole do take at least 3 ×
    // 5,376,000 bytes.
    expect(whole.engine.sources.heldBytes).toBeGreaterThanOrEqual(3 * wholeBytes);
  });

  it.each([
    [
      "a seek back while playing",
      async ({ engine, pull }: Awaited<ReturnType<typeof studio>>) => {
        engine.tarvik_audio_set_position(9);
        await engine.tarvik_audio_play();
        const first = pull(0.5);
        engine.tarvik_audio_set_position(2.5);
        // The reads at 2.5 s must be done before the next pull. The engine with whole sources may
        // have no streaming, and then there is nothing to wait for.
        await engine.streaming?.settled();
        return [...first, ...pull(1)];
      },
    ],
    [
      "a loop that wraps three times",
      async ({ engine, pull }: Awaited<ReturnType<typeof studio>>) => {
        // From 10 s the loop's end is reached after 1.4 s, and each pass then takes 0.8 s, so the
        // end comes at 1.4, 2.2 and 3 s of the pull.
        engine.tarvik_audio_set_loop(10.6, 11.4, 1);
        engine.tarvik_audio_set_position(10);
        await engine.tarvik_audio_play();
        return pull(3);
      },
    ],
  ])("plays the right samples after %s", async (_name, scenario) => {
    const whole = await studio(false);
    const streamed = await studio(true);
    const expected = await scenario(whole);
    const played = await scenario(streamed);
    // Checked before the samples, as a held block would shift everything after it and hide the
    // cause.
    expect(streamed.engine.heldBlocks).toBe(0);
    expect(sameSamples(joined(played), joined(expected))).toBe(true);
  });

  it("regression: the page reads nothing of the converted sources while it plays, seeks and loops", async () => {
    const { engine, pull } = await studio(true);
    // Set up only once the clips are loaded, so it records just the calls made from here on.
    const reads = vi.spyOn(files, "readBlob");
    engine.tarvik_audio_set_position(9);
    await engine.tarvik_audio_play();
    pull(0.5);
    engine.tarvik_audio_set_position(2.5);
    engine.tarvik_audio_set_loop(2.5, 3.2, 1);
    await engine.streaming?.settled();
    pull(2);
    expect(reads.mock.calls.filter(([path]) => path.endsWith(".f32"))).toEqual([]);
    expect(engine.heldBlocks).toBe(0);
  });

  it("regression: play waits for its first seconds though a read ahead comes while it waits", async () => {
    const { engine, pull } = await studio(true);
    // Not awaited yet, so that the seek below arrives while play is still waiting.
    const playing = engine.tarvik_audio_play();
    // A seek to where it stands reads ahead too, replacing the read play waits for.
    engine.tarvik_audio_set_position(0);
    expect(await playing).toBe(0);
    pull(1.5);
    expect(engine.heldBlocks).toBe(0);
  });

  it("regression: counts a read that falls behind, stands still in silence meanwhile and goes on with the song", async () => {
    // Only the interval functions are faked, so promises and file reads still run. It comes before
    // the engines are built, so an interval they start waits for the test to advance it.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const whole = await studio(false);
    const streamed = await studio(true);
    await whole.engine.tarvik_audio_play();
    await streamed.engine.tarvik_audio_play();
    // Far more than play waited for, before any read ahead can run.
    const behind = streamed.pull(9);
    expect(streamed.engine.heldBlocks).toBeGreaterThan(0);
    const held = behind.filter((block) => block.held);
    expect(
      held.every(({ left, right }) => left.every((x) => x === 0) && right.every((x) => x === 0)),
    ).toBe(true);
    // Nine seconds were pulled, but held blocks do not move the position, so it stays below 9. The
    // two seconds play waited for must have sounded.
    expect(streamed.engine.tarvik_audio_position()).toBeLessThan(9);
    expect(streamed.engine.tarvik_audio_position()).toBeGreaterThanOrEqual(2);
    // The read-ahead follows the playhead where it stands.
    vi.advanceTimersByTime(1000);
    await streamed.engine.streaming?.settled();
    // With the held blocks left out, the rest must join into the song without a gap. The last two
    // seconds are not filtered, so a block still held after the reads caught up would fail the
    // comparison.
    const played = [...behind.filter((block) => !block.held), ...streamed.pull(2)];
    const expected = whole.pull((played.length * 192) / rate);
    expect(sameSamples(joined(played), joined(expected))).toBe(true);
  });
});
