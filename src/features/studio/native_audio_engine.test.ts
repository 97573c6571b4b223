/*
 * Checks the audio engine binding against a fake native library that records each call and returns
 * result codes set by the test. Most tests build an engine through one helper, act on it, then
 * compare the recorded argument lists, so the order and encoding of arguments are what these tests
 * pin down. The same fake also records the operations that go through a worker, and a recording
 * channel handler shows when the playback service is switched. Tests that need a broken library
 * build the engine by hand, because the fault must be in place before the constructor binds its
 * functions.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api_exception";
import { audioChannelName, PlatformChannels } from "../../core/platform/method_channel";
import type { JsonMap } from "../../core/user_session";
import { FakeTarvikAudioLibrary } from "../../platform/fakes/fake_tarvik_audio_library";
import type { DawMobileTrackConfig } from "./mix/daw_mobile_mixer_config";
import { DawMobileMixerConfig } from "./mix/daw_mobile_mixer_config";
import {
  NativeAudioEngine,
  type NativeMixerSettings,
  renderWavInBackground,
} from "./native_audio_engine";

interface Device {
  library: FakeTarvikAudioLibrary;
  engine: NativeAudioEngine;
  /** Methods called on the audio channel with their arguments. */
  channelCalls: { method: string; args: JsonMap }[];
}

/**
 * Each call gives a new library, channel set and engine, so no recorded call or preset result
 * leaks from one test to the next.
 */
function device(options: { playbackServiceFails?: boolean } = {}): Device {
  const library = new FakeTarvikAudioLibrary();
  const channels = new PlatformChannels();
  const channelCalls: Device["channelCalls"] = [];
  channels.setMethodCallHandler(audioChannelName, async (method, args) => {
    // Recorded before the optional failure, so a test can still see the call that failed.
    channelCalls.push({ method, args });
    if (options.playbackServiceFails) throw new Error("no foreground service");
    return null;
  });
  const engine = new NativeAudioEngine(library.open, channels.channel(audioChannelName));
  return { library, engine, channelCalls };
}

/**
 * A neutral track: routed straight to the master (-1), at 0 dB, centred and with empty chains. The
 * given fields are spread last and replace the defaults.
 */
function trackConfig(fields: Partial<DawMobileTrackConfig> = {}): DawMobileTrackConfig {
  return {
    index: 0,
    busIndex: -1,
    volumeDb: 0,
    pan: 0,
    muted: false,
    fxStages: [],
    automation: [],
    sends: [],
    ...fields,
  };
}

/**
 * The empty problems list lets the result past the check at the start of configureMixer.
 */
function settings(fields: Partial<NativeMixerSettings> = {}): NativeMixerSettings {
  return { tracks: [], buses: [], master: { volumeDb: 0, fxStages: [] }, problems: [], ...fields };
}

describe("building the engine", () => {
  it("opens the library by its file name and binds without calling anything", () => {
    const { library } = device();
    expect(library.openedNames).toEqual(["libtarvik_audio.so"]);
    // Construction only looks functions up; a call here would disturb a session that another
    // engine instance may be driving.
    expect(library.calls).toEqual([]);
  });

  // The first two run only in workers, yet the constructor binds them as well, so an incomplete
  // library is noticed at once. The third is the last one bound, which shows that the lookup runs
  // to its end.
  it.each([
    "tarvik_audio_play",
    "tarvik_audio_reset_session",
    "tarvik_audio_metronome_beat_index",
  ] as const)("fails when %s is missing", (name) => {
    const library = new FakeTarvikAudioLibrary();
    library.missing.add(name);
    const channel = new PlatformChannels().channel(audioChannelName);
    expect(() => new NativeAudioEngine(library.open, channel)).toThrow(name);
  });

  // The opener's own error comes out of the constructor unwrapped.
  it("fails when the device has no library", () => {
    const library = new FakeTarvikAudioLibrary();
    library.openFailure = new Error("dlopen failed");
    const channel = new PlatformChannels().channel(audioChannelName);
    expect(() => new NativeAudioEngine(library.open, channel)).toThrow("dlopen failed");
  });

  it("binds live mix only when it is first used", () => {
    const library = new FakeTarvikAudioLibrary();
    library.missing.add("tarvik_audio_live_mix");
    const engine = new NativeAudioEngine(library.open, new PlatformChannels().channel("x"));
    // Even without tracks updateMix sends the master's level, so this call is enough to trigger
    // the late lookup. The channel name plays no part, as live mix sends nothing over the channel.
    expect(() => engine.updateMix(settings())).toThrow("tarvik_audio_live_mix");
  });
});

