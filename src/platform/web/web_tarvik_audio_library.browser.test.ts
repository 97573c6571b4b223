/*
 * Drives the page's audio library in a real browser through its functions looked up by name:
 * opening, playback, metronome, recording and input monitoring. The tests of the first suite share
 * one engine, so each leaves it closed or stopped for the next, which starts it again through the
 * same bound functions. The second suite gives one audio context to both the engine and the focus
 * channel, and checks how a stop of either shows up. Clips and takes are written under a randomly
 * named folder that is deleted when the tests end.
 */
import { afterAll, describe, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import { PlatformChannels } from "../../core/platform/method_channel";
import {
  requireAudioFunction,
  type TarvikAudioLibrary,
  tarvikAudioLibraryName,
} from "../../core/platform/tarvik_audio_library";
import { engineContext } from "../../engine/host/engine_context";
import { encodeWav16 } from "../../engine/wav/wav_write";
import {
  DawStudioFocus,
  studioFocusChannelName,
} from "../../features/studio/screen/daw_studio_focus";
import { OpfsAppFiles } from "./opfs_app_files";
import { SharedAudioContext } from "./web_shared_audio_context";
import { WebStudioFocusChannel } from "./web_studio_focus_channel";
import { webTarvikAudioLibraryOpener } from "./web_tarvik_audio_library";

const files = new OpfsAppFiles();
const folder = appFilePath(files.directory("appSupport"), "engine_test", crypto.randomUUID());
/**
 * The engine is remembered inside this opener, so opens through it share one engine, while a
 * second opener, as in the last suite, makes its own.
 */
const open = webTarvikAudioLibraryOpener(files);

function call(library: TarvikAudioLibrary) {
  return <K extends Parameters<TarvikAudioLibrary["lookup"]>[0]>(name: K) =>
    requireAudioFunction(library, name);
}

/** Polls `read` until `done` holds for its value, or fails after `timeoutMs`. */
async function eventually<T>(read: () => T, done: (value: T) => boolean, timeoutMs = 3000) {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const value = read();
    // On a time-out the last value is returned instead of thrown, so the caller's own expect fails
    // and shows it.
    if (done(value) || performance.now() > until) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A mono 440 Hz tone at 48 kHz; sine(2, 0.5) gives 96,000 samples that swing between -0.5 and 0.5.
 */
function sine(seconds: number, amplitude: number): Float32Array {
  const samples = new Float32Array(seconds * 48_000);
  for (let i = 0; i < samples.length; i += 1) {
    samples[i] = amplitude * Math.sin((2 * Math.PI * 440 * i) / 48_000);
  }
  return samples;
}

afterAll(() => files.deleteDirectory(folder));

describe("the page's audio library", () => {
  const library = open(tarvikAudioLibraryName);
  const fn = call(library);

  it("opens only its own file name, and every open reaches the same functions", () => {
    expect(() => open("libother.so")).toThrow();
    // Binding makes a new function each time, so this identity holds only while the library keeps
    // the ones it has bound.
    expect(open(tarvikAudioLibraryName).lookup("tarvik_audio_play")).toBe(
      library.lookup("tarvik_audio_play"),
    );
    // The engine object does have a constructor, which is a function; the name's prefix is what
    // keeps it from resolving. The cast gets the foreign name past the type check.
    expect(library.lookup("constructor" as "tarvik_audio_play")).toBeUndefined();
  });

  it("plays a clip from the app's files: the position moves and the track's peak shows", async () => {
    const clip = appFilePath(folder, "clip.wav");
    await files.writeFile(clip, encodeWav16({ sampleRate: 48_000, channels: [sine(2, 0.5)] }));
    await fn("tarvik_audio_reset_session")(2);
    expect(fn("tarvik_audio_configure_track")(0, -1, 0, 0, 0, null, 0, null, 0, null, 0)).toBe(0);
    expect(
      await fn("tarvik_audio_add_clip")(clip, 0, 0, 2, 2, 0, 0, 1, 0, 0, 0, 0, 0, null, 0, null, 0),
    ).toBe(0);
    expect(fn("tarvik_audio_duration")()).toBeCloseTo(2, 3);

    expect(await fn("tarvik_audio_play")()).toBe(0);
    const position = await eventually(fn("tarvik_audio_position"), (p) => p > 0.2);
    expect(position).toBeGreaterThan(0.2);
    expect(position).toBeLessThan(2);
    const peak = fn("tarvik_audio_take_track_peak")(0);
    // The tone peaks at 0.5, so the bounds allow for some loss or overshoot but rule out silence
    // and a doubled signal.
    expect(peak).toBeGreaterThan(0.3);
    expect(peak).toBeLessThan(0.6);

    fn("tarvik_audio_pause")();
    const paused = fn("tarvik_audio_position")();
    // Were it still playing, the position would move by about 0.15 s here, and the exact
    // comparison would fail.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(fn("tarvik_audio_position")()).toBe(paused);
    expect(fn("tarvik_audio_output_sample_rate")()).toBe(48_000);
    expect(fn("tarvik_audio_output_frames_per_burst")()).toBe(128);

    fn("tarvik_audio_stop")();
    expect(fn("tarvik_audio_position")()).toBe(0);
    fn("tarvik_audio_close")();
  });

  it("clicks the metronome without a session and counts the beats of the bar", async () => {
    fn("tarvik_audio_set_metronome")(600, 3, 70, 1, 0);
    expect(fn("tarvik_audio_metronome_start")()).toBe(0);
    const seen = new Set<number>();
    // The set itself is the polled value; the second callback ignores it and waits until beat 3
    // has been seen.
    await eventually(
      () => seen.add(fn("tarvik_audio_metronome_beat_index")()),
      () => seen.has(3),
    );
    // Zero is what the index reads when no beat is counted, as after the stop below, so it is left
    // out.
    expect([...seen].filter((beat) => beat > 0).sort()).toEqual([1, 2, 3]);
    fn("tarvik_audio_metronome_stop")();
    expect(fn("tarvik_audio_metronome_beat_index")()).toBe(0);
  });

  it("records a second from the microphone into a 16-bit WAV with a valid header", async () => {
    const take = appFilePath(folder, "take-1.wav");
    expect(fn("tarvik_audio_record_set_input_device_id")(0)).toBe(0);
    expect(await fn("tarvik_audio_record_start")(take)).toBe(0);
    expect(fn("tarvik_audio_record_active")()).toBe(1);
    // The same call succeeded before the start; while a take is running the input device must be
    // refused.
    expect(fn("tarvik_audio_record_set_input_device_id")(0)).not.toBe(0);
    expect(fn("tarvik_audio_record_sample_rate")()).toBe(48_000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(fn("tarvik_audio_record_failed")()).toBe(0);

    expect(await fn("tarvik_audio_record_stop")()).toBe(0);
    expect(fn("tarvik_audio_record_active")()).toBe(0);
    const bytes = await files.readFile(take);
    // The bytes may be a view into a larger buffer, so the offset and length go along.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const text = (at: number) => String.fromCharCode(...bytes.slice(at, at + 4));
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // The RIFF size leaves out its own first 8 bytes, and the data size below leaves out the whole
    // 44-byte header.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(34, true)).toBe(16);
    // Data bytes over bytes per second: 96,000 bytes at 96,000 a second, which is mono 16-bit at
    // 48 kHz, make 1 s.
    const durationSec = view.getUint32(40, true) / view.getUint32(28, true);
    expect(view.getUint32(40, true)).toBe(bytes.length - 44);
    expect(durationSec).toBeGreaterThan(0.8);
    expect(durationSec).toBeLessThan(1.4);
    expect(fn("tarvik_audio_record_duration")()).toBeCloseTo(durationSec, 6);
    expect(await files.exists(`${take}.part`)).toBe(false);
  });
});

describe("the engine and the audio focus on one context", () => {
  const audio = new SharedAudioContext(engineContext);
  const fn = call(webTarvikAudioLibraryOpener(files, audio)(tarvikAudioLibraryName));
  // One set of channels per direction: the app's calls reach the browser's focus handler through
  // toDevice, and its events come back through toApp.
  const toDevice = new PlatformChannels();
  const toApp = new PlatformChannels();
  toDevice.setMethodCallHandler(
    studioFocusChannelName,
    new WebStudioFocusChannel(audio, toApp.channel(studioFocusChannelName)).handler,
  );
  const studio = new DawStudioFocus(toDevice.channel(studioFocusChannelName), toApp);
  let interruptions = 0;
  studio.listen(
    () => true,
    () => {
      interruptions += 1;
    },
  );

  afterAll(() => audio.close());

  it("regression: the focus hears the system stop the context the engine plays through", async () => {
    fn("tarvik_audio_set_metronome")(120, 4, 70, 1, 0);
    expect(fn("tarvik_audio_metronome_start")()).toBe(0);
    // A counted beat shows that the engine is really playing before the focus is acquired and the
    // context suspended.
    await eventually(fn("tarvik_audio_metronome_beat_index"), (beat) => beat > 0);
    expect(await toDevice.channel(studioFocusChannelName).invokeMethod("acquire")).toBe(true);
    expect(fn("tarvik_audio_output_sample_rate")()).toBe(audio.context().sampleRate);
    // Suspended behind the app's back, as the system does for a call.
    await audio.context().suspend();
    expect(
      await eventually(
        () => interruptions,
        (count) => count > 0,
      ),
    ).toBe(1);
    fn("tarvik_audio_metronome_stop")();
  });

  it("regression: closing the engine turns input monitoring off, so the output stops", async () => {
    expect(await fn("tarvik_audio_monitor_start")()).toBe(0);
    expect(audio.running).toBe(true);
    // Monitoring is not stopped first, so the output can only go quiet if closing ends it.
    fn("tarvik_audio_close")();
    expect(
      await eventually(
        () => audio.running,
        (running) => !running,
      ),
    ).toBe(false);
  });
});
