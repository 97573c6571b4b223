/*
 * Drives TarvikAudioEngine through its library functions and checks the codes it answers, the WAV
 * files it writes and the position it reports. The engine runs over real files in a temporary
 * folder, an output that moves only when a test pulls frames, and a Worker living in the test's
 * own process. Those shared objects are built anew before each test, so no session or source
 * carries over. Most tests reset a session, add clips from WAV files they have just written, then
 * render or play. Later groups swap in their own engine to share files between apps, make storage
 * fail or break the Worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TarvikAudioFunctions } from "../../core/platform/tarvik_audio_library";
import { NodeAppFiles } from "../../platform/fakes/node_app_files";
import type { EngineFiles } from "../render/engine_files";
import { readWav } from "../wav/wav_read";
import { encodeWav16 } from "../wav/wav_write";
import {
  type InProcessEngineWorker,
  inProcessEngineWorker,
} from "../worker/in_process_engine_worker";
import { ConvertedSources } from "./converted_sources";
import { ManualClockOutput } from "./manual_clock_output";
import { closedSessionKeptMs, TarvikAudioEngine } from "./tarvik_audio_engine";

// The app hands the engine to its platform layer where the library's functions are wanted.
type DeviceFreeFunctions = Omit<
  TarvikAudioFunctions,
  `tarvik_audio_monitor_${string}` | `tarvik_audio_record_${string}`
>;
/**
 * The check is made by the type checker: this assignment compiles only while the engine has each
 * library function outside the monitor and record families. At run time it hands back the same
 * engine.
 */
const conforms = (engine: TarvikAudioEngine): DeviceFreeFunctions => engine;

let files: NodeAppFiles;
let output: ManualClockOutput;
let engine: TarvikAudioEngine;
let folder: string;

// The order matters, as the engine is built over the files and the output made just before it, and
// the folder is known only once the files exist.
beforeEach(async () => {
  files = await NodeAppFiles.create();
  output = new ManualClockOutput();
  engine = new TarvikAudioEngine(files, output, inProcessEngineWorker());
  folder = files.directory("temporary");
});

afterEach(() => files.dispose());

/**
 * Writes a mono file holding one constant value, so a test can tell by level alone where the clip
 * sounds. Writing under a name already used replaces that file, which the tests of changed sources
 * rely on.
 */
async function wavFile(name: string, sampleRate: number, seconds: number, value = 0.5) {
  const samples = new Float32Array(Math.round(sampleRate * seconds)).fill(value);
  const path = `${folder}/${name}`;
  await files.writeFile(path, encodeWav16({ sampleRate, channels: [samples] }));
  return path;
}

/** add_clip with the usual placement: unity gain, centre, rate 1, no fades, track 0. */
function addClip(path: string, startSec: number, durationSec: number, overrides = {}) {
  // The overrides are spread last so that they win over the defaults. An fx array and its stage
  // count have to be overridden together, because they are passed as two separate arguments.
  const c = { track: 0, muted: 0, fx: null as Float32Array | null, stages: 0, ...overrides };
  return engine.tarvik_audio_add_clip(
    path,
    startSec,
    0,
    durationSec,
    durationSec,
    0,
    0,
    1,
    0,
    0,
    c.muted,
    0,
    c.track,
    c.fx,
    c.stages,
    null,
    0,
  );
}

