/*
 * Runs the cached quality stretch against an in-memory audio library and real files in a Node app
 * folder, checking the key, the reuse of copies and the clean-up after failures. Each test starts
 * with a fresh library, an emptied cache and a rewritten source, so render counts begin at zero.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { FakeTarvikAudioLibrary } from "../../../platform/fakes/fake_tarvik_audio_library";
import { NodeAppFiles } from "../../../platform/fakes/node_app_files";
import {
  DawMobileStretch,
  dawQualityStretchedCopy,
  dawQualityStretchKey,
} from "./daw_mobile_stretch";
import { _wavDuration } from "./daw_wav_duration";
import { wavBytes } from "./studio_screen_test_rig";

let files: NodeAppFiles;
let library: FakeTarvikAudioLibrary;
let sourcePath: string;

beforeAll(async () => {
  files = await NodeAppFiles.create();
});
afterAll(() => files.dispose());
beforeEach(async () => {
  library = new FakeTarvikAudioLibrary();
  library.files = files;
  // A copy left by an earlier test could match the same key and be reused, which would make the
  // render counts wrong.
  await files.deleteDirectory(appFilePath(files.directory("appSupport"), "audio_cache"));
  sourcePath = appFilePath(files.directory("appSupport"), "source.wav");
  await files.writeFile(sourcePath, wavBytes(8));
});

const stretchFolder = () =>
  appFilePath(files.directory("appSupport"), "audio_cache", "u-1", "quality_stretch", "v1");

/**
 * Owner, asset and source stay fixed, so within one test only the rate and the shift can change
 * the key.
 */
function stretched(playbackRate: number, pitchSemitones = 0): Promise<string> {
  return dawQualityStretchedCopy({
    open: library.open,
    files,
    ownerId: "u-1",
    assetId: "asset-1",
    sourcePath,
    playbackRate,
    pitchSemitones,
  });
}

const renders = () => library.callsOf("tarvik_audio_render_quality_stretch");

describe("the stretch key", () => {
  it("writes the rate with five decimals and the shift with three", () => {
    // The fractional millisecond is dropped by truncation, so 1700000000123.9 becomes
    // 1700000000123.
    expect(dawQualityStretchKey("a", 1200, 1700000000123.9, 1.25, -2)).toBe(
      "a|1200|1700000000123|1.25000|-2.000|signalsmith-1.3.2",
    );
  });

  it("gives one copy for rates that differ only beyond five decimals", async () => {
    const first = await stretched(1.5);
    // Both rates print as 1.50000, so the second call finds the first copy and renders nothing.
    expect(await stretched(1.50000001)).toBe(first);
    expect(renders()).toHaveLength(1);
    expect(await stretched(1.5, 1)).not.toBe(first);
  });
});

describe("a stretched copy", () => {
  it("is rendered through a part file once, named by the key's digest, and reused", async () => {
    const path = await stretched(2);
    expect(path).toMatch(new RegExp(`^${stretchFolder()}/[0-9a-f]{64}\\.wav$`));
    expect(renders()).toEqual([[sourcePath, `${path}.part`, 2, 0]]);
    expect(await files.list(stretchFolder())).toEqual([path.split("/").at(-1)]);
    // Eight seconds of source at rate 2 leave four.
    expect(await _wavDuration(files, path)).toBe(4);

    expect(await stretched(2)).toBe(path);
    expect(renders()).toHaveLength(1);
  });

  it("is rendered again and replaced when the cached header gives no length", async () => {
    const path = await stretched(2);
    // A WAV without audio has no positive duration, so the existence check passes but the copy is
    // not reused.
    await files.writeFile(path, wavBytes(0));
    expect(await stretched(2)).toBe(path);
    expect(renders()).toHaveLength(2);
    expect(await _wavDuration(files, path)).toBe(4);
  });

  it("keeps the old file and leaves no part file when the render fails", async () => {
    const path = await stretched(2);
    await files.writeFile(path, wavBytes(0));
    // The failure comes before the final file is touched, so the clean-up deletes only the part
    // file.
    library.results.set("tarvik_audio_render_quality_stretch", -4);
    await expect(stretched(2)).rejects.toThrow(
      "Нужен читаемый PCM WAV mono/stereo размером до 32 MiB.",
    );
    expect(await files.list(stretchFolder())).toEqual([path.split("/").at(-1)]);
  });

  it("refuses a rendering without a length and removes it", async () => {
    // Without files the fake still reports success but leaves no usable output, so the check after
    // the render has to catch it.
    library.files = undefined;
    await expect(stretched(2)).rejects.toThrow(
      "Качественный time-stretch создал некорректный WAV.",
    );
    expect(await files.list(stretchFolder())).toEqual([]);
  });
});

describe("the library's refusals", () => {
  // Code -1 has no entry in the message table and shows the general fallback text.
  it.each([
    [-6, "Результат превышает ограничение мобильного аудиофайла."],
    [-8, "Клип слишком короткий для качественной обработки."],
    [-10, "Не удалось сохранить обработанный WAV."],
    [-12, "Ошибка DSP при качественной обработке клипа."],
    [-1, "Параметры обработки клипа некорректны."],
  ])("code %s reads %s", async (code, message) => {
    library.results.set("tarvik_audio_render_quality_stretch", code);
    await expect(
      DawMobileStretch.render(library.open, "/in.wav", "/out.wav", 2, 0),
    ).rejects.toThrow(message);
  });
});
