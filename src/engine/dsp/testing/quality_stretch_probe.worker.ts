import { qualityStretch } from "../quality_stretch";

interface ProbeRequest {
  readonly channels: Float32Array[];
  readonly sampleRate: number;
  readonly rate: number;
  readonly semitones: number;
}

/** The worker's own scope; the page's DOM types describe a window instead. */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ProbeRequest>) => void) | null;
  postMessage(reply: unknown): void;
};

// Runs the stretch inside a Worker, as the engine's offline work does, and answers its result.
scope.onmessage = ({ data: { channels, sampleRate, rate, semitones } }) => {
  qualityStretch(channels, sampleRate, rate, semitones).then(
    (result) => scope.postMessage(result),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
};
