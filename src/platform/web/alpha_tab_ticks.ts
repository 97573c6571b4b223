/** alphaTab's MIDI resolution: ticks per quarter note. */
const ticksPerQuarter = 960;

/** What the score's tick lookup tells about one played measure (a repeat plays it again). */
export interface PlayedMeasure {
  readonly start: number;
  readonly end: number;
  readonly masterBar: { readonly index: number };
  readonly tempoChanges: readonly { readonly tick: number; readonly tempo: number }[];
}

/** The first playing of measure `measure` (1-based), or undefined past the score. */
export function playedMeasure(
  measures: readonly PlayedMeasure[],
  measure: number,
): PlayedMeasure | undefined {
  return measures.find((played) => played.masterBar.index === measure - 1);
}

/** The 1-based measure that plays at `tick`, or undefined outside the score. */
export function measureAtTick(
  measures: readonly PlayedMeasure[],
  tick: number,
): number | undefined {
  const played = measures.find((entry) => tick >= entry.start && tick < entry.end);
  return played && played.masterBar.index + 1;
}

/** Milliseconds from the start of the score to `tick`, through every tempo change on the way. */
export function tickToMs(measures: readonly PlayedMeasure[], tick: number): number {
  let ms = 0;
  let tempo = 120;
  let at = 0;
  const advanceTo = (next: number) => {
    const to = Math.min(next, tick);
    if (to > at) ms += ((to - at) * 60_000) / (tempo * ticksPerQuarter);
    at = Math.max(at, to);
  };
  for (const played of measures) {
    if (played.start >= tick) break;
    advanceTo(played.start);
    for (const change of played.tempoChanges) {
      advanceTo(change.tick);
      if (change.tick >= tick) break;
      tempo = change.tempo;
    }
    advanceTo(played.end);
  }
  return ms;
}
