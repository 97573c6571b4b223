// What the first-quanta bench shares between Node and the Chromium page: the
// band session at its largest, the timed processor's memory, and how a run
// of process() times is summed up.
import type {
  EngineCommand,
  EngineProcessorOptions,
} from "../../src/engine/worklet/engine_protocol";
import { benchSource, benchTracks, sessionCommands, trackChain } from "./band_session";

export const firstQuantaTracks = 128;
export const firstQuantaSeconds = 10;
/** Quanta after the play counted as its first ones. */
export const firstQuanta = 5;
/** The steady quanta: well after the first, once the code and caches have settled. */
const steadyFrom = 200;
export const steadyQuanta = 1000;

export const timedProcessorName = "tarvik-engine-timed";
/** Calls timed; later ones are not kept. */
export const timedCalls = 8192;

export interface TimedProcessorOptions extends EngineProcessorOptions {
  /** One float64: the page's clock in milliseconds. */
  readonly clock: SharedArrayBuffer;
  /** `timedCalls` float64 durations in milliseconds. */
  readonly times: SharedArrayBuffer;
  /** Int32 [calls made, calls made before the play command was applied]. */
  readonly counts: SharedArrayBuffer;
  readonly warm: boolean;
}

/** The band's eight sources over 128 tracks with EQ, compressor and reverb each, up to the play. */
export function largestSession(): { build: EngineCommand[]; play: EngineCommand } {
  const sources = Array.from({ length: benchTracks }, (_, track) =>
    benchSource(track, firstQuantaSeconds),
  );
  const commands = sessionCommands(
    Array.from({ length: firstQuantaTracks }, (_, track) => sources[track % benchTracks] ?? []),
    trackChain("eq+compressor+reverb"),
    firstQuantaSeconds,
  );
  const play = commands.pop() as EngineCommand;
  return { build: commands, play };
}

export interface FirstQuanta {
  /** Milliseconds of each of the first quanta after the play. */
  readonly first: number[];
  readonly steadyMedianMs: number;
}

/** The first quanta from `playAt` on, and the median of the steady ones after them. */
export function firstQuantaOf(times: ArrayLike<number>, playAt: number): FirstQuanta {
  const first = Array.from({ length: firstQuanta }, (_, i) => times[playAt + i] as number);
  const steady = Array.from(
    { length: steadyQuanta },
    (_, i) => times[playAt + steadyFrom + i] as number,
  ).sort((a, b) => a - b);
  return { first, steadyMedianMs: steady[steadyQuanta >> 1] as number };
}

/** The quanta a run needs after the play. */
export const quantaAfterPlay = steadyFrom + steadyQuanta;

export function firstQuantaLine(where: string, figures: FirstQuanta): string {
  const first = figures.first.map((ms) => ms.toFixed(2)).join(", ");
  const ratio = (figures.first[0] as number) / figures.steadyMedianMs;
  return (
    `${where}: first ${figures.first.length} quanta after the play ${first} ms; ` +
    `steady median ${figures.steadyMedianMs.toFixed(3)} ms; first ÷ steady ${ratio.toFixed(1)}`
  );
}
