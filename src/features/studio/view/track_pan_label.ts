import { roundHalfAwayFromZero } from "../loose_values";

/** "C" near the middle, else "L" or "R" with the percentage: "L35", "R100". */
export function trackPanLabel(pan: number): string {
  if (Math.abs(pan) < 0.03) return "C";
  return `${pan < 0 ? "L" : "R"}${roundHalfAwayFromZero(Math.abs(pan) * 100)}`;
}
