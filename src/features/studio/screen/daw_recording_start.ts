import { clamp, isFiniteNumber } from "../loose_values";

/** The latest start a clip may have on the timeline: five hours. */
const maxTakeStartSec = 18_000;
const maxLatencyMs = 250;

/**
 * Where a take belongs on the timeline: the input reaches the recorder late
 * by the measured latency, so a positive latency moves the take earlier; a
 * take never starts before 0.
 */
export function compensateDawRecordingStart(inputLatencyMs: number, startSec: number): number {
  const base = isFiniteNumber(startSec) ? clamp(startSec, 0, maxTakeStartSec) : 0;
  const latency = isFiniteNumber(inputLatencyMs)
    ? clamp(inputLatencyMs, -maxLatencyMs, maxLatencyMs)
    : 0;
  return clamp(base - latency / 1000, 0, maxTakeStartSec);
}
