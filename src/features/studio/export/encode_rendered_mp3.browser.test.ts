/*
 * Runs the MP3 encoding in a real browser page against the origin private file system. One test
 * follows a successful export that replaces an older file, the other checks that errors reach the
 * caller with their class, message and fields intact. Both work in one folder, which is emptied
 * between them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appFilePath } from "../../../core/platform/app_files";
import { encodeWav16 } from "../../../engine/wav/wav_write";
import { OpfsAppFiles } from "../../../platform/web/opfs_app_files";
import { Mp3BitRateError, RenderedWavFormatError } from "./daw_local_export_mp3";
import { encodeRenderedMp3 } from "./encode_rendered_mp3";

const files = new OpfsAppFiles();
/**
 * A random folder name keeps a run apart from files that an earlier one may have left in the
 * browser's storage.
 */
const folder = appFilePath(files.directory("temporary"), "audio_exports", crypto.randomUUID());
const wavPath = appFilePath(folder, "mix.wav");
const mp3Path = appFilePath(folder, "mix.mp3");

afterEach(() => files.deleteDirectory(folder));

/** A quarter second of a 440 Hz sine in both channels, as the engine renders it. */
function sineWav(): Uint8Array {
  // 12000 frames at 48000 Hz are the quarter second, less than one full block for the encoder.
  const left = new Float32Array(12000).map(
    (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000),
  );
  return encodeWav16({ sampleRate: 48000, channels: [left, left.slice()] });
}

describe("encodeRenderedMp3 in the page", () => {
  it("encodes in a worker that opens the app's files itself", async () => {
    await files.writeFile(wavPath, sineWav());
    await files.writeFile(mp3Path, new TextEncoder().encode("the earlier export"));
    await encodeRenderedMp3(wavPath, mp3Path, 256);
    const mp3 = await files.readFile(mp3Path);
    // 0xff and the top three bits of the next byte are the frame sync; 13 is the MPEG-1 layer III
    // index for 256 kbit/s.
    expect([mp3[0], (mp3[1] ?? 0) & 0xe0, (mp3[2] ?? 0) >> 4]).toEqual([0xff, 0xe0, 13]);
    expect(await files.list(folder)).toEqual(["mix.mp3", "mix.wav"]);
  });

  it("passes the worker's failure on with its kind and text", async () => {
    const wav = sineWav();
    // Byte 22 is the low byte of the channel count, so the header now says mono.
    wav.set([1], 22);
    await files.writeFile(wavPath, wav);
    await expect(encodeRenderedMp3(wavPath, mp3Path, 128)).rejects.toEqual(
      new RenderedWavFormatError("Неверный формат или длина WAV"),
    );
    // Catching the error as a value allows two checks on one run. Had the call succeeded,
    // `refused` would be undefined and the class check would fail.
    const refused = await encodeRenderedMp3(wavPath, mp3Path, 160).catch((error) => error);
    expect(refused).toBeInstanceOf(Mp3BitRateError);
    expect(refused).toMatchObject({ value: 160 });
    // Neither failed run may leave an MP3 or a ".part" file.
    expect(await files.list(folder)).toEqual(["mix.wav"]);
  });
});
