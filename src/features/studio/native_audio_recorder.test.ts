/*
 * Checks the recorder, the playback service switch and the audio device parser with no real device
 * behind them. Channel calls end in a handler that gives canned replies and logs what it was sent;
 * library calls end in a fake whose results and state each test sets first. The tests then compare
 * both the value that comes back and the exact calls that went out. Helpers build new fakes on
 * each use, so no replies or logged calls carry over from one test to the next.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api_exception";
import {
  audioChannelName,
  type MethodChannel,
  MissingPluginException,
  PlatformChannels,
} from "../../core/platform/method_channel";
import type { JsonMap } from "../../core/user_session";
import { FakeAudioChannel } from "../../platform/fakes/fake_audio_channel";
import { FakeTarvikAudioLibrary } from "../../platform/fakes/fake_tarvik_audio_library";
import { DawAudioDevice, DawAudioDeviceFormatError } from "./daw_audio_device";
import { DawPlaybackForeground } from "./daw_playback_foreground";
import { NativeAudioRecorder } from "./native_audio_recorder";

/**
 * Without a device no handler is registered, so a call fails in the channel itself. The recorder
 * gets no library opener either, which leaves only its channel calls usable.
 */
function recorderOver(device: FakeAudioChannel | undefined): NativeAudioRecorder {
  const channels = new PlatformChannels();
  if (device) channels.setMethodCallHandler(audioChannelName, device.handler);
  return new NativeAudioRecorder(channels.channel(audioChannelName));
}

