/*
 * Loads sessions into the audio engine through a whole started studio, with the native library,
 * the device channel and the service replaced by doubles. A test usually puts audio files into the
 * local cache, opens a studio over a document that refers to them by asset id, runs a load and
 * reads back the native calls with their arguments. Tests that need something to happen in the
 * middle of a load hold `tarvik_audio_add_clip` on a promise, act while the load is parked there,
 * and then release it.
 */
import { describe, expect, it, vi } from "vitest";
import { blobSha256 } from "../../../core/api/media_sha256";
import { appFilePath } from "../../../core/platform/app_files";
import type { TestDouble } from "../../../core/testing/signed_in_client";
import { type ClientSetup, signedInForEachTest } from "../../../core/testing/signed_in_client";
import type { JsonMap } from "../../../core/user_session";
import type { DawLoadProgress } from "./daw_session_loader";
import {
  audioClip,
  cacheAudioFile,
  type StudioScreenRig,
  sessionWith,
  studioScreenRig,
  wavBytes,
} from "./studio_screen_test_rig";

let control: TestDouble;
let setup: ClientSetup;

signedInForEachTest((double, signedIn) => {
  control = double;
  setup = signedIn;
});

const ownerId = () => setup.api.userId as string;
const media = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  completed: true,
  mimeType: "audio/wav",
  ...fields,
});

/**
 * Gives the path of the stored file, which tests compare with the path handed to the engine.
 */
const cached = (assetId: string, fileName: string, bytes: Uint8Array) =>
  cacheAudioFile(setup.api, assetId, fileName, bytes);

/**
 * `fields` is spread last, so a case can override the timing as well as add stretch settings.
 */
function clipOf(assetId: string, fields: JsonMap = {}): JsonMap {
  return { ...audioClip(0, 4), assetId, ...fields };
}

/** A started studio over one audio track holding `clips`. */
function studio(
  clips: JsonMap[],
  params: Parameters<typeof studioScreenRig>[1] = {},
): StudioScreenRig {
  // `params` is spread last: a test that passes its own `initialDocument` replaces the one built
  // from `clips`, which is why such tests pass an empty list.
  const rig = studioScreenRig(setup.api, {
    initialDocument: sessionWith({ tracks: [{ id: "t-1", name: "Гитара", kind: "audio", clips }] }),
    projectMedia: [media("asset-1"), media("asset-mp3", { mimeType: "audio/mpeg" })],
    ...params,
  });
  rig.screen.start();
  return rig;
}

/** Moves a clip of the first track, as a drag would, without telling the screen. */
function movedClip(rig: StudioScreenRig, index: number, startSec: number): void {
  // This changes the live document only. The clip entries and a running load learn of it when the
  // test calls `_refreshAfterEdit`.
  const [track] = rig.screen._document.tracks as [JsonMap];
  ((track.clips as JsonMap[])[index] as JsonMap).startSec = startSec;
}

/**
 * Reads the entries at the time of the call, so a load after a refresh gets the rebuilt ones.
 */
const load = (rig: StudioScreenRig) => rig.screen._loadClipsToEngine(rig.screen._clips);
/** Path, offset, source length and rate of each added clip. */
const added = (rig: StudioScreenRig) =>
  rig.library.callsOf("tarvik_audio_add_clip").map((args) => [args[0], args[2], args[4], args[7]]);

