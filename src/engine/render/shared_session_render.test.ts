/*
 * Renders one five-track song through the engine with its tracks shared among in-process Workers,
 * and holds the WAV file byte for byte to a reference render. The usual path is `engineOver` for
 * the engine, `loadSong` for the session, then `render`, which writes a file in the temporary
 * folder and reads it back. Workers collected in `started` are made to fail in the middle of a
 * render, to see that the render gives up, leaves no file, and that the engine still renders the
 * same bytes afterwards. The last group compares sources streamed by the Workers with sources held
 * whole in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeAppFiles } from "../../platform/fakes/node_app_files";
import { ConvertedSources } from "../host/converted_sources";
import { ManualClockOutput } from "../host/manual_clock_output";
import { TarvikAudioEngine } from "../host/tarvik_audio_engine";
import { panCode, sendLevelCodeBase, volumeCode } from "../session/mixer_graph";
import { encodeWav16 } from "../wav/wav_write";
import {
  type InProcessEngineWorker,
  inProcessEngineWorker,
} from "../worker/in_process_engine_worker";

const rate = 48_000;
const sessionSec = 7;
const liveness = { pingEveryMs: 1000, silentPings: 3 };

const reverb = [11, 1.5, 20, 5000, 0.5, 0, 0, 0];
const delay = [10, 0.25, 0.6, 0.5, 6000, 0, 0, 0];
const eq = [4, 120, Math.SQRT1_2, 2, 0, 0, 0, 0];
const compressor = [6, -24, 4, 10, 120, 6, 3, 0];
const limiter = [7, -0.5, 20, 1, 50, 0, 0, -1];
/**
 * Gives the two arguments a configure call takes for effects: the stages end to end, and how many
 * there are. `chain(eq, delay)` is 16 numbers and a count of 2.
 */
const chain = (...stages: number[][]) => [Float32Array.from(stages.flat()), stages.length] as const;
/**
 * An empty chain, send list or set of lanes: `AutomationLanes.parse` returns at a count of 0
 * before it looks at the array, so null is accepted there.
 */
const none = [null, 0] as const;
/**
 * Each send takes four numbers, but the count is of sends: track 0's two sends give 8 numbers and
 * a count of 2.
 */
const sends = (...list: [bus: number, levelDb: number, preFader: boolean][]) =>
  [
    Float64Array.from(list.flatMap(([bus, db, pre]) => [bus, db, pre ? 1 : 0, 1])),
    list.length,
  ] as const;
/**
 * Numbers go in threes, code, time in seconds and value. Track 0's twelve make 4 triples; a number
 * left over would make the count a fraction, which `AutomationLanes.parse` refuses.
 */
const lanes = (...triples: number[]) => [Float64Array.from(triples), triples.length / 3] as const;

let files: NodeAppFiles;
let folder: string;

beforeEach(async () => {
  files = await NodeAppFiles.create();
  folder = files.directory("temporary");
});

afterEach(() => {
  // Put back here too, because a test that fails while its timers are faked never reaches its own
  // call.
  vi.useRealTimers();
  return files.dispose();
});

/** A stereo tone with noise, a different one per track. */
async function source(track: number, seconds: number): Promise<string> {
  const frames = Math.round(seconds * rate);
  // The seed depends on the track alone, so loading the song again writes the very same source
  // files.
  let noise = 0x2345 + track;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  for (let i = 0; i < frames; i += 1) {
    // The product stays below 2 ** 53, so it is exact in a double before `>>> 0` wraps it to 32
    // bits, and the sequence is repeatable.
    noise = (noise * 1664525 + 1013904223) >>> 0;
    const tone = 0.4 * Math.sin((2 * Math.PI * (150 + 70 * track) * i) / rate);
    left[i] = tone;
    // Half the tone plus noise within 0.05 either way, so that the channels differ and a swap of
    // the two would change the bytes.
    right[i] = 0.1 * (noise / 2 ** 32 - 0.5) + tone * 0.5;
  }
  const path = `${folder}/track-${track}.wav`;
  await files.writeFile(path, encodeWav16({ sampleRate: rate, channels: [left, right] }));
  return path;
}

/** An engine whose renders share their tracks among `workers` in-process Workers, sources streamed from the device. */
function engineOver(workers: number, started: InProcessEngineWorker[] = []) {
  return new TarvikAudioEngine(
    files,
    new ManualClockOutput(),
    inProcessEngineWorker(liveness, started, workers, files),
    { converted: new ConvertedSources(files, `${files.directory("appSupport")}/converted`) },
  );
}

async function addClip(
  engine: TarvikAudioEngine,
  track: number,
  startSec: number,
  seconds: number,
) {
  // Shifted by one so the master's clip, track -1, gets file 0 and a 150 Hz tone, while track 4
  // gets file 5 and 500 Hz.
  const path = await source(track + 1, seconds);
  const code = await engine.tarvik_audio_add_clip(
    ...([
      path,
      startSec,
      0,
      seconds,
      seconds,
      -2,
      0,
      1,
      0.05,
      0.1,
      0,
      0,
      track,
      null,
      0,
      null,
      0,
    ] as const),
  );
  expect(code).toBe(0);
}