describe("loading a session", () => {
  it("offers every device-free function of the library", () => {
    expect(typeof conforms(engine).tarvik_audio_render_wav).toBe("function");
  });

  // Both rows name a clip that is fine except for one argument, so the code can come only from
  // that argument.
  it.each([
    ["an unknown effect stage", { fx: Float32Array.of(99, 0, 0, 0, 0, 0, 0, 0), stages: 1 }, -6],
    ["a track index out of range", { track: 5000 }, -2],
  ])("refuses a clip with %s (%d)", async (_name, overrides, code) => {
    // The file is written before the clip is added, so a refusal here is not the -4 of a missing
    // file.
    expect(await addClip(await wavFile("a.wav", 48000, 1), 0, 1, overrides)).toBe(code);
  });

  // Automation goes in as a flat array of three numbers a point, the parameter first, followed by
  // the count of points. Here one point names parameter 3.
  it("refuses clip automation of a parameter it does not have with -8", async () => {
    const path = await wavFile("a.wav", 48000, 1);
    const code = await engine.tarvik_audio_add_clip(
      path,
      0,
      0,
      1,
      1,
      0,
      0,
      1,
      0,
      0,
      0,
      0,
      0,
      null,
      0,
      Float64Array.of(3, 0, 0),
      1,
    );
    expect(code).toBe(-8);
  });

  // The paths come from functions because the table is built while the tests are collected, when
  // the folder is not set yet. Called inside the test, they see the folder made for it.
  it.each([
    ["a missing file", async () => `${folder}/missing.wav`],
    [
      "a file that is not a WAV",
      async () => {
        await files.writeFile(`${folder}/text.wav`, new TextEncoder().encode("not audio"));
        return `${folder}/text.wav`;
      },
    ],
  ])("answers a non-zero code for %s", async (_name, path) => {
    expect(await addClip(await path(), 0, 1)).toBe(-4);
  });

  // The clip is placed for 2 s over a source of 1 s, so the render shows where the source itself
  // runs out. Its 44100 frames have to become 48000; read unconverted they would end at 44100 /
  // 48000, about 0.919 s.
  it("converts a 44.1 kHz source to the engine rate once, keeping its length in seconds", async () => {
    await engine.tarvik_audio_reset_session(2);
    expect(await addClip(await wavFile("cd.wav", 44100, 1), 0, 2)).toBe(0);
    const path = `${folder}/out.wav`;
    expect(await engine.tarvik_audio_render_wav(path)).toBe(0);
    const left = readWav(await files.readFile(path)).channels[0] as Float32Array;
    // The last frame above the noise of 16-bit rounding marks the end of the sound. Near index
    // 47999 it gives 0.99998 s, well within the half millisecond that the comparison allows.
    const end = left.findLastIndex((x) => Math.abs(x) > 1e-3);
    expect(end / 48000).toBeCloseTo(1, 3);
  });
});

describe("decoded sources", () => {
  async function stereoFile(name: string, sampleRate: number, seconds: number, value = 0.5) {
    const samples = new Float32Array(Math.round(sampleRate * seconds)).fill(value);
    const path = `${folder}/${name}`;
    await files.writeFile(path, encodeWav16({ sampleRate, channels: [samples, samples] }));
    return path;
  }

  // Adds a short clip whose place in the session and in the source both follow from startSec, so
  // clips of one file differ in everything but path and rate.
  const piece = (path: string, startSec: number, rate = 1) =>
    engine.tarvik_audio_add_clip(
      path,
      startSec,
      startSec / 10,
      0.1,
      1,
      0,
      0,
      rate,
      0,
      0,
      0,
      0,
      0,
      null,
      0,
      null,
      0,
    );

  it.each([48000, 44100])(
    "ten clips cut from one %d Hz source share one decoded copy of it",
    async (sampleRate) => {
      const path = await stereoFile("song.wav", sampleRate, 1);
      await engine.tarvik_audio_reset_session(2);
      // The ten clips are asked for without waiting for one another, so a clip must also share a
      // decoding that is still under way, not just a finished one.
      const codes = await Promise.all(Array.from({ length: 10 }, (_, n) => piece(path, n / 10)));
      expect(codes).toEqual(new Array(10).fill(0));
      expect(engine.sources.size).toBe(1);
      // Two channels of 48000 frames at 4 bytes each make 384000 bytes. The 44.1 kHz source gives
      // the same number because it is held at the engine rate.
      expect(engine.sources.heldBytes).toBe(2 * 48000 * 4);
    },
  );

  it("gives clips read faster their own copy, shared at the same rate", async () => {
    const path = await stereoFile("song.wav", 48000, 1);
    await engine.tarvik_audio_reset_session(2);
    // Four clips end up with two copies: rates 1 and 0.5 share one, and the two clips at rate 2
    // share the other. Reading slower than the source needs no copy of its own.
    for (const rate of [1, 0.5, 2, 2]) expect(await piece(path, 0, rate)).toBe(0);
    expect(engine.sources.size).toBe(2);
  });

  it("decodes a file again once it changed, and lets go of the sources with the session", async () => {
    const path = await stereoFile("song.wav", 48000, 1);
    await engine.tarvik_audio_reset_session(2);
    expect(await piece(path, 0)).toBe(0);
    // The same path now holds 2 s instead of 1 s, while the clip added before still plays the old
    // content.
    await stereoFile("song.wav", 48000, 2);
    expect(await piece(path, 1)).toBe(0);
    // Old and new decoding are both in use, since a changed file must not alter the clip that is
    // already loaded.
    expect(engine.sources.inUse).toBe(2);
    await engine.tarvik_audio_reset_session(2);
    expect(engine.sources.inUse).toBe(0);
    // Loading the file as it is now drops the decoding of what it was.
    expect(await piece(path, 0)).toBe(0);
    expect(engine.sources.size).toBe(1);
    // Two channels of 2 s, or 96000 frames, at 4 bytes make 768000 bytes, so the copy that remains
    // is the one of the newer, longer file.
    expect(engine.sources.heldBytes).toBe(2 * 2 * 48000 * 4);
  });

  // The small budget is the hard case: 1024 bytes cannot hold even one source, yet the sources of
  // the session just closed must survive until it is loaded again.
  it.each([
    ["the default budget", undefined],
    ["a budget smaller than one source", 1024],
  ])(
    "regression: reloading the session after an edit decodes nothing it already holds, with %s",
    async (_name, keptBytes) => {
      const offline = inProcessEngineWorker();
      // The spy counts the calls and still passes them on to the real decode, so the mixes hold
      // real sound.
      const decodes = vi.spyOn(offline, "decode");
      const studio = new TarvikAudioEngine(files, output, offline, { keptBytes });
      const sources = [
        await stereoFile("drums.wav", 44100, 1),
        await stereoFile("bass.wav", 48000, 1),
      ];
      // Loads the session and renders it as an app would after an edit. The clips start at 0 s and
      // 0.5 s and overlap, so both sources shape the bytes that are compared.
      const load = async () => {
        await studio.tarvik_audio_reset_session(2);
        for (const [n, path] of sources.entries()) {
          const code = await studio.tarvik_audio_add_clip(
            ...([path, n / 2, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0] as const),
          );
          expect(code).toBe(0);
        }
        const mix = `${folder}/mix.wav`;
        expect(await studio.tarvik_audio_render_wav(mix)).toBe(0);
        return files.readFile(mix);
      };
      const first = await load();
      expect(decodes).toHaveBeenCalledTimes(2);
      // Every structural edit closes the engine, and the next play loads the session again.
      studio.tarvik_audio_close();
      const again = await load();
      // Lengths are compared first, because the check of every byte would also pass for a mix that
      // is only the beginning of the first one.
      expect(again.length).toBe(first.length);
      expect(again.every((byte, n) => byte === first[n])).toBe(true);
      // The count runs on from the first load, so two still means that the second load decoded
      // nothing.
      expect(decodes).toHaveBeenCalledTimes(2);
    },
  );

  it("lets the sources go a while after a close that no load follows", async () => {
    // Only the timeout functions are faked, so that file reads and the Worker's answers go on as
    // usual while the wait after the close is stepped by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const path = await stereoFile("song.wav", 48000, 1);
      await engine.tarvik_audio_reset_session(2);
      expect(await piece(path, 0)).toBe(0);
      engine.tarvik_audio_close();
      // Right after the close the source is still held, which is what lets a quick reload go
      // without decoding.
      expect(engine.sources.size).toBe(1);
      vi.advanceTimersByTime(closedSessionKeptMs);
      expect(engine.sources.size).toBe(0);
    } finally {
      // Real timers come back even when an expectation fails, or the tests that follow would wait
      // on a clock that nobody moves.
      vi.useRealTimers();
    }
  });
});