/** An audio channel whose device answers each method with a set reply, or fails. */
function answeringChannel(replies: Record<string, unknown>): {
  channel: MethodChannel;
  calls: { method: string; args: JsonMap }[];
} {
  const channels = new PlatformChannels();
  const calls: { method: string; args: JsonMap }[] = [];
  channels.setMethodCallHandler(audioChannelName, async (method, args) => {
    // Logged before the reply is looked up, so a call that goes on to fail is in the list too.
    calls.push({ method, args });
    const reply = replies[method];
    // An Error among the replies is thrown as the same object, which lets a test check identity. A
    // method with no entry answers undefined.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  return { channel: channels.channel(audioChannelName), calls };
}

/**
 * The opener hands out this one fake library, so results set on it after construction still reach
 * the recorder.
 */
function libraryRecorder(): { library: FakeTarvikAudioLibrary; recorder: NativeAudioRecorder } {
  const library = new FakeTarvikAudioLibrary();
  const recorder = new NativeAudioRecorder(answeringChannel({}).channel, library.open);
  return { library, recorder };
}

describe("reading an audio file's duration", () => {
  // Fractions are cut, not rounded: 1234.9 gives 1234. A null answer becomes 0, so callers get a
  // number even when the device cannot tell.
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
    // A path with no entry in the fake's durations is a failure, unlike the null entry above,
    // which reads as 0.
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

describe("the recorder in the audio library", () => {
  it("binds every recorder function when built and fails when one is missing", () => {
    const { library } = libraryRecorder();
    expect(library.openedNames).toEqual(["libtarvik_audio.so"]);
    // This name is the last one in the recorder's list, so the error also shows that binding goes
    // through the list to its end. The recorder built before it went missing is not affected.
    library.missing.add("tarvik_audio_record_latency_ms");
    expect(() => new NativeAudioRecorder(answeringChannel({}).channel, library.open)).toThrow(
      "tarvik_audio_record_latency_ms",
    );
  });

  // Both ways of starting share the rule that only code 0 stores the path. Here -4 leaves it
  // undefined, 0 stores b.wav, and 1 leaves b.wav in place although c.wav was tried last.
  it.each(["start", "startAsync"] as const)(
    "%s keeps the path of the last successful start only",
    async (operation) => {
      const { library, recorder } = libraryRecorder();
      library.results.set("tarvik_audio_record_start", -4);
      expect(await recorder[operation]("/recordings/a.wav")).toBe(-4);
      expect(recorder.path).toBeUndefined();
      // With no set result the fake's start answers 0 again, the success code.
      library.results.delete("tarvik_audio_record_start");
      expect(await recorder[operation]("/recordings/b.wav")).toBe(0);
      library.results.set("tarvik_audio_record_start", 1);
      expect(await recorder[operation]("/recordings/c.wav")).toBe(1);
      expect(recorder.path).toBe("/recordings/b.wav");
      expect(library.callsOf("tarvik_audio_record_start")).toEqual([
        ["/recordings/a.wav"],
        ["/recordings/b.wav"],
        ["/recordings/c.wav"],
      ]);
    },
  );

  it("reads the recording's state while it runs and after it stopped", async () => {
    const { library, recorder } = libraryRecorder();
    await recorder.start("/recordings/a.wav");
    // Active and failed are separate flags: a recording can report a failure while it still runs,
    // so neither may be worked out from the other.
    library.recordDurationSec = 2.5;
    library.recordLevel = 0.4;
    library.recordFailed = true;
    expect([recorder.active(), recorder.failed(), recorder.duration(), recorder.level()]).toEqual([
      true,
      true,
      2.5,
      0.4,
    ]);
    // A nonzero stop code is handed back as a value, not thrown. The recording has ended all the
    // same, and its duration stays readable at 2.5.
    library.results.set("tarvik_audio_record_stop", 2);
    expect(await recorder.stopAsync()).toBe(2);
    expect(recorder.active()).toBe(false);
    expect(recorder.duration()).toBe(2.5);
  });

  it("sends 0 for no preferred input and flags for monitoring, and gives the codes back", () => {
    const { library, recorder } = libraryRecorder();
    library.results.set("tarvik_audio_record_set_input_device_id", 5);
    // An undefined id is sent as 0, since the library function takes a number. Both calls return
    // the library's 5 unchanged.
    expect(recorder.setPreferredInputDeviceId(undefined)).toBe(5);
    expect(recorder.setPreferredInputDeviceId(9)).toBe(5);
    recorder.setMonitoring(true);
    recorder.setMonitoring(false);
    expect(library.callsOf("tarvik_audio_record_set_input_device_id")).toEqual([[0], [9]]);
    expect(library.callsOf("tarvik_audio_record_set_monitoring")).toEqual([[1], [0]]);
  });

  it("reads the input stream in the library's order", () => {
    const { library, recorder } = libraryRecorder();
    // The values are the fake's defaults. toEqual compares fields and not classes, so a plain
    // object can stand for the metrics instance.
    expect(recorder.inputMetrics()).toEqual({
      sampleRate: 48000,
      bufferFrames: 480,
      framesPerBurst: 96,
      deviceId: 0,
      latencyMs: -1,
    });
    // Five distinct readings are passed on by position, so the order is pinned here. Binding does
    // not count as a call: the constructor bound all the functions, yet only these five names
    // appear.
    expect(library.calledNames).toEqual([
      "tarvik_audio_record_sample_rate",
      "tarvik_audio_record_buffer_frames",
      "tarvik_audio_record_frames_per_burst",
      "tarvik_audio_record_device_id",
      "tarvik_audio_record_latency_ms",
    ]);
  });
});

describe("the audio channel's calls", () => {
  // One shared object, so that the toBe check below proves a failure arrives unwrapped.
  const failure = new Error("PlatformException(audio)");

  // Permission counts as granted only when the reply is exactly true, which makes null a refusal
  // and not an error.
  it.each([
    {
      what: "a null permission reply is a refusal",
      replies: { requestRecordPermission: null },
      run: (r: NativeAudioRecorder) => r.requestPermission(),
      result: false,
    },
    {
      what: "a granted permission",
      replies: { requestRecordPermission: true },
      run: (r: NativeAudioRecorder) => r.requestPermission(),
      result: true,
    },
    {
      what: "the decoded WAV's path",
      replies: { decodeAudioToWav: { path: "/decoded/a.wav" } },
      run: (r: NativeAudioRecorder) => r.decodeToWav("/in/a.mp3", "/decoded/a.wav"),
      result: "/decoded/a.wav",
    },
  ])("$what", async ({ replies, run, result }) => {
    const { channel } = answeringChannel(replies);
    expect(await run(new NativeAudioRecorder(channel))).toBe(result);
  });

  // Null is not a map, and the second reply is a map whose path is undefined; both end in the same
  // exception.
  it.each([
    ["a null reply", null],
    ["a reply without a path", { written: true }],
  ])("decoding fails with the decoder's text on %s", async (_what, reply) => {
    const { channel, calls } = answeringChannel({ decodeAudioToWav: reply });
    await expect(
      new NativeAudioRecorder(channel).decodeToWav("/in.m4a", "/out.wav"),
    ).rejects.toEqual(new ApiException("Декодер не вернул WAV-файл."));
    // The device was asked once, with both paths, before the reply was judged.
    expect(calls).toEqual([
      { method: "decodeAudioToWav", args: { inputPath: "/in.m4a", outputPath: "/out.wav" } },
    ]);
  });

  // The number 12 gets past the check for a missing path and fails the later one for a string,
  // hence a TypeError and not the ApiException with its user-facing text.
  it("decoding fails as a type error when the path is not a text", async () => {
    const { channel } = answeringChannel({ decodeAudioToWav: { path: 12 } });
    await expect(
      new NativeAudioRecorder(channel).decodeToWav("/in.m4a", "/out.wav"),
    ).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ["requestPermission", (r: NativeAudioRecorder) => r.requestPermission()],
    [
      "setBackgroundRecordingService",
      (r: NativeAudioRecorder) => r.setBackgroundRecordingService(true),
    ],
    ["decodeToWav", (r: NativeAudioRecorder) => r.decodeToWav("/a", "/b")],
  ])("%s passes the device's failure on", async (_name, run) => {
    // Keyed by the channel's method names, which can differ from the recorder's:
    // setBackgroundRecordingService invokes setDawRecordingService.
    const { channel } = answeringChannel({
      requestRecordPermission: failure,
      setDawRecordingService: failure,
      decodeAudioToWav: failure,
    });
    await expect(run(new NativeAudioRecorder(channel))).rejects.toBe(failure);
  });

  it("switches the services with their flags and shares files by path", async () => {
    // Every method answers undefined here, which is enough because these calls ignore their reply.
    const { channel, calls } = answeringChannel({});
    await new NativeAudioRecorder(channel).setBackgroundRecordingService(false);
    await DawPlaybackForeground.setEnabled(channel, true);
    await NativeAudioRecorder.shareWav(channel, "/exports/mix.wav");
    await NativeAudioRecorder.shareMidi(channel, "/exports/song.mid");
    expect(calls).toEqual([
      { method: "setDawRecordingService", args: { enabled: false } },
      { method: "setDawPlaybackService", args: { enabled: true } },
      { method: "shareWav", args: { path: "/exports/mix.wav" } },
      { method: "shareMidi", args: { path: "/exports/song.mid" } },
    ]);
  });

  it("switching playback off never fails; switching it on passes the failure on", async () => {
    // No handler is registered on this channel, so an invoked method fails with a missing plugin.
    // Switching off must still resolve, so that cleaning up cannot break its caller.
    const missing = new PlatformChannels().channel(audioChannelName);
    await expect(DawPlaybackForeground.setEnabled(missing, false)).resolves.toBeUndefined();
    await expect(DawPlaybackForeground.setEnabled(missing, true)).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe("listing the audio devices", () => {
  // Loosely typed on purpose: the id 7.9 is read as 7, the spaces around the name are kept, and
  // isOutput of 1 comes out false because it is not true itself.
  const usb = { id: 7.9, name: " USB Audio ", kind: "USB", isInput: true, isOutput: 1 };

  it("reads each map of the reply in order and skips other entries", async () => {
    // The text entry is dropped before parsing. The headset names no directions, so both flags
    // read false, while its kind makes it a Bluetooth device.
    const { channel } = answeringChannel({
      getAudioDevices: [usb, "noise", { id: 3, name: "Headset", kind: "Bluetooth SCO" }],
    });
    const devices = await NativeAudioRecorder.listAndroidAudioDevices(channel);
    expect(
      devices.map((d) => [d.id, d.name, d.kind, d.isInput, d.isOutput, d.isBluetooth]),
    ).toEqual([
      [7, " USB Audio ", "USB", true, false, false],
      [3, "Headset", "Bluetooth SCO", false, false, true],
    ]);
  });

  it("gives no devices for a null reply and fails whole on one malformed device", async () => {
    expect(
      await NativeAudioRecorder.listAndroidAudioDevices(
        answeringChannel({ getAudioDevices: null }).channel,
      ),
    ).toEqual([]);
    // The second name is only spaces, so parsing throws part way through the list and the valid
    // USB device is not returned either.
    const { channel } = answeringChannel({ getAudioDevices: [usb, { id: 2, name: "  " }] });
    await expect(NativeAudioRecorder.listAndroidAudioDevices(channel)).rejects.toEqual(
      new DawAudioDeviceFormatError(),
    );
  });

  // A numeric text such as "3" is not converted to an id, and a name of only white space counts as
  // missing.
  it.each([
    ["no id", { name: "Mic" }],
    ["a text id", { id: "3", name: "Mic" }],
    ["no name", { id: 3 }],
    ["a blank name", { id: 3, name: " \t" }],
  ])("refuses a device with %s", (_what, json) => {
    expect(() => DawAudioDevice.fromJson(json)).toThrow("Некорректное Android audio device.");
  });

  // Numbers are cut toward zero and other entries dropped: 48000.7 gives 48000, "96000" and null
  // vanish, and -1.5 gives -1, so there is no range check. A value that is not a list gives an
  // empty one.
  it.each([
    [
      [44100, 48000.7, "96000", null, -1.5],
      [44100, 48000, -1],
    ],
    ["48000", []],
    [undefined, []],
  ])("reads the sample rates %j as %j", (sampleRates, expected) => {
    expect(DawAudioDevice.fromJson({ id: 1, name: "Mic", sampleRates }).sampleRates).toEqual(
      expected,
    );
    expect(DawAudioDevice._intList(sampleRates)).toEqual(expected);
  });

  // The fallback is a display text in Russian, so a missing kind, unlike a missing name, does not
  // refuse the device.
  it("calls a device without a kind an audio device", () => {
    expect(DawAudioDevice.fromJson({ id: 1, name: "Mic" }).kind).toBe("Аудиоустройство");
  });
});
