import { clamp, roundHalfAwayFromZero } from "./loose_values";

/**
 * The test signal's first click sounds this long after the metronome starts;
 * the estimate looks for it there, so both must use this one number.
 */
export const latencyTestFirstBeatMs = 900;

/** The click is searched this far either side of where it is expected. */
const searchWindowMs = 180;
/** Quieter than this (of 32767) is noise, not the click. */
const minClickPeak = 1800;
/** The onset is the first frame that reaches this share of the peak… */
const onsetShareOfPeak = 0.18;
/** …but never less than this level. */
const minOnsetLevel = 1200;
const maxSampleLevel = 32767;
const maxLatencyMs = 250;

/** Whether `text` stands in `bytes` at `index`, one byte per character. */
export function _hasAscii(bytes: Uint8Array, index: number, text: string): boolean {
  if (index < 0 || index + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i += 1) {
    if (bytes[index + i] !== text.charCodeAt(i)) return false;
  }
  return true;
}

interface PcmLayout {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
}

interface DataChunk {
  start: number;
  size: number;
}

/** The format and data chunks of a RIFF file (the later of each when repeated); null when a chunk runs past the end. */
function wavChunks(
  bytes: Uint8Array,
  view: DataView,
): { layout?: PcmLayout; data?: DataChunk } | null {
  const found: { layout?: PcmLayout; data?: DataChunk } = {};
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (body + size > bytes.length) return null;
    if (_hasAscii(bytes, offset, "fmt ") && size >= 16) {
      found.layout = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (_hasAscii(bytes, offset, "data")) {
      found.data = { start: body, size };
    }
    offset = body + size + (size % 2);
  }
  return found;
}

/**
 * The input latency in ms that a loopback recording of the test signal shows:
 * how much later than the output promised its first click reached the file.
 * Null when the file is not 16-bit PCM WAV or no click stands out near where
 * it is expected. Only that window of the file is scanned.
 */
export function estimateDawInputLatencyMsFromWav(
  bytes: Uint8Array,
  outputLatencyMs: number,
): number | null {
  if (bytes.length < 44 || !_hasAscii(bytes, 0, "RIFF") || !_hasAscii(bytes, 8, "WAVE")) {
    return null;
  }
  if (!Number.isFinite(outputLatencyMs) || outputLatencyMs < 0) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks = wavChunks(bytes, view);
  const layout = chunks?.layout;
  const data = chunks?.data;
  if (!layout || !data) return null;
  const { format, channels, sampleRate, bitsPerSample } = layout;
  if (format !== 1 || channels < 1 || sampleRate <= 0 || bitsPerSample !== 16) return null;

  const frames = Math.trunc(data.size / (channels * 2));
  const level = (frame: number): number => {
    let sum = 0;
    for (let channel = 0; channel < channels; channel += 1) {
      sum += Math.abs(view.getInt16(data.start + (frame * channels + channel) * 2, true));
    }
    return Math.trunc(sum / channels);
  };

  const expected = roundHalfAwayFromZero(
    ((outputLatencyMs + latencyTestFirstBeatMs) * sampleRate) / 1000,
  );
  const half = roundHalfAwayFromZero((sampleRate * searchWindowMs) / 1000);
  const start = clamp(expected - half, 0, frames);
  const end = clamp(expected + half, 0, frames);
  if (start >= end) return null;

  let peak = 0;
  for (let frame = start; frame < end; frame += 1) peak = Math.max(peak, level(frame));
  if (peak < minClickPeak) return null;
  const threshold = clamp(
    roundHalfAwayFromZero(peak * onsetShareOfPeak),
    minOnsetLevel,
    maxSampleLevel,
  );
  let onset = start;
  while (level(onset) < threshold) onset += 1;

  const latency = roundHalfAwayFromZero(
    (onset * 1000) / sampleRate - latencyTestFirstBeatMs - outputLatencyMs,
  );
  return clamp(latency, -maxLatencyMs, maxLatencyMs);
}