describe("sources converted on the device", () => {
  /** A new app on the same device: a new engine, Worker and cache over the same files. */
  function newApp(budgetBytes?: number) {
    // This Worker is given the files as well, unlike the one the other groups use. Apps made here
    // share nothing but those files, so a source that is not decoded again must come from the
    // folder on the device.
    const offline = inProcessEngineWorker(undefined, [], 1, files);
    const decodes = vi.spyOn(offline, "decode");
    const converted = new ConvertedSources(
      files,
      `${files.directory("appSupport")}/converted`,
      budgetBytes,
    );
    return { studio: new TarvikAudioEngine(files, output, offline, { converted }), decodes };
  }

  /** A 44.1 kHz stereo source whose two channels differ, so a mix-up of them shows. */
  async function cdFile(name: string, seconds: number) {
    const frames = Math.round(44100 * seconds);
    const left = Float32Array.from({ length: frames }, (_, n) => Math.sin(n / 7) * 0.5);
    const right = Float32Array.from({ length: frames }, (_, n) => Math.cos(n / 5) * 0.25);
    const path = `${folder}/${name}`;
    await files.writeFile(path, encodeWav16({ sampleRate: 44100, channels: [left, right] }));
    return path;
  }

  // Puts each source on a track of its own, all from second 0, and returns the bytes of a
  // one-second mix. The reset comes first so that one app can be asked for several mixes without
  // clips piling up.
  async function mixOf(studio: TarvikAudioEngine, paths: readonly string[], rate = 1) {
    await studio.tarvik_audio_reset_session(1);
    for (const [track, path] of paths.entries()) {
      const code = await studio.tarvik_audio_add_clip(
        ...([path, 0, 0, 1, 1, 0, 0, rate, 0, 0, 0, 0, track, null, 0, null, 0] as const),
      );
      expect(code).toBe(0);
    }
    const mix = `${folder}/mix.wav`;
    expect(await studio.tarvik_audio_render_wav(mix)).toBe(0);
    return files.readFile(mix);
  }

  it.each([1, 1.5])(
    "regression: a new app converts nothing it converted before, at rate %d, and sounds the same",
    async (rate) => {
      const paths = [await cdFile("drums.wav", 1), await cdFile("bass.wav", 0.5)];
      const first = newApp();
      const before = await mixOf(first.studio, paths, rate);
      expect(first.decodes).toHaveBeenCalledTimes(2);
      const again = newApp();
      const after = await mixOf(again.studio, paths, rate);
      // The second app has an empty memory cache, so zero decodes prove that the conversion was
      // found on the device, at rate 1.5 as well as at 1.
      expect(again.decodes).not.toHaveBeenCalled();
      expect(Buffer.from(after).equals(Buffer.from(before))).toBe(true);
    },
  );

  it("regression: never deletes a conversion a session streams from to keep within its budget", async () => {
    const [drums, bass] = [await cdFile("drums.wav", 1), await cdFile("bass.wav", 1)];
    // That is 384064 bytes: one second of stereo at the engine rate, with a little over for the
    // header. The two sources of the session need about twice as much, so keeping both means going
    // over the budget.
    const budget = 48000 * 2 * 4 + 64;
    const { studio } = newApp(budget);
    await mixOf(studio, [drums, bass]);
    // Both still play in that session, so both are kept.
    const later = newApp(budget);
    await mixOf(later.studio, [drums, bass]);
    expect(later.decodes).not.toHaveBeenCalled();
  });

  it.each([1, 1.5])(
    "at rate %d, tells which source it converts and how far it got, and nothing for one kept converted",
    async (rate) => {
      const paths = [await cdFile("drums.wav", 3), await cdFile("bass.wav", 0.5)];
      // The callback has to be set before the mix is asked for, since conversion happens while the
      // clips are added.
      const told = (studio: TarvikAudioEngine) => {
        const progress: [string, number][] = [];
        studio.onSourceProgress = (path, fraction) => progress.push([path, fraction]);
        return progress;
      };
      const first = newApp().studio;
      const progress = told(first);
      await mixOf(first, paths, rate);
      for (const path of paths) {
        // Reports of both sources land in one list, so they are split by path before their order
        // is judged.
        const fractions = progress.filter(([p]) => p === path).map(([, fraction]) => fraction);
        expect(fractions.length).toBeGreaterThan(0);
        // Progress must rise strictly. The first fraction has no predecessor and is compared with
        // 0, so a report of no progress at all would fail too.
        expect(fractions.every((fraction, n) => fraction > (fractions[n - 1] ?? 0))).toBe(true);
        expect(fractions.at(-1)).toBe(1);
      }
      const again = newApp().studio;
      const none = told(again);
      await mixOf(again, paths, rate);
      expect(none).toEqual([]);
    },
  );

  it("converts a source again once its file changed, and only that one", async () => {
    const paths = [await cdFile("drums.wav", 1), await cdFile("bass.wav", 0.5)];
    await mixOf(newApp().studio, paths);
    // Rewriting one source changes its length from 0.5 s to 0.75 s, while the other file stays
    // untouched.
    await cdFile("bass.wav", 0.75);
    const again = newApp();
    await mixOf(again.studio, paths);
    expect(again.decodes).toHaveBeenCalledTimes(1);
    // A third app shows that the new conversion was stored in its turn, and not merely decoded for
    // the session that noticed the change.
    const third = newApp();
    await mixOf(third.studio, paths);
    expect(third.decodes).not.toHaveBeenCalled();
  });

  it("keeps the folder within its budget, the conversion written longest ago going first", async () => {
    const [drums, bass] = [await cdFile("drums.wav", 1), await cdFile("bass.wav", 1)];
    // Room for one second of stereo at the engine rate and its header.
    const budget = 48000 * 2 * 4 + 64;
    // Each mix runs in an app of its own, so the session that used the drums does not keep them
    // from being deleted when the bass needs the room.
    await mixOf(newApp(budget).studio, [drums]);
    await mixOf(newApp(budget).studio, [bass]);
    const later = newApp(budget);
    await mixOf(later.studio, [bass]);
    // The bass is checked before the drums, because converting the drums again would push the bass
    // out of a folder that has room for one.
    expect(later.decodes).not.toHaveBeenCalled();
    await mixOf(later.studio, [drums]);
    expect(later.decodes).toHaveBeenCalledTimes(1);
  });
});

