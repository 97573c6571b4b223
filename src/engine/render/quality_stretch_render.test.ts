/*
 * Runs files through renderQualityStretchWav and checks the code it returns and, in some cases,
 * what it leaves in the folder. Inputs are a sine made by `sineWav` or bytes laid out by hand, in
 * files created anew for each test. The refusals come from reading the input, the size of the
 * output, the stretch itself and storing the result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeAppFiles } from "../../platform/fakes/node_app_files";
import { readWav } from "../wav/wav_read";
import { encodeWav16, wavHeader } from "../wav/wav_write";
import { maxStretchInputBytes, renderQualityStretchWav } from "./quality_stretch_render";

let files: NodeAppFiles;
let folder: string;

beforeEach(async () => {
  files = await NodeAppFiles.create();
  folder = files.directory("appSupport");
});

afterEach(() => files.dispose());

async function sineWav(seconds: number, sampleRate = 44100): Promise<string> {
  const samples = Float32Array.from(
    { length: Math.round(seconds * sampleRate) },
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 220 * i) / sampleRate),
  );
  const path = `${folder}/in.wav`;
  await files.writeFile(path, encodeWav16({ sampleRate, channels: [samples, samples] }));
  return path;
}

describe("renderQualityStretchWav", () => {
  it("writes the clip at rate 2 in half its length with the header giving that length", async () => {
    const input = await sineWav(2);
    const output = `${folder}/out.wav`;
    expect(await renderQualityStretchWav(files, input, output, 2, 0)).toBe(0);
    const bytes = await files.readFile(output);
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The data size at byte 40 over the bytes per second at byte 28 is the length in seconds:
    // about 176400 / 176400 = 1 for 16-bit stereo at 44100 Hz.
    expect(view.getUint32(40, true) / view.getUint32(28, true)).toBeCloseTo(1, 2);
    const audio = readWav(bytes);
    expect(audio.sampleRate).toBe(44100);
    expect(audio.channels).toHaveLength(2);
  });

  it.each([
    [
      "a file that is not a WAV",
      async () => {
        await files.writeFile(`${folder}/in.wav`, new Uint8Array(100).fill(7));
        return `${folder}/in.wav`;
      },
      1.5,
      -4,
    ],
    ["a missing file", async () => `${folder}/none.wav`, 1.5, -4],
    [
      "a WAV over 32 MiB",
      async () => {
        await files.writeFile(`${folder}/big.wav`, new Uint8Array(maxStretchInputBytes + 1));
        return `${folder}/big.wav`;
      },
      1.5,
      -4,
    ],
    ["a clip too short to process", () => sineWav(0.01), 1.5, -8],
    ["a rate out of range", () => sineWav(1), 0, -14],
  ])("refuses %s", async (_name, input, rate, code) => {
    // -4 comes from reading the input; -8 and -14 are the stretch's own codes passed on. A rate of
    // 0 is never answered with the size code, so the stretch can name the fault.
    expect(await renderQualityStretchWav(files, await input(), `${folder}/out.wav`, rate, 0)).toBe(
      code,
    );
    expect(await files.exists(`${folder}/out.wav`)).toBe(false);
  });

  it("answers -6 when the slowed-down copy would outgrow a mobile audio file", async () => {
    // 8-bit mono, the densest input: 32 MiB slowed to a quarter needs 256 MiB of 16-bit output.
    const dataBytes = maxStretchInputBytes - 44;
    const bytes = new Uint8Array(maxStretchInputBytes).fill(128);
    // The fields set below make this an 8-bit mono header, one byte per frame. The file has
    // exactly the largest size that is read, so it gets past that check; its 33554388 frames at
    // rate 0.25 need about 268435104 bytes, over the limit of 256000000, and the stretch is never
    // run.
    bytes.set(wavHeader(dataBytes, 48000, 1));
    const view = new DataView(bytes.buffer);
    view.setUint32(28, 48000, true);
    view.setUint16(32, 1, true);
    view.setUint16(34, 8, true);
    view.setUint32(40, dataBytes, true);
    await files.writeFile(`${folder}/in.wav`, bytes);
    expect(
      await renderQualityStretchWav(files, `${folder}/in.wav`, `${folder}/out.wav`, 0.25, 0),
    ).toBe(-6);
  });

  it("answers -10 when the output cannot be stored", async () => {
    const input = await sineWav(1);
    // The stretch itself succeeds here; only the write fails, and a failed clean-up after it would
    // not change the code.
    expect(await renderQualityStretchWav(files, input, "/outside/out.wav", 1.5, 0)).toBe(-10);
  });
});
