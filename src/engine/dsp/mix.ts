/** The dry signal crossfaded with the processed one: 0 all dry, 1 all wet. */
export function wetDry(dry: number, wet: number, mix: number): number {
  return dry + (wet - dry) * mix;
}