describe("configuring the mix", () => {
  // A stage is eight numbers with its code first. The count of stages is passed beside the array,
  // so one such array goes with a count of 1.
  const stage = (code: number) => Float32Array.of(code, 0, 0, 0, 0, 0, 0, 0);
  // Spread into a call, this pair fills an array argument and the count that follows it, for a
  // list with nothing in it.
  const none = [null, 0] as const;
  // The calls are wrapped in functions because the engine exists only once a test runs. A send
  // takes four numbers, so 132 zeros are 33 sends. Automation of 50 is accepted on a track with
  // one send, while 51 on a track without sends is refused with -8.
  it.each([
    [
      "a track",
      () => engine.tarvik_audio_configure_track(0, -1, 0, 0, 0, ...none, ...none, ...none),
      0,
    ],
    [
      "a track with an unknown stage",
      () => engine.tarvik_audio_configure_track(0, -1, 0, 0, 0, stage(40), 1, ...none, ...none),
      -6,
    ],
    [
      "a track with 33 sends",
      () =>
        engine.tarvik_audio_configure_track(
          0,
          -1,
          0,
          0,
          0,
          ...none,
          new Float64Array(132),
          33,
          ...none,
        ),
      -2,
    ],
    [
      "a track whose send level is automated",
      () =>
        engine.tarvik_audio_configure_track(
          0,
          -1,
          0,
          0,
          0,
          ...none,
          Float64Array.of(1, 0, 0, 1),
          1,
          Float64Array.of(50, 0, -6),
          1,
        ),
      0,
    ],
    [
      "a track with automation of a send it lacks",
      () =>
        engine.tarvik_audio_configure_track(
          0,
          -1,
          0,
          0,
          0,
          ...none,
          ...none,
          Float64Array.of(51, 0, -6),
          1,
        ),
      -8,
    ],
    [
      "a track on a bus out of range",
      () => engine.tarvik_audio_configure_track(0, 200, 0, 0, 0, ...none, ...none, ...none),
      -2,
    ],
    [
      "a bus that feeds itself",
      () => engine.tarvik_audio_configure_bus(3, 3, 0, 0, 0, ...none),
      -2,
    ],
    [
      "a bus with a compressor",
      () => engine.tarvik_audio_configure_bus(3, -1, 0, 0, 0, stage(6), 1),
      0,
    ],
    [
      "the master at a level that is not a number",
      () => engine.tarvik_audio_configure_master(Number.NaN, ...none),
      -2,
    ],
  ])("configures %s: %d", (_name, configure, code) => {
    // Configuring answers at once, not through a promise, and works here without a session having
    // been reset first.
    expect(configure()).toBe(code);
  });
});