/**
 * Tracks configured out of index order, sends before and after the fader
 * with automated levels, a muted track with a send, a bus feeding a bus,
 * reverb and delay ringing on seconds past the last clip, a clip straight to
 * the master and a limiter on it.
 */
async function loadSong(engine: TarvikAudioEngine): Promise<void> {
  await engine.tarvik_audio_reset_session(sessionSec);
  const codes = [
    engine.tarvik_audio_configure_track(
      4,
      1,
      -4,
      0.6,
      0,
      ...chain(eq, delay),
      ...sends([-1, -12, true]),
      ...none,
    ),
    engine.tarvik_audio_configure_track(
      0,
      -1,
      -3,
      -0.2,
      0,
      ...chain(reverb, delay),
      ...sends([0, -6, false], [1, -9, true]),
      ...lanes(
        volumeCode,
        0.5,
        -20,
        volumeCode,
        2,
        0,
        sendLevelCodeBase + 1,
        1,
        -30,
        sendLevelCodeBase + 1,
        3,
        -3,
      ),
    ),
    engine.tarvik_audio_configure_track(
      1,
      0,
      -6,
      0,
      0,
      ...chain(eq, compressor),
      ...none,
      ...lanes(panCode, 0, -1, panCode, 3, 1),
    ),
    engine.tarvik_audio_configure_track(
      2,
      1,
      0,
      0,
      1,
      ...chain(reverb),
      ...sends([0, 0, true]),
      ...none,
    ),
    engine.tarvik_audio_configure_track(
      3,
      -1,
      -8,
      0.3,
      0,
      ...none,
      ...sends([1, -3, false]),
      ...none,
    ),
    engine.tarvik_audio_configure_bus(0, 1, -2, 0.2, 0, ...chain(reverb)),
    engine.tarvik_audio_configure_bus(1, -1, -1, -0.1, 0, ...chain(delay)),
    engine.tarvik_audio_configure_master(-1, ...chain(limiter)),
  ];
  // Five tracks, two buses and the master must all be accepted: byte comparisons would still pass
  // on a song that lost a part in both engines.
  expect(codes).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  await addClip(engine, 0, 0.2, 1.5);
  await addClip(engine, 1, 0.9, 2);
  await addClip(engine, 2, 0, 3);
  await addClip(engine, 3, 2.4, 1);
  await addClip(engine, 4, 1.3, 1.2);
  // Ends at 3.6 s, the latest of all clips, so the rest of the 7 seconds holds only what the
  // effects ring on with.
  await addClip(engine, -1, 3.1, 0.5);
}

async function render(engine: TarvikAudioEngine, name: string): Promise<Uint8Array> {
  const path = `${folder}/${name}.wav`;
  // Checked before reading, so that a failed render shows as its code and not as a missing file.
  expect(await engine.tarvik_audio_render_wav(path)).toBe(0);
  return files.readFile(path);
}

/**
 * A 44-byte header, then 4 bytes for each frame of two 16-bit channels: 5 s is at 44 + 240,000 * 4
 * = 960,044.
 */
const byteAt = (seconds: number) => 44 + Math.round(seconds * rate) * 4;

