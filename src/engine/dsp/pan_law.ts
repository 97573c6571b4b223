import { clamp } from "./numeric";

// Constant power with the centre at unity: a centred signal passes unchanged,
// and a mono source keeps its loudness as it moves across the field.

function panAngle(pan: number): number {
  return ((clamp(pan, -1, 1) + 1) * Math.PI) / 4;
}

/** The left channel's gain for a pan of -1 (left) to 1 (right). */
export function panLeftGain(pan: number): number {
  return Math.SQRT2 * Math.cos(panAngle(pan));
}

/** The right channel's gain for a pan of -1 (left) to 1 (right). */
export function panRightGain(pan: number): number {
  return Math.SQRT2 * Math.sin(panAngle(pan));
}