describe("render_wav", () => {
  it("writes the whole session as a canonical 48 kHz 16-bit stereo WAV", async () => {
    await engine.tarvik_audio_reset_session(3);
    await addClip(await wavFile("a.wav", 48000, 1), 1, 1);
    // The position is moved past the clip to show that a render starts at 0 regardless, and leaves
    // the position where it was.
    engine.tarvik_audio_set_position(2.5);
    const path = `${folder}/mix.wav`;
    expect(await engine.tarvik_audio_render_wav(path)).toBe(0);
    const bytes = await files.readFile(path);
    // The offset is passed on because the bytes may be a window into a larger buffer, as Node's
    // buffers often are.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // A header of 44 bytes and 3 s of 48000 frames, each two channels of 2 bytes, make 576044
    // bytes.
    expect(bytes.length).toBe(44 + 3 * 48000 * 4);
    expect([view.getUint32(24, true), view.getUint16(22, true), view.getUint16(34, true)]).toEqual([
      48000, 2, 16,
    ]);
    expect(view.getUint32(40, true)).toBe(bytes.length - 44);
    const left = readWav(bytes).channels[0] as Float32Array;
    // The clip starts at 1 s, so its first audible frame must be exactly 48000; one frame early or
    // late fails.
    expect(left.findIndex((x) => Math.abs(x) > 1e-3)).toBe(48000);
    expect(engine.tarvik_audio_position()).toBe(2.5);
  });

  it.each([
    ["an empty session", async () => {}],
    [
      "a session of muted clips",
      async () => {
        await addClip(await wavFile("a.wav", 48000, 1), 0, 1, { muted: 1 });
      },
    ],
  ])("answers -2 for %s", async (_name, load) => {
    await engine.tarvik_audio_reset_session(2);
    // Clips are added after the reset, which would otherwise clear them and turn the muted case
    // into the empty one.
    await load();
    expect(await engine.tarvik_audio_render_wav(`${folder}/mix.wav`)).toBe(-2);
  });

  it("answers -4 when the file cannot be written", async () => {
    await engine.tarvik_audio_reset_session(1);
    await addClip(await wavFile("a.wav", 48000, 1), 0, 1);
    // A file where the render's folder should be.
    await files.writeFile(`${folder}/blocked`, new Uint8Array(1));
    expect(await engine.tarvik_audio_render_wav(`${folder}/blocked/mix.wav`)).toBe(-4);
    expect(await engine.tarvik_audio_render_wav("/elsewhere/mix.wav")).toBe(-4);
  });

  // 22400 s at 48000 frames of 4 bytes are 4,300,800,000 bytes, just above the 4,294,967,295 that
  // a WAV's 32-bit size field can hold. The code comes back without such a file being written.
  it("answers -6 for a session longer than a standard WAV holds (about 6 h 12 min)", async () => {
    await engine.tarvik_audio_reset_session(22_400);
    await addClip(await wavFile("a.wav", 48000, 1), 0, 1);
    expect(await engine.tarvik_audio_render_wav(`${folder}/mix.wav`)).toBe(-6);
  });
});

