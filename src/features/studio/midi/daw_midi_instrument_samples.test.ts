/*
 * Checks that the samples an instrument names end up as local WAV files, by download, by decoding
 * or from the cache. Tests upload media to a test double through the signed-in client, build the
 * resolver's sources from the project's media list and resolve the instrument. The double's
 * request log shows what was downloaded, and `decoded` shows what the fake device was asked to
 * convert. Both build up during a test, so an assertion about a later step has to allow for the
 * earlier ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { blobSha256 } from "../../../core/api/media_sha256";
import { appFilePath } from "../../../core/platform/app_files";
import { audioChannelName, PlatformChannels } from "../../../core/platform/method_channel";
import {
  type ClientSetup,
  signedInClientOf,
  startTestDouble,
  type TestDouble,
} from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import { inProcessFileHasher } from "../../projects/audio_cache_hasher";
import { ProjectAudioCache } from "../../projects/audio_cache_service";
import { NativeAudioRecorder } from "../native_audio_recorder";
import {
  _resolveMidiInstrumentSamples,
  type DawMidiSampleSources,
  midiSampleMissingMessage,
  midiSampleNotOfflineMessage,
} from "./daw_midi_instrument_samples";
import { monoWav16, renderedLeft } from "./daw_midi_render_testing";
import { DawMobileMidiAudio } from "./daw_mobile_midi_audio";

let control: TestDouble;
let setup: ClientSetup;
let projectId: string;
let userId: string;
/** The input paths the device was asked to decode. */
let decoded: string[];

beforeAll(async () => {
  control = await startTestDouble();
});
afterAll(() => control.double.close());
// The double is shared by the whole run, so it is reset before the client signs in and creates its
// project; `decoded` starts empty for each test.
beforeEach(async () => {
  await control.reset();
  setup = await signedInClientOf(control);
  projectId = String((await setup.api.createProject("Грув")).id);
  userId = setup.api.userId as string;
  decoded = [];
});

/**
 * A tenth of a second of a 441 Hz sine. One period is exactly 100 frames, so a frame falls on each
 * crest and the peak is 0.5.
 */
const sampleWav = monoWav16(
  44_100,
  Float32Array.from({ length: 4410 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 441 * i) / 44_100)),
);

/** A device that "decodes" any file by writing the sample WAV at the output path. */
function recorder(): NativeAudioRecorder {
  const channels = new PlatformChannels();
  channels.setMethodCallHandler(audioChannelName, async (method, args) => {
    // Any other call fails the test instead of passing unnoticed.
    if (method !== "decodeAudioToWav") throw new Error(`unexpected ${method}`);
    decoded.push(String(args.inputPath));
    // The file must really exist: a later resolve reuses it only if it is there and its WAV
    // duration is above 0.
    await setup.local.files.writeFile(String(args.outputPath), sampleWav);
    return { path: args.outputPath };
  });
  return new NativeAudioRecorder(channels.channel(audioChannelName));
}

async function upload(bytes: Uint8Array, mimeType: string, fileName: string): Promise<string> {
  const path = appFilePath(setup.local.files.directory("temporary"), fileName);
  await setup.local.files.writeFile(path, bytes);
  const file = await setup.local.files.readBlob(path);
  // The intent supplies the asset id that the upload needs, and its checksum and size describe the
  // same bytes that are sent afterwards.
  const intent = await setup.api.createMediaUploadIntent({
    checksum: await blobSha256(file),
    fileName,
    idempotencyKey: setup.api._idempotencyKey(),
    mimeType,
    sizeBytes: bytes.length,
    projectId,
  });
  await setup.api.uploadMediaAssetFile({ assetId: String(intent.assetId), file });
  return String(intent.assetId);
}

/**
 * The media list is fetched at the time of the call, so call this after the uploads. Each call
 * makes a new cache object over the same files, which lets a second resolve find what the first
 * one stored.
 */
async function sources(offline = false): Promise<DawMidiSampleSources> {
  return {
    media: (await setup.api.listProjectMedia(projectId)) as JsonMap[],
    audioCache: new ProjectAudioCache({
      api: setup.api,
      files: setup.local.files,
      projectId,
      hasher: inProcessFileHasher,
    }),
    offline,
    files: setup.local.files,
    userId,
    recorder: recorder(),
  };
}

/**
 * Other GET requests, such as listing the media, are not counted as downloads.
 */