describe("a render shared among Workers", () => {
  // 2 and 3 Workers are fewer than the five tracks, so some render several strips; 8 are more than
  // there are tracks to deal out.
  it.each([2, 3, 8])(
    "writes the bytes of the render in one Worker with %d Workers",
    async (workers) => {
      const alone = engineOver(1);
      await loadSong(alone);
      const reference = await render(alone, "alone");
      const started: InProcessEngineWorker[] = [];
      const shared = engineOver(workers, started);
      await loadSong(shared);
      const bytes = await render(shared, "shared");
      expect(bytes.length).toBe(byteAt(sessionSec));
      expect(Buffer.from(bytes).equals(Buffer.from(reference))).toBe(true);
      // Equal bytes alone would not show that the work was shared, since a render kept whole in
      // one Worker gives them too.
      expect(started).toHaveLength(workers);
      // The tails past the last clip are sound, not silence compared with silence.
      expect(reference.subarray(byteAt(5), byteAt(5.2)).some((byte) => byte !== 0)).toBe(true);
      // The strip Workers start over with each render: a second one is the same again.
      expect(Buffer.from(await render(shared, "again")).equals(Buffer.from(reference))).toBe(true);
    },
  );

  // The second column marks the failure that sends nothing back: it is noticed only once enough
  // pings go unanswered, so the test has to move the clock.
  it.each([
    ["stops answering", true, (w: InProcessEngineWorker) => w.stopAnswering()],
    ["fails with an error", false, (w: InProcessEngineWorker) => w.fail("out of memory")],
    ["sends a message that cannot be read", false, (w: InProcessEngineWorker) => w.garbleReply()],
  ] as const)(
    "a strip Worker that %s fails the render at once, leaves no file, and is replaced",
    async (_name, silent, fail) => {
      const started: InProcessEngineWorker[] = [];
      const shared = engineOver(3, started);
      await loadSong(shared);
      // Starts the Workers, so that `started[2]` exists below, and gives the bytes to compare with
      // after the failure.
      const reference = await render(shared, "first");
      // Only intervals are faked. `sharedSessionSource` renders its own strips in a `setTimeout`,
      // which would never fire under a faked one, and the render would hang.
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
      const path = `${folder}/mix.wav`;
      // Not awaited, so that the Worker fails while the render is under way.
      const rendering = shared.tarvik_audio_render_wav(path);
      fail(started[2] as InProcessEngineWorker);
      if (silent) {
        // 1000 ms * (3 + 1) = 4000 ms, one ping period beyond the three silent ones allowed.
        await vi.advanceTimersByTimeAsync(liveness.pingEveryMs * (liveness.silentPings + 1));
      }
      expect(await rendering).toBe(-8);
      expect(await files.exists(path)).toBe(false);
      expect(started[2]?.terminated).toBe(true);
      vi.useRealTimers();

      const again = await render(shared, "again");
      // Three from the first render and one replacement: the two Workers that did not fail are
      // kept.
      expect(started).toHaveLength(4);
      expect(Buffer.from(again).equals(Buffer.from(reference))).toBe(true);
    },
  );

  it("stops every Worker's part when the render is stopped, and renders whole after", async () => {
    const shared = engineOver(3);
    await loadSong(shared);
    const reference = await render(shared, "first");
    const path = `${folder}/mix.wav`;
    const rendering = shared.tarvik_audio_render_wav(path);
    // Called in the same turn that started the render, before it can finish; the render then
    // resolves with a code rather than rejecting.
    shared.tarvik_audio_close();
    expect(await rendering).toBe(-8);
    expect(await files.exists(path)).toBe(false);
    // The session is loaded afresh after the close, before anything is rendered from it.
    await loadSong(shared);
    expect(Buffer.from(await render(shared, "again")).equals(Buffer.from(reference))).toBe(true);
  });
});

describe("a render's sources, read by the Workers that render them", () => {
  /** The same song with its sources held whole in memory, which no Worker reads from a file. */
  async function heldWhole(): Promise<Uint8Array> {
    // Without the `converted` option, and without files given to the Worker, nothing is streamed.
    const engine = new TarvikAudioEngine(
      files,
      new ManualClockOutput(),
      inProcessEngineWorker(liveness, [], 1),
    );
    await loadSong(engine);
    return render(engine, "whole");
  }

  it.each([1, 3])(
    "regression: with %d Workers the page reads nothing of the converted sources, and the bytes are those of the sources held whole",
    async (workers) => {
      const reference = await heldWhole();
      const shared = engineOver(workers);
      await loadSong(shared);
      // Set only after the song is loaded, so that reads made while the sources are converted do
      // not count.
      const reads = vi.spyOn(files, "readBlob");
      const bytes = await render(shared, "streamed");
      // Other files may be read by the page; only the converted sources, which end in `.f32`, may
      // not.
      const converted = reads.mock.calls.filter(([path]) => path.endsWith(".f32"));
      expect(converted).toEqual([]);
      expect(Buffer.from(bytes).equals(Buffer.from(reference))).toBe(true);
    },
  );

  it("regression: renders whole when the Workers open the sources only after the page asks for the first piece", async () => {
    const reference = await heldWhole();
    // Delays each opening by 10 ms, so that pieces are asked for while the Workers still wait for
    // their readers.
    const slow = {
      async openReader(path: string) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        return files.openReader(path);
      },
    };
    const engine = new TarvikAudioEngine(
      files,
      new ManualClockOutput(),
      inProcessEngineWorker(liveness, [], 3, slow),
      { converted: new ConvertedSources(files, `${files.directory("appSupport")}/converted`) },
    );
    await loadSong(engine);
    expect(Buffer.from(await render(engine, "slow")).equals(Buffer.from(reference))).toBe(true);
  });

  it("fails the render and leaves no file when a source's converted file no longer holds it", async () => {
    const engine = engineOver(3);
    await loadSong(engine);
    const converted = `${files.directory("appSupport")}/converted`;
    const [name] = (await files.list(converted)).filter((entry) => entry.endsWith(".f32"));
    const kept = await files.readFile(`${converted}/${name}`);
    // Cuts the last 4 bytes, a single 32-bit sample, after the session has taken the source in.
    // Even so small a loss must fail the render rather than pass as silence.
    await files.writeFile(`${converted}/${name}`, kept.subarray(0, kept.length - 4));
    const path = `${folder}/mix.wav`;
    expect(await engine.tarvik_audio_render_wav(path)).toBe(-8);
    expect(await files.exists(path)).toBe(false);
  });
});