describe("stopping a render", () => {
  /** The app's files, telling when a write has taken its first piece. */
  function watchedWrites(): { files: EngineFiles; firstPiece: Promise<void> } {
    // The promise runs its function at once, so started is the real resolver before any write can
    // begin. The empty function only gives the variable a value until then.
    let started: () => void = () => undefined;
    const firstPiece = new Promise<void>((resolve) => {
      started = resolve;
    });
    const watched: EngineFiles = {
      readFile: (path) => files.readFile(path),
      readBlob: (path) => files.readBlob(path),
      patchFile: (path, pieces) => files.patchFile(path, pieces),
      deleteFile: (path) => files.deleteFile(path),
      writeFile(path, data) {
        // Data handed over whole, with no stream to tap, goes straight to the files.
        if (!(data instanceof ReadableStream)) return files.writeFile(path, data);
        // The tap passes each piece on unchanged. It signals on every piece, but a promise
        // resolves once, so only the first counts.
        const tap = new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            started();
            controller.enqueue(chunk);
          },
        });
        return files.writeFile(path, data.pipeThrough(tap));
      },
    };
    return { files: watched, firstPiece };
  }

  it.each([
    { name: "before it began", waitForFirstPiece: false },
    { name: "while it writes", waitForFirstPiece: true },
  ])(
    "closing the engine stops a render $name and leaves no file",
    async ({ waitForFirstPiece }) => {
      const watched = watchedWrites();
      const rendering = new TarvikAudioEngine(watched.files, output, inProcessEngineWorker());
      // Ten minutes of session make about 115 MB of output, so the render is still far from done
      // when the engine is closed after the first piece.
      await rendering.tarvik_audio_reset_session(600);
      const source = await wavFile("a.wav", 48000, 1);
      await rendering.tarvik_audio_add_clip(
        source,
        0,
        0,
        1,
        1,
        0,
        0,
        1,
        0,
        0,
        0,
        0,
        0,
        null,
        0,
        null,
        0,
      );
      const path = `${folder}/mix.wav`;
      // The render is deliberately not awaited, so that the close can overtake it.
      const render = rendering.tarvik_audio_render_wav(path);
      if (waitForFirstPiece) await watched.firstPiece;
      rendering.tarvik_audio_close();
      expect(await render).toBe(-8);
      expect(await files.exists(path)).toBe(false);

      // The same engine is used again after the close, to show that stopping a render does not
      // stop later ones.
      await rendering.tarvik_audio_reset_session(1);
      await rendering.tarvik_audio_add_clip(
        source,
        0,
        0,
        1,
        1,
        0,
        0,
        1,
        0,
        0,
        0,
        0,
        0,
        null,
        0,
        null,
        0,
      );
      expect(await rendering.tarvik_audio_render_wav(path)).toBe(0);
    },
  );
});

describe("a write that fails part way", () => {
  it("regression: answers -4, as storage failed and not the render, and leaves no file", async () => {
    // Storage that fills up after the first piece, as a full disk does.
    const filling: EngineFiles = {
      readFile: (path) => files.readFile(path),
      readBlob: (path) => files.readBlob(path),
      patchFile: (path, pieces) => files.patchFile(path, pieces),
      deleteFile: (path) => files.deleteFile(path),
      async writeFile(path, data) {
        if (!(data instanceof ReadableStream)) return files.writeFile(path, data);
        const reader = data.getReader();
        // The first piece really reaches the disk, so a partial file exists when the error is
        // thrown and the engine has to remove it.
        await files.writeFile(path, (await reader.read()).value ?? new Uint8Array());
        // The stream is cancelled before the error so that its source learns nobody will read the
        // rest.
        await reader.cancel();
        throw new Error("no space left");
      },
    };
    const full = new TarvikAudioEngine(filling, output, inProcessEngineWorker());
    await full.tarvik_audio_reset_session(2);
    const source = await wavFile("a.wav", 48000, 1);
    await full.tarvik_audio_add_clip(source, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0);
    expect(await full.tarvik_audio_render_wav(`${folder}/mix.wav`)).toBe(-4);
    expect(await files.exists(`${folder}/mix.wav`)).toBe(false);
  });
});

