import { engineSampleRate } from "../session/engine_format";

/** The session renders at the engine rate; the browser resamples to the device. */
export function engineContext(): AudioContext {
  return new AudioContext({ sampleRate: engineSampleRate, latencyHint: "interactive" });
}
