// Runs the audio thread's processor core over the band session, one render
// quantum at a time as the browser calls it.
import { CaptureRing } from "../../src/engine/worklet/capture_ring";
import { EngineProcessorCore } from "../../src/engine/worklet/engine_processor";
import { EngineStatusBlock } from "../../src/engine/worklet/engine_status";
import { benchSource, type ChainName, sessionCommands, trackChain } from "./band_session";

export const quantumFrames = 128;

/** A processor with `tracks` tracks of `chain` playing; `run(n)` renders n quanta. */
export function playingProcessor(tracks: number, chain: ChainName, seconds: number) {
  const core = new EngineProcessorCore(
    EngineStatusBlock.create(),
    CaptureRing.create(48_000),
    (m) => {
      throw new Error(m);
    },
  );
  const sources = Array.from({ length: tracks }, (_, track) => benchSource(track % 8, seconds));
  let seq = 0;
  for (const command of sessionCommands(sources, trackChain(chain), seconds, [])) {
    seq += 1;
    core.receive({ seq, command });
  }
  const left = new Float32Array(quantumFrames);
  const right = new Float32Array(quantumFrames);
  const noInput: Float32Array[] = [];
  return {
    run(quanta: number) {
      for (let q = 0; q < quanta; q += 1) core.render(noInput, left, right);
    },
  };
}

/** Milliseconds per quantum of one track, from the difference of two track counts. */
export function costPerTrackMs(chain: ChainName, now: () => number): number {
  const quanta = 3000;
  const timed = (tracks: number) => {
    const processor = playingProcessor(tracks, chain, 10);
    processor.run(500);
    const started = now();
    processor.run(quanta);
    return (now() - started) / quanta;
  };
  const runs = [0, 1, 2].map(() => (timed(24) - timed(8)) / 16).sort((a, b) => a - b);
  return runs[1] as number;
}