describe("a Worker that fails", () => {
  // With a ping every second and three allowed to go unanswered, a silent Worker is given up after
  // a few seconds of the faked clock.
  const liveness = { pingEveryMs: 1000, silentPings: 3 };
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An engine over in-process Workers, with a one-second clip of `value` loaded. */
  async function loadedEngine(value: number) {
    const workers: InProcessEngineWorker[] = [];
    const failing = new TarvikAudioEngine(files, output, inProcessEngineWorker(liveness, workers));
    await failing.tarvik_audio_reset_session(1);
    const source = await wavFile("a.wav", 48000, 1, value);
    const clip = () =>
      failing.tarvik_audio_add_clip(
        ...([source, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0] as const),
      );
    expect(await clip()).toBe(0);
    return { engine: failing, workers, clip };
  }

  it.each([
    {
      name: "stops answering",
      silent: true,
      fail: (w: InProcessEngineWorker) => w.stopAnswering(),
    },
    {
      name: "fails with an error",
      silent: false,
      fail: (w: InProcessEngineWorker) => w.fail("boom"),
    },
    {
      name: "sends a message that cannot be read",
      silent: false,
      fail: (w: InProcessEngineWorker) => w.garbleReply(),
    },
    {
      name: "is sent a message it cannot read",
      silent: false,
      fail: (w: InProcessEngineWorker) => w.garbleRequest(),
    },
  ])(
    "regression: a Worker that $name fails the render under way and is replaced with the session",
    async ({ silent, fail }) => {
      // Intervals are faked before the engine starts its Worker, so that the pings run on the
      // faked clock. Everything else keeps real time, as the files need it.
      vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
      const { engine: failing, workers } = await loadedEngine(0.5);
      const path = `${folder}/mix.wav`;
      // The render is asked for at once, and fails before the Worker could answer it.
      const rendering = failing.tarvik_audio_render_wav(path);
      fail(workers[0] as InProcessEngineWorker);
      // Only silence has to be waited out; a failure the platform reports ends the render at once.
      if (silent) {
        // Four seconds pass here, one ping more than the three that may go unanswered. The async
        // form lets promises settle between the pings.
        await vi.advanceTimersByTimeAsync(liveness.pingEveryMs * (liveness.silentPings + 1));
      }
      expect(await rendering).toBe(-8);
      expect(workers[0]?.terminated).toBe(true);
      vi.useRealTimers();

      // The next render runs on a new Worker that holds the session as it stood.
      expect(await failing.tarvik_audio_render_wav(path)).toBe(0);
      expect(workers).toHaveLength(2);
      const left = readWav(await files.readFile(path)).channels[0] as Float32Array;
      // Frame 24000 lies in the middle of the one-second clip, so its level shows that the new
      // Worker was given the clip and not just an empty session.
      expect(left[24000]).toBeCloseTo(0.5, 3);
    },
  );

  it("regression: a clip under way when the Worker fails answers -4, and the next one loads", async () => {
    const workers: InProcessEngineWorker[] = [];
    const failing = new TarvikAudioEngine(files, output, inProcessEngineWorker(liveness, workers));
    await failing.tarvik_audio_reset_session(1);
    const source = await wavFile("a.wav", 48000, 1);
    const clip = () =>
      failing.tarvik_audio_add_clip(
        ...([source, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0] as const),
      );
    // A Worker starts for the first request, here a render of nothing; it dies before the clip is read.
    expect(await failing.tarvik_audio_render_wav(`${folder}/empty.wav`)).toBe(-2);
    // Silencing the Worker first keeps the clip from finishing, so it is certain to be under way
    // when the failure comes.
    workers[0]?.stopAnswering();
    const loading = clip();
    // A source appears in the cache once its loading has begun. Failing the Worker before that
    // would test a clip asked for later, not one under way.
    await vi.waitFor(() => expect(failing.sources.size).toBe(1));
    workers[0]?.fail("out of memory");
    expect(await loading).toBe(-4);
    expect(await clip()).toBe(0);
  });

  it("gives a quality stretch, which answers no ping while it runs, time in proportion to its input", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const workers: InProcessEngineWorker[] = [];
    const offline = inProcessEngineWorker(liveness, workers);
    // A Worker starts for the first request, here a render of nothing.
    expect(await offline.render()).toBe(-2);
    workers[0]?.stopAnswering();
    // Ten seconds of 16-bit stereo: at least ten seconds of silence are its due.
    const tone = new Float32Array(480_000).fill(0.25);
    let answered = false;
    const stretch = offline
      .stretch(encodeWav16({ sampleRate: 48000, channels: [tone, tone] }), 1, 2)
      .finally(() => {
        answered = true;
      });
    // Five seconds are more than the usual three silent pings, so a Worker judged by the ordinary
    // limit would have been given up by now.
    await vi.advanceTimersByTimeAsync(liveness.pingEveryMs * (liveness.silentPings + 2));
    expect(answered).toBe(false);
    // With these 11 s the silence reaches 16 s, past the ten due to the input and the usual limit
    // together, and the stretch is answered as failed.
    await vi.advanceTimersByTimeAsync(11_000);
    expect((await stretch).code).toBe(-12);
  });

  it("answers a request that cannot be sent as failed, and keeps the Worker", async () => {
    const workers: InProcessEngineWorker[] = [];
    const offline = inProcessEngineWorker(liveness, workers);
    expect(await offline.render()).toBe(-2);
    const moved = new Uint8Array(8);
    // Its memory went elsewhere already, so it can move no more.
    structuredClone(moved.buffer, { transfer: [moved.buffer] });
    expect(await offline.decode(moved, 1)).toBeNull();
    expect(await offline.render()).toBe(-2);
    // Still one Worker: a message that could not be sent says nothing about the Worker's health,
    // and replacing it would cost the session a reload.
    expect(workers).toHaveLength(1);
  });

  // Neither render is awaited before the other is asked for. The newer one takes over, so the
  // older answers -8 and leaves no file while the second completes.
  it("regression: of two renders asked for at once, the first answers as broken", async () => {
    const { engine: twice } = await loadedEngine(0.5);
    const renders = [
      twice.tarvik_audio_render_wav(`${folder}/first.wav`),
      twice.tarvik_audio_render_wav(`${folder}/second.wav`),
    ];
    expect(await Promise.all(renders)).toEqual([-8, 0]);
    expect(await files.exists(`${folder}/first.wav`)).toBe(false);
  });
});

