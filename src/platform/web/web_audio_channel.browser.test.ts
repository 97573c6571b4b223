/*
 * Drives the browser's audio channel as the app does, by method name through `PlatformChannels`,
 * with real storage, decoders and media devices behind it. Inputs are made on the spot:
 * `constantWav` builds WAV files, `monoMp3` encodes with the app's LAME, and `written` stores the
 * bytes and returns the path that a call takes. Results are read back from the same storage or
 * from the intercepted download. The tests share one folder, deleted at the end, so the file names
 * within it have to differ wherever a leftover would matter.
 */
import { unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appFilePath } from "../../core/platform/app_files";
import {
  type LameFunctions,
  lameLibraryName,
  requireLameFunction,
} from "../../core/platform/lame_library";
import {
  audioChannelName,
  MissingPluginException,
  PlatformChannels,
} from "../../core/platform/method_channel";
import { PlatformException } from "../../core/platform/platform_exception";
import { mediaDeviceIdOf } from "../../engine/host/media_device_ids";
import { readWav } from "../../engine/wav/wav_read";
import { wavHeader } from "../../engine/wav/wav_write";
import { NativeAudioRecorder } from "../../features/studio/native_audio_recorder";
import { openLameLibrary } from "./lame_library";
import { OpfsAppFiles } from "./opfs_app_files";
import { webAudioChannelHandler } from "./web_audio_channel";

const files = new OpfsAppFiles();
/**
 * The random part keeps runs apart, as the temporary directory outlives a page load.
 */
const folder = appFilePath(files.directory("temporary"), `audio-${crypto.randomUUID()}`);
const channels = new PlatformChannels();
channels.setMethodCallHandler(audioChannelName, webAudioChannelHandler(files));
const audio = channels.channel(audioChannelName);

afterAll(() => files.deleteDirectory(folder));

/** A 16-bit PCM WAV of `frames` frames at `rate` whose every sample is `value`. */
function constantWav(frames: number, rate: number, channelCount = 1, value = 0): Uint8Array {
  // Two bytes per sample: 18,000 mono frames make 36,000 bytes of data after the 44-byte header.
  const dataBytes = frames * channelCount * 2;
  const bytes = new Uint8Array(44 + dataBytes);
  bytes.set(wavHeader(dataBytes, rate, channelCount));
  const view = new DataView(bytes.buffer);
  for (let offset = 44; offset < bytes.length; offset += 2) {
    // WAV samples are little-endian, hence `true`. A value of 0.25 becomes 8191.75 and is stored
    // as 8192.
    view.setInt16(offset, Math.round(value * 32767), true);
  }
  return bytes;
}

async function written(name: string, bytes: Uint8Array): Promise<string> {
  const path = appFilePath(folder, name);
  await files.writeFile(path, bytes);
  return path;
}

/** Catches the page's downloads instead of letting them happen. */
function catchDownloads(): { name: string; url: string }[] {
  // The listener and the caller share this one array, so a caller has to empty it in place rather
  // than replace it. The hooks registered below belong to the `describe` that calls this function.
  const caught: { name: string; url: string }[] = [];
  const onClick = (event: MouseEvent) => {
    if (event.target instanceof HTMLAnchorElement && event.target.download !== "") {
      // Cancelling the click stops the download but leaves its URL as it was, so a test can still
      // fetch the content.
      event.preventDefault();
      caught.push({ name: event.target.download, url: event.target.href });
    }
  };
  beforeAll(() => document.addEventListener("click", onClick, true));
  afterAll(() => document.removeEventListener("click", onClick, true));
  return caught;
}