describe("configuring the mixer", () => {
  it("passes stages, sends and automation in the engine's layout", () => {
    const { library, engine } = device();
    engine.configureMixer(
      settings({
        tracks: [
          trackConfig({
            index: 2,
            busIndex: 1,
            volumeDb: -6,
            pan: 0.5,
            muted: true,
            fxStages: [
              [8, 3, 0, 0, 0, 0, 0, 0],
              [4, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7],
            ],
            sends: [
              { busIndex: 0, levelDb: -12, preFader: true, active: true },
              { busIndex: -1, levelDb: 0, preFader: false, active: false },
            ],
            automation: [1, 0, -3, 1, 2, -6, 2, 4],
          }),
        ],
        buses: [{ index: 0, targetBusIndex: -1, volumeDb: -1, pan: 0, muted: false, fxStages: [] }],
        master: { volumeDb: -2, fxStages: [[9, 1, 0, 0, 0, 0, 0, 0]] },
      }),
    );
    // Stage numbers pass through a Float32Array, so 0.1 arrives as the nearest 32-bit value and a
    // plain 0.1 would not compare equal. Sends and automation use 64-bit arrays and need no
    // rounding.
    const f = Math.fround;
    // Each flattened array is followed by its count of items, not of numbers: two stages make 16
    // numbers, two sends make 8, and 8 automation numbers hold floor(8 / 3) = 2 triples. Flags
    // become 1 or 0, and tracks go before buses, buses before the master.
    expect(library.calls).toEqual([
      {
        name: "tarvik_audio_configure_track",
        args: [
          2,
          1,
          -6,
          0.5,
          1,
          [8, 3, 0, 0, 0, 0, 0, 0, 4, f(0.1), f(0.2), f(0.3), f(0.4), f(0.5), f(0.6), f(0.7)],
          2,
          [0, -12, 1, 1, -1, 0, 0, 0],
          2,
          // The remainder after the whole triples is dropped.
          [1, 0, -3, 1, 2, -6],
          2,
        ],
      },
      { name: "tarvik_audio_configure_bus", args: [0, -1, -1, 0, 0, null, 0] },
      { name: "tarvik_audio_configure_master", args: [-2, [9, 1, 0, 0, 0, 0, 0, 0], 1] },
    ]);
  });

  it("passes null with a count of 0 for a track without effects, sends or automation", () => {
    const { library, engine } = device();
    engine.configureMixer(
      DawMobileMixerConfig.fromDocument({ tracks: [{ id: "t", kind: "audio" }] }),
    );
    // The three null and 0 pairs stand for stages, sends and automation, in that order. An empty
    // typed array in place of null would fail this comparison.
    expect(library.callsOf("tarvik_audio_configure_track")).toEqual([
      [0, -1, 0, 0, 0, null, 0, null, 0, null, 0],
    ]);
  });

  it("refuses a configuration with problems before any library call", () => {
    const { library, engine } = device();
    // Two buses that feed each other form a loop, which the configuration reports as a problem
    // instead of throwing itself.
    const config = DawMobileMixerConfig.fromDocument({
      buses: [
        { id: "a", targetBusId: "b" },
        { id: "b", targetBusId: "a" },
      ],
    });
    // Confirms that the loop was reported, so a later failure points at the engine and not at the
    // configuration.
    expect(config.problems.length).toBeGreaterThan(0);
    expect(() => engine.configureMixer(config)).toThrow(
      new ApiException(config.problems.join("\n")),
    );
    // The check comes before the first track, so a bad configuration can't leave the mixer half
    // set.
    expect(library.calls).toEqual([]);
  });

  // The numbers in the texts are the index of the first track (3) or bus (1) in the configuration,
  // followed by the library's code.
  it.each([
    ["tarvik_audio_configure_track", "Не удалось настроить native-микшер дорожки 3 (-5)."],
    ["tarvik_audio_configure_bus", "Не удалось настроить native-микшер шины 1 (-5)."],
    ["tarvik_audio_configure_master", "Не удалось настроить native master (-5)."],
  ] as const)("stops at a refusal of %s with its text", (name, text) => {
    const { library, engine } = device();
    library.results.set(name, -5);
    // Two tracks and two buses, so that carrying on after a refusal would show up as a second
    // call.
    const config = settings({
      tracks: [trackConfig({ index: 3 }), trackConfig({ index: 4 })],
      buses: [
        { index: 1, targetBusIndex: -1, volumeDb: 0, pan: 0, muted: false, fxStages: [] },
        { index: 2, targetBusIndex: -1, volumeDb: 0, pan: 0, muted: false, fxStages: [] },
      ],
    });
    let failure: unknown;
    // Caught by hand to check both the class and the whole message; toThrow with a string accepts
    // a mere part of it. If nothing is thrown, failure stays undefined and the class check fails.
    try {
      engine.configureMixer(config);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(text);
    // The refused call is the last one made: a refused track means that no bus is reached, a
    // refused bus that the master isn't.
    expect(library.calledNames.at(-1)).toBe(name);
    expect(library.callsOf(name)).toHaveLength(1);
  });

  it("sends only the master to live mix when there are no tracks", () => {
    const { library, engine } = device();
    engine.updateMix(settings({ master: { volumeDb: -4, fxStages: [] } }));
    // Index -1 addresses the master, whose pan and mute are always sent as 0.
    expect(library.calls).toEqual([{ name: "tarvik_audio_live_mix", args: [-1, -4, 0, 0] }]);
  });

  it("sends every track, then the master, to live mix", () => {
    const { library, engine } = device();
    engine.updateMix(
      settings({
        tracks: [
          trackConfig({ index: 0, volumeDb: -3, pan: -1, muted: true }),
          trackConfig({ index: 2 }),
        ],
      }),
    );
    // Tracks are addressed by their own index, here 0 and 2, not by their position in the list.
    expect(library.callsOf("tarvik_audio_live_mix")).toEqual([
      [0, -3, -1, 1],
      [2, 0, 0, 0],
      [-1, 0, 0, 0],
    ]);
  });
});

describe("transport, metronome and output", () => {
  // Tempo and beats are both numbers, so only a test can catch a swap. Left-out timing means beat
  // 1 with no delay, and the library takes the beat before the delay.
  it("hands the tempo to the library before the beats per bar", () => {
    const { library, engine } = device();
    engine.configureMetronome(4, 120, 85);
    engine.configureMetronome(4, 120, 85, { delayToNextBeatMs: 900, beatInBar: 3 });
    expect(library.callsOf("tarvik_audio_set_metronome")).toEqual([
      [120, 4, 85, 1, 0],
      [120, 4, 85, 3, 900],
    ]);
  });

  // The engine's method takes the flag first and the library takes it last, as 1 or 0. The range
  // is passed on even when the loop is being turned off.
  it("passes the loop range first and its flag last", () => {
    const { library, engine } = device();
    engine.setLoop(true, 2, 6);
    engine.setLoop(false, 0, 1);
    expect(library.callsOf("tarvik_audio_set_loop")).toEqual([
      [2, 6, 1],
      [0, 1, 0],
    ]);
  });

  // Both paths have their own fallback from undefined to 0, so each is tried; the 7 shows that
  // both also return the library's code.
  it("sends 0 for no preferred output device, on the UI thread and in a worker", async () => {
    const { library, engine } = device();
    library.results.set("tarvik_audio_set_output_device_id", 7);
    expect(engine.setPreferredOutputDeviceId(undefined)).toBe(7);
    expect(await engine.setPreferredOutputDeviceIdAsync(undefined)).toBe(7);
    expect(await engine.setPreferredOutputDeviceIdAsync(12)).toBe(7);
    expect(library.callsOf("tarvik_audio_set_output_device_id")).toEqual([[0], [0], [12]]);
  });

  // The reset on reading happens in the library, as the engine keeps no peak itself. Two readers
  // of one track would therefore take peaks from each other.
  it("reads a peak once: the next read gives only what played since", () => {
    const { library, engine } = device();
    library.trackPeaks.set(1, 0.75);
    expect(engine.takeTrackPeak(1)).toBe(0.75);
    expect(engine.takeTrackPeak(1)).toBe(0);
  });

  it("reads the output stream in the library's order", () => {
    const { library, engine } = device();
    const metrics = engine.outputMetrics();
    // The five values all differ, so two swapped constructor arguments would show.
    expect(metrics).toEqual({
      sampleRate: 48000,
      bufferFrames: 960,
      framesPerBurst: 192,
      deviceId: 0,
      latencyMs: 12.5,
    });
    expect(library.calledNames).toEqual([
      "tarvik_audio_output_sample_rate",
      "tarvik_audio_output_buffer_frames",
      "tarvik_audio_output_frames_per_burst",
      "tarvik_audio_output_device_id",
      "tarvik_audio_output_latency_ms",
    ]);
  });

  it.each(["pause", "stop", "close"] as const)(
    "%s switches the playback service off and ignores its failure",
    async (operation) => {
      const { library, engine, channelCalls } = device({ playbackServiceFails: true });
      // Set beforehand so that the false checked below must come from the operation.
      library.playing = true;
      engine[operation]();
      expect(library.playing).toBe(false);
      // The operation doesn't wait for the service, so the test gives pending promise callbacks a
      // turn before it reads the channel calls. The handler rejects here, and Vitest would report
      // that rejection if nothing handled it.
      await Promise.resolve();
      expect(channelCalls).toEqual([{ method: "setDawPlaybackService", args: { enabled: false } }]);
    },
  );

  // The counterpart of close above: the worker path makes the library call alone, so switching the
  // service off is left to the caller.
  it("closes in a worker without touching the playback service", async () => {
    const { library, engine, channelCalls } = device();
    await engine.closeAsync();
    expect(library.calledNames).toEqual(["tarvik_audio_close"]);
    expect(channelCalls).toEqual([]);
  });

  // Negative and positive codes both come back as plain values, in contrast to configureMixer,
  // which throws on any code but 0. Callers have to check them.
  it("returns result codes unchanged", async () => {
    const { library, engine } = device();
    library.results.set("tarvik_audio_play", -3);
    library.results.set("tarvik_audio_metronome_start", 4);
    library.results.set("tarvik_audio_monitor_start", -1);
    expect(await engine.playAsync()).toBe(-3);
    expect(engine.startMetronome()).toBe(4);
    expect(await engine.startInputMonitoringAsync()).toBe(-1);
  });
});

describe("worker operations", () => {
  it("open the library themselves and load a clip without effects of its own", async () => {
    const { library, engine } = device();
    library.results.set("tarvik_audio_add_clip", -8);
    await engine.resetSessionAsync(42.5);
    const code = await engine.addClipAsync({
      path: "/cache/a.wav",
      startSec: 1,
      offsetSec: 0.5,
      durationSec: 3,
      sourceDurationSec: 10,
      gainDb: -2,
      pan: 0.25,
      playbackRate: 1.5,
      fadeInSec: 0.1,
      fadeOutSec: 0.2,
      muted: true,
      reversed: false,
      trackIndex: undefined,
    });
    expect(code).toBe(-8);
    // One opening by the constructor and one by each of the two worker operations, which don't
    // reuse the engine's library handle.
    expect(library.openedNames).toHaveLength(3);
    expect(library.durationSec).toBe(42.5);
    // The flags 1 and 0 are muted and reversed. The missing track becomes -1, the master, and the
    // closing null and 0 pairs are the clip's empty effects and automation.
    expect(library.callsOf("tarvik_audio_add_clip")).toEqual([
      ["/cache/a.wav", 1, 0.5, 3, 10, -2, 0.25, 1.5, 0.1, 0.2, 1, 0, -1, null, 0, null, 0],
    ]);
  });

  it("render a WAV with an engine of their own and give its code", async () => {
    const library = new FakeTarvikAudioLibrary();
    library.results.set("tarvik_audio_render_wav", -2);
    const channel = new PlatformChannels().channel(audioChannelName);
    // No engine is built in the test, because the function makes one from the opener and the
    // channel and returns the code of its render call.
    expect(await renderWavInBackground(library.open, channel, "/exports/mix.wav")).toBe(-2);
    expect(library.callsOf("tarvik_audio_render_wav")).toEqual([["/exports/mix.wav"]]);
  });

  it("fail when the worker finds the function missing", async () => {
    const { library, engine } = device();
    // Removed after construction, so the constructor's binding succeeds and the failure comes from
    // the worker's own lookup. It arrives as a rejected promise, not as a synchronous throw.
    library.missing.add("tarvik_audio_monitor_stop");
    await expect(engine.stopInputMonitoringAsync()).rejects.toThrow("tarvik_audio_monitor_stop");
  });
});
