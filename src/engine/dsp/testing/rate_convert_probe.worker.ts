import { bandLimitedResample } from "../sinc_resampler";

interface ProbeRequest {
  readonly channels: Float32Array[];
  readonly step: number;
  readonly frames: number;
}

/** The worker's own scope; the page's DOM types describe a window instead. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ProbeRequest>) => void) | null;
  postMessage(reply: unknown): void;
};

// Converts inside a Worker, as the engine's clip loading does, and answers the channels.
scope.onmessage = ({ data: { channels, step, frames } }) => {
  try {
    scope.postMessage({ channels: bandLimitedResample(channels, step, frames) });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