describe("the browser's audio channel", () => {
  it("reads the duration of an app file in whole milliseconds", async () => {
    const path = await written("take.wav", constantWav(18_000, 8000));
    // 18,000 frames at 8000 per second last 2.25 s.
    expect(await audio.invokeMethod("getAudioDurationMs", { path })).toBe(2250);
  });

  it("answers 0 for a file the browser cannot read as audio", async () => {
    const path = await written("notes.txt", new TextEncoder().encode("not audio at all"));
    // The media element's error event ends in 0, so unreadable content is an answer here, while a
    // missing file below is a failure.
    expect(await audio.invokeMethod("getAudioDurationMs", { path })).toBe(0);
  });

  it("fails for a missing file, a missing path, a path outside the app and an unknown method", async () => {
    await expect(
      audio.invokeMethod("getAudioDurationMs", { path: appFilePath(folder, "gone.wav") }),
    ).rejects.toThrow();
    // The argument check throws before storage is touched, which is why this one is a `TypeError`.
    await expect(audio.invokeMethod("getAudioDurationMs", {})).rejects.toThrow(TypeError);
    await expect(audio.invokeMethod("shareWav", { path: `${folder}/../x.wav` })).rejects.toThrow(
      "the path is not one of the app's file paths",
    );
    await expect(audio.invokeMethod("rescan")).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe("decoding audio to WAV", () => {
  // Each row holds a label for the title, the input's channel count and the count expected in the
  // output.
  it.each([
    ["mono", 1, 1],
    ["stereo", 2, 2],
    ["four channels, mixed down to stereo", 4, 2],
  ])("writes %s as 16-bit PCM at 48 kHz", async (_, channelCount, expectedChannels) => {
    // 11,025 frames at 22,050 Hz are half a second, at a rate that forces the decoder to resample.
    const inputPath = await written(
      `in-${channelCount}.wav`,
      constantWav(11_025, 22_050, channelCount, 0.25),
    );
    const outputPath = appFilePath(folder, `out-${channelCount}.wav`);
    expect(await audio.invokeMethod("decodeAudioToWav", { inputPath, outputPath })).toEqual({
      path: outputPath,
    });
    const bytes = await files.readFile(outputPath);
    const view = new DataView(bytes.buffer);
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe("RIFF");
    // Format 1 at byte 20 means plain PCM, and byte 34 holds the bits per sample.
    expect(view.getUint16(20, true)).toBe(1);
    expect(view.getUint16(34, true)).toBe(16);
    const decoded = readWav(bytes);
    expect(decoded.sampleRate).toBe(48_000);
    expect(decoded.channels).toHaveLength(expectedChannels);
    // Half a second of input is half a second of output, and the level survives resampling.
    expect(view.getUint32(40, true)).toBe(24_000 * expectedChannels * 2);
    // Frame 12,000 is the middle of 24,000, far from the edges where resampling may ring. The
    // four-channel mix halves the sum of a front and a rear channel, 0.5 × (0.25 + 0.25), so the
    // level stays 0.25 there too.
    expect(decoded.channels[0]?.[12_000]).toBeGreaterThan(0.2);
  });

  it("decodes an MP3 into a WAV of about its length", async () => {
    // One second of a tone near 439 Hz, peaking at 16,000 of 32,768, or about 0.49.
    const tone = Int16Array.from({ length: 44_100 }, (_, i) =>
      Math.round(Math.sin(i / 16) * 16_000),
    );
    const inputPath = await written("tone.mp3", await monoMp3(tone, 44_100));
    const outputPath = appFilePath(folder, "tone.wav");
    await audio.invokeMethod("decodeAudioToWav", { inputPath, outputPath });
    const decoded = readWav(await files.readFile(outputPath));
    const samples = decoded.channels[0] ?? new Float32Array();
    expect(decoded.channels).toHaveLength(1);
    // MP3 comes in whole frames with encoder padding, so the length is held to a range around one
    // second instead of an exact count.
    expect(samples.length / decoded.sampleRate).toBeGreaterThan(0.99);
    expect(samples.length / decoded.sampleRate).toBeLessThan(1.1);
    // The slice skips about 0.2 s, past any silence at the start, and spans some 90 periods, so it
    // is sure to contain peaks.
    expect(Math.max(...samples.subarray(10_000, 20_000))).toBeGreaterThan(0.4);
  });

  it("fails with a message for a file that holds no audio, and writes nothing", async () => {
    const inputPath = await written(
      "broken.mp3",
      new TextEncoder().encode("ID3 but nothing after"),
    );
    const outputPath = appFilePath(folder, "broken.wav");
    // Turns the rejection into a value. Had the call succeeded, its result would land here and
    // fail the type check.
    const failure = await audio
      .invokeMethod("decodeAudioToWav", { inputPath, outputPath })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).message).toMatch(/аудио/);
    // Decoding is refused before the output is opened for writing, so no file appears.
    expect(await files.exists(outputPath)).toBe(false);
  });
});

describe("packing stems", () => {
  it("writes a ZIP that unpacks to the same files under their own names", async () => {
    // Covers data that does not compress, data that compresses well, and an empty file. 65,536
    // bytes is the most `getRandomValues` fills in one call.
    const stems = [
      { name: "1 - Бас.wav", bytes: crypto.getRandomValues(new Uint8Array(65_536)) },
      { name: "3 - Голос.wav", bytes: constantWav(40_000, 44_100, 2, 0.1) },
      { name: "4 - Пусто.mp3", bytes: new Uint8Array(0) },
    ];
    // `Promise.all` keeps the order of `stems`, which the comparison of entry names below relies
    // on.
    const tracks = await Promise.all(stems.map((stem) => written(stem.name, stem.bytes)));
    const path = appFilePath(folder, "Песня.zip");
    expect(await audio.invokeMethod("packStems", { path, tracks })).toBeNull();
    const unpacked = unzipSync(await files.readFile(path));
    expect(Object.keys(unpacked)).toEqual(stems.map((stem) => stem.name));
    for (const stem of stems) expect(unpacked[stem.name]).toEqual(stem.bytes);
  });

  it("fails for a missing track and leaves no archive", async () => {
    const present = await written("2 - Барабаны.wav", constantWav(100, 8000));
    const path = appFilePath(folder, "half.zip");
    // The missing track is listed second, so a good first entry must not be enough to leave an
    // archive behind.
    await expect(
      audio.invokeMethod("packStems", { path, tracks: [present, appFilePath(folder, "gone.wav")] }),
    ).rejects.toThrow();
    expect(await files.exists(path)).toBe(false);
    // A lone string is not taken for a list of one; the argument check rejects it before packing
    // starts.
    await expect(audio.invokeMethod("packStems", { path, tracks: "x" })).rejects.toThrow(TypeError);
  });
});

describe("handing files to the user in a browser without a share sheet", () => {
  const downloads = catchDownloads();

  it.each(["shareWav", "shareMp3", "shareZip", "shareMidi", "saveExport"])(
    "%s downloads the file and answers true",
    async (method) => {
      // Emptied in place, because the click listener keeps pushing to this same array.
      downloads.length = 0;
      const bytes = crypto.getRandomValues(new Uint8Array(2048));
      const path = await written(`export-${method}.bin`, bytes);
      expect(await audio.invokeMethod(method, { path })).toBe(true);
      expect(downloads.map((download) => download.name)).toEqual([`export-${method}.bin`]);
      // The app deletes its export folder once the file is handed over; the download must outlive it.
      await files.deleteFile(path);
      const fetched = new Uint8Array(await (await fetch(downloads[0]?.url ?? "")).arrayBuffer());
      expect(fetched).toEqual(bytes);
    },
  );
});

describe("audio devices and the microphone", () => {
  it("grants the fake microphone and lists its devices under the numbers the engine finds them by", async () => {
    // Permission has to come first: until it is granted the browser hides device ids, and devices
    // without a visible id are left out of the list.
    expect(await audio.invokeMethod("requestRecordPermission")).toBe(true);
    const listed = await NativeAudioRecorder.listAndroidAudioDevices(audio);
    expect(listed.some((device) => device.isInput)).toBe(true);
    expect(listed.some((device) => device.isOutput)).toBe(true);
    const again = await NativeAudioRecorder.listAndroidAudioDevices(audio);
    // A number chosen from one listing must still mean the same device in the next.
    expect(again.map((device) => device.id)).toEqual(listed.map((device) => device.id));
    for (const device of listed) {
      expect(device.id).toBeGreaterThan(0);
      // Each entry is exactly one of input and output.
      expect(device.isInput).not.toBe(device.isOutput);
      const kind = device.isInput ? "audioinput" : "audiooutput";
      // Looks the number up the way back to a browser id. The pattern wants a non-empty id other
      // than exactly "default".
      expect(await mediaDeviceIdOf(kind, device.id)).toMatch(/^(?!default$)./);
    }
  });

  it("switches the keep-alive on and off, and switching off twice is no failure", async () => {
    // The two methods hold the wake lock under separate names. The second switch-off releases a
    // name that is no longer held.
    for (const method of ["setDawRecordingService", "setDawPlaybackService"]) {
      expect(await audio.invokeMethod(method, { enabled: true })).toBeNull();
      expect(await audio.invokeMethod(method, { enabled: false })).toBeNull();
      expect(await audio.invokeMethod(method, { enabled: false })).toBeNull();
    }
  });
});

/** `pcm` as a mono MP3 at 128 kbit/s, by the app's own LAME. */
async function monoMp3(pcm: Int16Array, sampleRate: number): Promise<Uint8Array> {
  const lame = await openLameLibrary(lameLibraryName);
  const fn = <K extends keyof LameFunctions>(name: K) => requireLameFunction(lame, name);
  const state = fn("lame_init")();
  if (state === null) throw new Error("no MP3 encoder");
  // The settings must precede `lame_init_params`, which fixes the encoder's configuration from
  // them.
  fn("lame_set_num_channels")(state, 1);
  fn("lame_set_in_samplerate")(state, sampleRate);
  fn("lame_set_brate")(state, 128);
  fn("lame_init_params")(state);
  // Mono samples go in as interleaved pairs of which LAME reads the first.
  const pairs = new Int16Array(pcm.length * 2);
  // The second slot of each pair stays 0.
  pcm.forEach((sample, i) => {
    pairs[2 * i] = sample;
  });
  // One second at 128 kbit/s is about 16,000 bytes, so the tone fits in a single call. A much
  // longer input would need encoding in pieces.
  const out = new Uint8Array(65536);
  const chunks: Uint8Array[] = [];
  // The length counts samples per channel, so it is `pcm.length` and not the doubled length of
  // `pairs`.
  const encoded = fn("lame_encode_buffer_interleaved")(state, pairs, pcm.length, out, out.length);
  // `slice` copies the bytes out, since the flush writes into the same buffer.
  chunks.push(out.slice(0, encoded));
  // LAME holds back the last samples until it is flushed; without this the end of the tone would
  // be missing.
  chunks.push(out.slice(0, fn("lame_encode_flush")(state, out, out.length)));
  fn("lame_close")(state);
  return new Uint8Array(await new Blob(chunks as BlobPart[]).arrayBuffer());
}