describe("the transport on an output device", () => {
  it("plays from the position while the device pulls, and pauses without losing it", async () => {
    await engine.tarvik_audio_reset_session(2);
    await addClip(await wavFile("a.wav", 48000, 2), 0, 2);
    engine.tarvik_audio_set_position(1);
    expect(await engine.tarvik_audio_play()).toBe(0);
    // Pulling 4800 frames is 0.1 s at 48 kHz, which moves the position from 1 to 1.1. Time passes
    // only through such pulls, so the numbers are exact.
    const block = output.pull(4800);
    expect(block?.left[0]).toBeCloseTo(0.5, 3);
    expect(engine.tarvik_audio_position()).toBeCloseTo(1.1, 6);
    engine.tarvik_audio_pause();
    expect(output.running).toBe(false);
    expect(engine.tarvik_audio_position()).toBeCloseTo(1.1, 6);
    // Pausing kept the position at 1.1; stopping is what takes it back to 0.
    engine.tarvik_audio_stop();
    expect(engine.tarvik_audio_position()).toBe(0);
  });

  it("passes on the device's refusal and does not run the transport", async () => {
    await engine.tarvik_audio_reset_session(2);
    // The refusal is set for one start, and its code has to reach the caller as it is.
    output.refuseNextStart = -3;
    expect(await engine.tarvik_audio_play()).toBe(-3);
    expect(output.running).toBe(false);
  });

  it("clicks the metronome without a session and counts the beat within the bar", async () => {
    // 120 bpm in 3/4, starting on beat 2 after 100 ms.
    engine.tarvik_audio_set_metronome(120, 3, 70, 2, 100);
    expect(engine.tarvik_audio_metronome_start()).toBe(0);
    // Starting answers at once, so pending promise callbacks get one turn to run before the first
    // block is pulled.
    await Promise.resolve();
    const beats: number[] = [];
    for (let block = 0; block < 10; block += 1) {
      // Each block is half a beat long, so a beat shows up in two readings. After the first block
      // the clock is at 12000, past the click at 4800; after the third it is at 36000, past the
      // one at 28800.
      output.pull(12_000);
      beats.push(engine.tarvik_audio_metronome_beat_index());
    }
    // A click every 24000 frames from frame 4800: beats 2, 3, 1, 2, 3.
    expect(beats).toEqual([2, 2, 3, 3, 1, 1, 2, 2, 3, 3]);
    engine.tarvik_audio_metronome_stop();
    // Beats count from 1, which leaves 0 to mean that the metronome is not running.
    expect(engine.tarvik_audio_metronome_beat_index()).toBe(0);
    expect(output.running).toBe(false);
  });
});
