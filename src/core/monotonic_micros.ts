let lastMicros = 0;

/** Microseconds since the epoch from the monotonic clock, strictly increasing within this instance. */
export function monotonicMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = Math.max(micros, lastMicros + 1);
  return lastMicros;
}