const storeDownloads = async () =>
  (await control.log({ method: "GET" })).filter((entry) => entry.path.startsWith("/store/"));

describe("resolving an instrument's samples", () => {
  it("downloads a WAV sample into the audio cache, and the sampler plays it", async () => {
    const id = await upload(sampleWav, "audio/x-wav", "hit.wav");
    const instrument = { type: "sampler", sampleAssetId: id, params: { rootNote: 60 } };

    const paths = await _resolveMidiInstrumentSamples(instrument, await sources());

    const path = paths.get(id) as string;
    expect([...paths.keys()]).toEqual([id]);
    expect(
      path.startsWith(appFilePath(setup.local.files.directory("appSupport"), "audio_cache")),
    ).toBe(true);
    // A path that already ends in `.wav` is returned as it is, so the bytes match the upload and
    // the decoder is not called.
    expect(await setup.local.files.readFile(path)).toEqual(sampleWav);
    expect(decoded).toEqual([]);

    const rendered = await new DawMobileMidiAudio(setup.local.files).render(
      {
        clipId: "c",
        clipStartSec: 0,
        durationSec: 0.1,
        notes: [{ pitch: 60, velocity: 127, startBeat: 0, durationBeats: 1 }],
        tempoMap: [],
        instrument: { ...instrument, resolvedSamplePaths: Object.fromEntries(paths) },
      },
      userId,
    );
    const left = renderedLeft(await setup.local.files.readFile(rendered));
    // Looks for the peak in frames 1000 to 2999, so the very start of the note does not decide it.
    // Two digits allow a difference of less than 0.005.
    expect(Math.max(...left.subarray(1000, 3000))).toBeCloseTo(0.275, 2);
  });

  it("decodes other audio once into the user's sample cache, each id once whatever the type", async () => {
    // These bytes are no real MP3; the fake device never reads its input.
    const mp3 = await upload(new Uint8Array(500).fill(1), "audio/mpeg", "kick.mp3");
    const wav = await upload(sampleWav, "audio/wav", "snare.wav");
    // The MP3's id appears twice and one entry is empty, so four values come down to two ids.
    const instrument = {
      type: "synth",
      sampleAssetId: mp3,
      sampleMap: { "36": mp3, "38": wav, "40": "" },
    };
    const target = appFilePath(
      setup.local.files.directory("appSupport"),
      "midi_sample_cache",
      userId,
      `${mp3}.wav`,
    );

    const paths = await _resolveMidiInstrumentSamples(instrument, await sources());
    expect(paths.get(mp3)).toBe(target);
    expect(paths.get(wav)?.endsWith(`${wav}.wav`)).toBe(true);
    expect([...paths.keys()].sort()).toEqual([mp3, wav].sort());
    expect(decoded).toHaveLength(1);
    expect(decoded[0]?.endsWith(`${mp3}.mp3`)).toBe(true);

    await control.clearLog();
    // The same paths come back offline because both files are cached and the decoded WAV is found
    // at `target`; `decoded` still holds just the first call.
    expect(await _resolveMidiInstrumentSamples(instrument, await sources(true))).toEqual(paths);
    expect(decoded).toHaveLength(1);
    expect(await storeDownloads()).toEqual([]);
  });

  it("refuses a sample that is not among the project's finished media", async () => {
    // Only the intent is made and no file follows, so this asset never becomes completed media.
    const unfinished = await setup.api.createMediaUploadIntent({
      checksum: "0".repeat(64),
      fileName: "late.wav",
      idempotencyKey: setup.api._idempotencyKey(),
      mimeType: "audio/x-wav",
      sizeBytes: 100,
      projectId,
    });
    for (const sampleAssetId of ["not-in-project", String(unfinished.assetId)]) {
      await expect(
        _resolveMidiInstrumentSamples({ type: "sampler", sampleAssetId }, await sources()),
      ).rejects.toThrow(midiSampleMissingMessage);
    }
  });

  it("downloads nothing on a screen working offline and names the sample it lacks", async () => {
    const id = await upload(sampleWav, "audio/x-wav", "hit.wav");
    // Clears the log after the upload, so what remains comes from the resolve and its sources. The
    // upload left its copy in the temporary folder, not in the audio cache.
    await control.clearLog();
    await expect(
      _resolveMidiInstrumentSamples({ type: "sampler", sampleAssetId: id }, await sources(true)),
    ).rejects.toThrow(midiSampleNotOfflineMessage(id));
    expect(await storeDownloads()).toEqual([]);
  });
});
