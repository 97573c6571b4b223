import type { SessionRenderer } from "../session/session_renderer";
import { chunksOf, StreamedAudio } from "../session/streamed_audio";

/** What to read next: per source, its chunks, the most urgent first. */
export type ReadPlan = ReadonlyMap<StreamedAudio, readonly number[]>;

/** A loop in timeline frames. */
export interface LoopFrames {
  readonly start: number;
  readonly end: number;
}

/** The timeline is walked in steps this long, so chunks come in the order they will be played. */
const stepFrames = 8192;
/** A loop shorter than the read-ahead is walked this many times at most. */
const maxLaps = 4;

/**
 * The chunks the transport reads playing `frames` frames on from `from`:
 * into the start of `loop` again when it holds, as the renderer plays.
 */
export function playPlan(
  session: SessionRenderer,
  from: number,
  frames: number,
  loop: LoopFrames | undefined,
): ReadPlan {
  const ranges: [number, number][] = [];
  let at = from;
  let left = frames;
  for (let lap = 0; left > 0 && lap <= maxLaps; lap += 1) {
    const looping = loop !== undefined && at < loop.end;
    const limit = looping ? loop.end : session.endFrame;
    const to = Math.min(limit, at + left);
    if (to > at) ranges.push([at, to]);
    left -= to - at;
    if (!looping) break;
    at = loop.start;
  }
  return planOf(session, ranges);
}

/** Both plans' chunks, those of `first` first. */
export function mergedPlan(first: ReadPlan, second: ReadPlan): ReadPlan {
  const merged = new Map<StreamedAudio, number[]>();
  for (const plan of [first, second]) {
    for (const [audio, chunks] of plan) {
      merged.set(audio, [...new Set([...(merged.get(audio) ?? []), ...chunks])]);
    }
  }
  return merged;
}

function planOf(
  session: SessionRenderer,
  ranges: readonly (readonly [number, number])[],
): ReadPlan {
  const clips = session.clipList.filter(
    (clip) => clip.audio instanceof StreamedAudio && !clip.placement.muted,
  );
  const wanted = new Map<StreamedAudio, Set<number>>();
  for (const [from, to] of ranges) {
    for (let a = from; a < to; a += stepFrames) {
      const b = Math.min(to, a + stepFrames);
      for (const clip of clips) {
        const [low, high] = clip.sourceSpan(a, b);
        if (high <= low) continue;
        const audio = clip.audio as StreamedAudio;
        let chunks = wanted.get(audio);
        if (chunks === undefined) {
          chunks = new Set();
          wanted.set(audio, chunks);
        }
        const { first, last } = chunksOf(low, high);
        for (let chunk = first; chunk <= last; chunk += 1) chunks.add(chunk);
      }
    }
  }
  return new Map([...wanted].map(([audio, chunks]) => [audio, [...chunks]]));
}