describe("loading the session into the engine", () => {
  it("resets to the session length and configures the mix even without clips", async () => {
    // With no clips the marker at 30 alone gives the session its length, and that is the value the
    // reset must receive.
    const rig = studio([], { initialDocument: sessionWith({ markers: [{ positionSec: 30 }] }) });
    await load(rig);
    expect(rig.library.callsOf("tarvik_audio_reset_session")).toEqual([[30]]);
    expect(rig.library.calledNames).toContain("tarvik_audio_configure_master");
    expect(rig.library.callsOf("tarvik_audio_add_clip")).toEqual([]);
  });

  it("refuses a second load while one runs and lets the first one finish", async () => {
    const path = await cached("asset-1", "a.wav", wavBytes(4));
    const rig = studio([clipOf("asset-1")]);
    // The promise's executor runs at once, so `release` is already the real resolver when the load
    // reaches the held call.
    let release = () => {};
    rig.library.holds.set(
      "tarvik_audio_add_clip",
      new Promise<void>((resolve) => (release = resolve)),
    );
    const first = load(rig);
    await expect(load(rig)).rejects.toThrow("DAW уже загружает аудиоклипы. Подожди.");
    release();
    await first;
    expect(added(rig)).toEqual([[path, 0, 4, 1]]);
    // Passes only if the finished load has lifted the refusal that the second one met.
    await load(rig);
  });

  it("uses a .WAV file directly and decodes a compressed one once, reusing the WAV later", async () => {
    // The upper-case extension matters: the file must be recognised as a WAV and not sent to the
    // decoder.
    const wav = await cached("asset-1", "A.WAV", wavBytes(4));
    // Three arbitrary bytes are enough, since the decoder is a double and does not read them as
    // MP3.
    await cached("asset-mp3", "b.mp3", new Uint8Array([1, 2, 3]));
    const rig = studio([clipOf("asset-1"), clipOf("asset-mp3")]);
    await load(rig);
    await load(rig);
    const decoded = appFilePath(
      setup.local.files.directory("appSupport"),
      "audio_decode_cache",
      ownerId(),
      "asset-mp3.wav",
    );
    expect(added(rig).map(([path]) => path)).toEqual([wav, decoded, wav, decoded]);
    // Two loads with a single decode show that the second one found the WAV in the decode cache.
    expect(rig.channelCalls.filter((call) => call.endsWith("decodeAudioToWav"))).toHaveLength(1);
  });

  // Varispeed folds pitch into the rate: 1.25 times 2 to the power 12/12 is 2.5, with offset and
  // source length untouched. Quality stretch at rate 2 is rendered to a new file beforehand, so
  // positions shrink by the rate, 3 / 2 = 1.5 and 20 / 2 = 10, and the engine plays that file at
  // rate 1. At rate 1 there is nothing to stretch, so the original file is used.
  it.each([
    ["varispeed 1.25 and +12 semitones", { playbackRate: 1.25, pitchSemitones: 12 }, 3, 20, 2.5, 0],
    ["quality at rate 1", { stretchMode: "quality" }, 3, 20, 1, 0],
    ["quality at rate 2", { stretchMode: "quality", playbackRate: 2 }, 1.5, 10, 1, 1],
  ])(
    "gives the engine a %s clip's resolved values",
    async (_, change, offset, source, rate, renders) => {
      const path = await cached("asset-1", "a.wav", wavBytes(20));
      const rig = studio([clipOf("asset-1", { offsetSec: 3, sourceDurationSec: 20, ...change })]);
      await load(rig);
      const [[file, ...values]] = added(rig) as [[string, number, number, number]];
      expect(values).toEqual([offset, source, rate]);
      // A path other than the cached one means that the engine got a stretched render.
      expect(file === path).toBe(renders === 0);
      expect(rig.library.callsOf("tarvik_audio_render_quality_stretch")).toHaveLength(renders);
    },
  );

  it("renders a MIDI clip to a WAV and adds it muted when MIDI sounds only outside", async () => {
    const rig = studio([], {
      initialDocument: sessionWith({
        tracks: [
          {
            id: "t-midi",
            name: "Клавиши",
            kind: "midi",
            instrument: { type: "synth", preset: "keys" },
            clips: [
              {
                id: "m-1",
                type: "midi",
                startSec: 1,
                durationSec: 0.5,
                notes: [{ pitch: 60, velocity: 100, startBeat: 0, durationBeats: 0.5 }],
              },
            ],
          },
        ],
      }),
    });
    // The clip is still rendered and added; only its mute argument, checked last, differs from an
    // audible load.
    await rig.screen._loadClipsToEngine(rig.screen._clips, { includeMidiAudio: false });
    const [args] = rig.library.callsOf("tarvik_audio_add_clip");
    const path = String(args?.[0]);
    // Renders are kept per user, under a name of 64 hexadecimal digits.
    expect(path).toMatch(new RegExp(`/midi_render_cache/${ownerId()}/[0-9a-f]{64}\\.wav$`));
    expect(await setup.local.files.exists(path)).toBe(true);
    // In order: start on the timeline, offset into the source, length and source length.
    expect(args?.slice(1, 5)).toEqual([1, 0, 0.5, 0.5]);
    expect(args?.[10]).toBe(1);
  });

  it("renders a MIDI clip with only the samples the resolver found, whatever paths the document names", async () => {
    const samplePath = appFilePath(
      setup.local.files.directory("appSupport"),
      "midi_sample_cache",
      ownerId(),
      "secret.wav",
    );
    // A real WAV is stored at the path, so that the test cannot pass merely because the file is
    // missing.
    await setup.local.files.writeFile(samplePath, wavBytes(1));
    const renderedWith = async (instrument: JsonMap) => {
      const rig = studio([], {
        initialDocument: sessionWith({
          tracks: [
            {
              id: "t-midi",
              name: "Сэмплер",
              kind: "midi",
              instrument,
              clips: [
                {
                  id: "m-1",
                  type: "midi",
                  startSec: 0,
                  durationSec: 1,
                  notes: [{ pitch: 60, velocity: 100, startBeat: 0, durationBeats: 1 }],
                },
              ],
            },
          ],
        }),
      });
      await load(rig);
      // The first studio is closed before the next one opens, so the two renders do not overlap.
      await rig.screen.dispose();
      return added(rig)[0]?.[0];
    };
    const plain = { type: "sampler", sampleAssetId: "" };

    const tampered = await renderedWith({ ...plain, resolvedSamplePaths: { "": samplePath } });

    // Both instruments lead to the same cached render, so the paths written in the document had no
    // influence on it.
    expect(tampered).toBe(await renderedWith(plain));
  });

  // The long clip lasts 360 seconds against a limit of 300. It is skipped with a notice instead of
  // failing the load, so the one-second clip after it still has to arrive.
  it("leaves out a MIDI clip longer than the renderer takes, naming it, and loads the rest", async () => {
    const midiClip = (id: string, name: string, startSec: number, durationSec: number) => ({
      id,
      type: "midi",
      name,
      startSec,
      durationSec,
      notes: [{ pitch: 60, velocity: 100, startBeat: 0, durationBeats: 1 }],
    });
    const rig = studio([], {
      initialDocument: sessionWith({
        tracks: [
          {
            id: "t-midi",
            name: "Клавиши",
            kind: "midi",
            instrument: { type: "synth", preset: "keys" },
            clips: [
              midiClip("m-long", "Старый импорт", 0, 360),
              midiClip("m-short", "Рифф", 400, 1),
            ],
          },
        ],
      }),
    });

    await load(rig);

    // A single entry means that one clip was added; its rate is 1.
    expect(added(rig).map((clip) => clip[3])).toEqual([1]);
    expect(rig.notices.map((notice) => notice.text)).toEqual([
      "MIDI-клип «Старый импорт» длиннее 300 секунд и пропущен. Раздели его на части короче 300 секунд.",
    ]);
  });

  it("downloads a clip's audio that is not on the device yet", async () => {
    const projectId = String((await setup.api.createProject("Песня")).id);
    const bytes = wavBytes(2);
    const intent = await setup.api.createMediaUploadIntent({
      checksum: await blobSha256(new Blob([bytes as BlobPart])),
      fileName: "take.wav",
      idempotencyKey: setup.api._idempotencyKey(),
      mimeType: "audio/wav",
      sizeBytes: bytes.length,
      projectId,
    });
    const uploaded = appFilePath(setup.local.files.directory("temporary"), "take.wav");
    await setup.local.files.writeFile(uploaded, bytes);
    await setup.api.uploadMediaAssetFile({
      assetId: String(intent.assetId),
      file: await setup.local.files.readBlob(uploaded),
    });
    // Listed after the upload, so the studio receives the media record as the service holds it
    // once the file is there.
    const projectMedia = await setup.api.listProjectMedia(projectId);
    const rig = studio([clipOf(String(intent.assetId))], {
      projectId,
      offline: false,
      projectMedia,
    });
    // Drops the requests made while preparing the test, so the GET found below belongs to the
    // load.
    await control.clearLog();
    await load(rig);
    const [[path]] = added(rig) as [[string]];
    expect(await setup.local.files.readFile(path)).toEqual(bytes);
    expect(
      (await control.log({ method: "GET" })).some((entry) => entry.path.startsWith("/store/")),
    ).toBe(true);
    await rig.screen.dispose();
  });

  it("prepares and hashes each file once however many clips play it, and not again until it changes", async () => {
    const names = ["Бас.wav", "Барабаны.wav", "Клавиши.wav"];
    const paths = await Promise.all(
      names.map((name, i) => cached(`asset-${i}`, name, wavBytes(i + 1))),
    );
    // Four tracks of ten clips make 40 clips over only three assets. Since the asset is (t + c) %
    // 3, the first track's first three clips already meet all of them in the order 0, 1, 2, which
    // is the order of the progress steps.
    const tracks = Array.from({ length: 4 }, (_, t) => ({
      id: `t-${t}`,
      name: `Дорожка ${t}`,
      kind: "audio",
      clips: Array.from({ length: 10 }, (_, c) =>
        clipOf(`asset-${(t + c) % 3}`, { id: `c-${t}-${c}`, startSec: c * 5 }),
      ),
    }));
    const rig = studio([], {
      initialDocument: sessionWith({ tracks }),
      projectMedia: names.map((fileName, i) => media(`asset-${i}`, { fileName })),
    });
    const progress: DawLoadProgress[] = [];
    await rig.screen._loadClipsToEngine(rig.screen._clips, {
      onProgress: (step) => progress.push(step),
    });

    expect(added(rig)).toHaveLength(40);
    // Sorted on both sides, because the order of hashing is not part of the expectation.
    expect([...rig.hashedFiles].sort()).toEqual([...names].sort());
    // Progress counts distinct files rather than clips, hence a total of 3 and not 40. Nothing is
    // received because the files are already on the device.
    expect(progress).toEqual([
      { name: "Бас.wav", number: 1, total: 3, received: 0 },
      { name: "Барабаны.wav", number: 2, total: 3, received: 0 },
      { name: "Клавиши.wav", number: 3, total: 3, received: 0 },
    ]);

    // Moving a clip changes the session but none of the files, so the next load has to manage
    // without hashing.
    movedClip(rig, 0, 200);
    rig.screen._refreshAfterEdit();
    await load(rig);
    // A second studio over the same files shows that the known hashes outlive the screen that
    // computed them.
    const reopened = studio([], {
      initialDocument: sessionWith({ tracks }),
      projectMedia: names.map((fileName, i) => media(`asset-${i}`, { fileName })),
    });
    await load(reopened);
    expect(rig.hashedFiles).toHaveLength(3);
    expect(reopened.hashedFiles).toEqual([]);

    // The same bytes written again: only a hash can tell that they are the same.
    await setup.local.files.writeFile(paths[1] as string, wavBytes(2));
    await load(rig);
    // Skips the three hashes of the first load; only the rewritten file may follow them.
    expect(rig.hashedFiles.slice(3)).toEqual(["Барабаны.wav"]);
    // This studio loaded three times, 3 x 40 = 120; the reopened one records its calls in its own
    // library.
    expect(added(rig)).toHaveLength(120);
  });

  it("ends a load that an edit of the session overtook", async () => {
    await cached("asset-1", "a.wav", wavBytes(4));
    const rig = studio([clipOf("asset-1"), clipOf("asset-1", { startSec: 5 })]);
    let release = () => {};
    rig.library.holds.set(
      "tarvik_audio_add_clip",
      new Promise<void>((resolve) => (release = resolve)),
    );
    const running = load(rig);
    // The master is configured before the clips are added, so this call shows that the load is
    // under way and about to meet the hold.
    await vi.waitFor(() =>
      expect(rig.library.calledNames).toContain("tarvik_audio_configure_master"),
    );
    movedClip(rig, 1, 8);
    // The refresh is what makes the running load out of date; the changed number alone would go
    // unnoticed.
    rig.screen._refreshAfterEdit();
    release();
    await expect(running).rejects.toThrow(
      "Сессия изменилась во время подготовки звука. Попробуй ещё раз.",
    );
    // The load may have added the clip it was parked on, but must not go on to the second.
    expect(added(rig).length).toBeLessThan(2);
  });

  it("hands the engine a mix changed while the clips loaded", async () => {
    await cached("asset-1", "a.wav", wavBytes(4));
    const rig = studio([clipOf("asset-1")]);
    let release = () => {};
    rig.library.holds.set(
      "tarvik_audio_add_clip",
      new Promise<void>((resolve) => (release = resolve)),
    );
    const running = load(rig);
    await vi.waitFor(() =>
      expect(rig.library.calledNames).toContain("tarvik_audio_configure_master"),
    );
    // A mix change, unlike a moved clip, must not end the load; the new value has to reach the
    // engine as well.
    rig.screen._trackTools._editTrack(0, "volumeDb", -6);
    release();
    await running;
    // The track is configured twice: with its original 0 dB, then with the -6 set during the load.
    expect(rig.library.callsOf("tarvik_audio_configure_track").map((args) => args[2])).toEqual([
      0, -6,
    ]);
  });

  // The cases fail at successive stages: no asset id, an id that is not in the project's media,
  // and a listed asset with no local file while the studio is offline.
  it.each([
    ["a clip without an asset", clipOf(""), "У аудиоклипа нет assetId."],
    ["an asset the project lacks", clipOf("gone"), "Файл «Гитара» не найден в медиа проекта."],
    [
      "an offline asset not on the device",
      clipOf("asset-1"),
      "Аудио «Гитара» не загружено в офлайн-кеш.",
    ],
  ])("fails for %s", async (_, clip, message) => {
    const rig = studio([clip]);
    await expect(load(rig)).rejects.toThrow(message);
  });

  it("names the clip and the device's reason when decoding fails", async () => {
    await cached("asset-mp3", "b.mp3", new Uint8Array([1, 2, 3]));
    const rig = studio([clipOf("asset-mp3")]);
    // The device's own reason must survive into the message, next to the name of the clip.
    rig.device.decodeFailure = new Error("unsupported codec");
    await expect(load(rig)).rejects.toThrow(
      "Android не смог декодировать «Гитара»: unsupported codec",
    );
  });

  // These codes belong to adding a clip. The same number can mean something else for another
  // native call: -6 is a bad effect chain here, but a mix that is too long when rendering a WAV.
  it.each([
    [-6, "Слишком длинная или некорректная цепочка мобильных FX."],
    [-8, "Слишком много или некорректные точки автоматизации дорожки."],
    [-3, "Не удалось прочитать WAV клипа «Гитара»."],
  ])("turns the engine's refusal %s of a clip into a message", async (code, message) => {
    await cached("asset-1", "a.wav", wavBytes(4));
    const rig = studio([clipOf("asset-1")]);
    rig.library.results.set("tarvik_audio_add_clip", code);
    await expect(load(rig)).rejects.toThrow(message);
  });

  it("stops between clips once the screen has closed", async () => {
    await cached("asset-1", "a.wav", wavBytes(4));
    const rig = studio([clipOf("asset-1"), clipOf("asset-1", { startSec: 5 })]);
    let release = () => {};
    rig.library.holds.set(
      "tarvik_audio_add_clip",
      new Promise<void>((resolve) => (release = resolve)),
    );
    const running = load(rig);
    await vi.waitFor(() =>
      expect(rig.library.calledNames).toContain("tarvik_audio_configure_master"),
    );
    // Closing starts while the load is parked and is awaited only after the load has been released
    // and has failed.
    const closed = rig.screen.dispose();
    release();
    await expect(running).rejects.toThrow("Экран DAW уже закрыт.");
    await closed;
    expect(added(rig).length).toBeLessThan(2);
    // The close must be the last native call, so the interrupted load may not touch the engine
    // after it.
    expect(rig.library.calledNames.at(-1)).toBe("tarvik_audio_close");
  });
});
