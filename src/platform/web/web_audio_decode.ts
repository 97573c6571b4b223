import type { AppFiles } from "../../core/platform/app_files";
import { PlatformException } from "../../core/platform/platform_exception";
import { wavHeader, writePcm16 } from "../../engine/wav/wav_write";

/**
 * The rate decoded audio is written at. The browser's decoder always
 * resamples to its context's rate; phones' audio paths run at this one, so
 * the engine mostly plays the result without resampling it again.
 */
const decodeSampleRate = 48_000;

/** Frames per piece of the WAV stream: 64 KiB of 16-bit stereo. */
const chunkFrames = 16_384;

function decodeFailed(): PlatformException {
  return new PlatformException("decode_failed", "браузер не распознал аудио в этом файле.");
}

/** The engine reads mono and stereo only; more channels are mixed down to stereo by the speaker rules. */
async function atMostStereo(audio: AudioBuffer): Promise<AudioBuffer> {
  if (audio.numberOfChannels <= 2) return audio;
  const mixer = new OfflineAudioContext(2, audio.length, audio.sampleRate);
  const source = new AudioBufferSourceNode(mixer, { buffer: audio });
  source.connect(mixer.destination);
  source.start();
  return mixer.startRendering();
}

/** The audio as a 16-bit PCM WAV, encoded piece by piece as the stream is read. */
function wavStream(audio: AudioBuffer): ReadableStream<Uint8Array> {
  const channels = Array.from({ length: audio.numberOfChannels }, (_, i) =>
    audio.getChannelData(i),
  );
  const blockAlign = channels.length * 2;
  let header: Uint8Array | undefined = wavHeader(
    audio.length * blockAlign,
    audio.sampleRate,
    channels.length,
  );
  let written = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (header) {
          controller.enqueue(header);
          header = undefined;
          return;
        }
        const frames = Math.min(chunkFrames, audio.length - written);
        if (frames <= 0) {
          controller.close();
          return;
        }
        const chunk = new Uint8Array(frames * blockAlign);
        writePcm16(channels, written, frames, chunk, 0);
        written += frames;
        controller.enqueue(chunk);
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Decodes the compressed audio file at `inputPath` with the browser's decoder
 * and writes it as a 16-bit PCM WAV to `outputPath`. Nothing is left at
 * `outputPath` when the write fails.
 */
export async function decodeAudioFileToWav(
  files: AppFiles,
  inputPath: string,
  outputPath: string,
): Promise<void> {
  const encoded = await (await files.readBlob(inputPath)).arrayBuffer();
  let decoded: AudioBuffer;
  try {
    decoded = await new OfflineAudioContext(1, 1, decodeSampleRate).decodeAudioData(encoded);
  } catch {
    throw decodeFailed();
  }
  const audio = await atMostStereo(decoded);
  try {
    await files.writeFile(outputPath, wavStream(audio));
  } catch (error) {
    await files.deleteFile(outputPath).catch(() => undefined);
    throw error;
  }
}
