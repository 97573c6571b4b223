/** A stereo test signal: a chord with a little noise, at a realistic level. */
export function chordWithNoise(frames: number, sampleRate: number): [Float32Array, Float32Array] {
  let state = 12345;
  const channel = (detune: number) =>
    Float32Array.from({ length: frames }, (_, i) => {
      state = (state * 1664525 + 1013904223) >>> 0;
      const t = i / sampleRate;
      const chord = [220, 277.18, 329.63].reduce(
        (sum, hz) => sum + Math.sin(2 * Math.PI * hz * detune * t),
        0,
      );
      return 0.15 * chord + 0.02 * (state / 2 ** 31 - 1);
    });
  return [channel(1), channel(1.002)];
}

/** Median times of the two tasks over `runs`, run in turn so that both see the same load on the machine. */
export async function medianTimes(
  runs: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<number[]> {
  const times: number[][] = [[], []];
  for (let run = 0; run < runs; run += 1) {
    for (const [index, task] of [a, b].entries()) {
      const started = performance.now();
      await task();
      times[index]?.push(performance.now() - started);
    }
  }
  return times.map((list) => list.sort((x, y) => x - y)[Math.floor(runs / 2)] ?? 0);
}
