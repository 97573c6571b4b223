import { ApiException } from "../../../core/api_exception";
import { _renderMidiWav } from "./daw_midi_clip_render";
import type { DawMidiSampleFiles } from "./daw_midi_pcm_sample";

/** Takes the rendered WAV stream and has consumed it when it resolves. */
export type DawMidiWavWriter = (wav: ReadableStream<Uint8Array>) => Promise<void>;

/** Runs the synthesis of one render somewhere off the screen's way. */
export interface DawMidiWavRenderer {
  render(requestJson: string, write: DawMidiWavWriter): Promise<void>;
}

/** What the render worker is sent: a copy of the request text, nothing else. */
export interface DawMidiRenderWorkerRequest {
  readonly requestJson: string;
}

/** A failure as it crosses from the worker: its kind and its text. */
export interface DawMidiRenderFailure {
  readonly name: string;
  readonly message: string;
}

export type DawMidiRenderWorkerReply =
  { readonly wav: ReadableStream<Uint8Array> } | { readonly failure: DawMidiRenderFailure };

export function midiRenderFailureOf(error: unknown): DawMidiRenderFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/** The failure as the caller would have seen it on its own thread. */
export function midiRenderErrorOf({ name, message }: DawMidiRenderFailure): Error {
  if (name === "ApiException") return new ApiException(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/**
 * Renders on the calling thread: under Node and in the service worker. The
 * mix is still made one block at a time between the writer's awaits, so
 * the thread is never held for a whole clip.
 */
export function inProcessMidiWavRenderer(files: DawMidiSampleFiles): DawMidiWavRenderer {
  return {
    async render(requestJson, write) {
      await write(await _renderMidiWav(requestJson, files));
    },
  };
}

/**
 * Renders in a short-lived worker that opens the app's files itself to read
 * the samples and hands back the WAV as a transferred stream, which the
 * page writes as it arrives. The worker ends once the stream is consumed.
 */
export const workerMidiWavRenderer: DawMidiWavRenderer = {
  async render(requestJson, write) {
    const worker = new Worker(new URL("./daw_midi_render.worker.ts", import.meta.url), {
      type: "module",
    });
    try {
      const wav = await new Promise<ReadableStream<Uint8Array>>((resolve, reject) => {
        worker.onmessage = ({ data }: MessageEvent<DawMidiRenderWorkerReply>) => {
          if ("wav" in data) resolve(data.wav);
          else reject(midiRenderErrorOf(data.failure));
        };
        worker.onerror = () => reject(new Error("the MIDI render worker failed"));
        const request: DawMidiRenderWorkerRequest = { requestJson };
        worker.postMessage(request);
      });
      await write(wav);
    } finally {
      worker.terminate();
    }
  },
};

/** The worker where the platform can start one (a page), else the calling thread. */
export function defaultMidiWavRenderer(files: DawMidiSampleFiles): DawMidiWavRenderer {
  return typeof Worker === "function" ? workerMidiWavRenderer : inProcessMidiWavRenderer(files);
}
