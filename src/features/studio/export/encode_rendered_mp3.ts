import { _encode, type Mp3EncodeDevices } from "./daw_local_export_mp3";
import type { Mp3EncodeReply, Mp3EncodeRequest } from "./mp3_encode_messages";
import { mp3FailureOf } from "./mp3_encode_messages";

function encodeInWorker(request: Mp3EncodeRequest): Promise<void> {
  const worker = new Worker(new URL("./mp3_encode.worker.ts", import.meta.url), {
    type: "module",
  });
  return new Promise<void>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<Mp3EncodeReply>) => {
      if ("done" in data) resolve();
      else reject(mp3FailureOf(data.failure));
    };
    worker.onerror = () => reject(new Error("the MP3 encoding worker failed"));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

/**
 * Encodes the engine's WAV render into an MP3 (see `_encode`). In the page it
 * runs in a worker of its own, which opens the app's files and the MP3
 * library itself, so the screen stays free; given `devices` (under Node,
 * where there are no workers) it runs on the calling thread with them.
 */
export function encodeRenderedMp3(
  wavPath: string,
  mp3Path: string,
  bitRateKbps: number,
  devices?: Mp3EncodeDevices,
): Promise<void> {
  if (devices) return _encode(wavPath, mp3Path, bitRateKbps, devices);
  return encodeInWorker({ wavPath, mp3Path, bitRateKbps });
}
