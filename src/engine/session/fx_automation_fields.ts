/**
 * Automation names an effect parameter by a field number of its own, not by
 * the parameter's slot in the stage's floats: field → [stage code, slot].
 */
const fieldSlots: ReadonlyMap<number, readonly [code: number, slot: number]> = new Map([
  [0, [8, 1]], // gain: gain dB
  [1, [6, 1]], // compressor: threshold dB
  [2, [6, 2]], // compressor: ratio
  [3, [6, 6]], // compressor: makeup dB
  [4, [7, 7]], // limiter: ceiling dB
  [5, [10, 2]], // delay: feedback
  [6, [10, 3]], // delay: mix
  [7, [11, 4]], // reverb: mix
  [8, [12, 3]], // chorus: mix
  [9, [14, 1]], // pan: pan
  [10, [15, 1]], // utility: trim dB
  [11, [13, 1]], // saturation: drive
  [12, [13, 2]], // saturation: mix
  [13, [16, 1]], // distortion: drive
  [14, [16, 2]], // distortion: mix
  [15, [17, 1]], // stereo width: width
  [16, [10, 1]], // delay: time
  [17, [12, 1]], // chorus: rate Hz
  [18, [12, 2]], // chorus: depth ms
  [19, [18, 2]], // de-esser: threshold dB
  [20, [18, 3]], // de-esser: ratio
  [21, [18, 4]], // de-esser: range dB
  [22, [9, 1]], // gate: threshold dB
]);

/** Parameter codes of effect fields: 100 + 32 × stage index + field. */
export const fxCodeBase = 100;
export const fxCodeStride = 32;

/** The slot that `field` sets on a stage of `stageCode`, or undefined when it names none there. */
export function fxFieldSlot(stageCode: number, field: number): number | undefined {
  const entry = fieldSlots.get(field);
  return entry !== undefined && entry[0] === stageCode ? entry[1] : undefined;
}
