/**
 * Engine Workers a render shares its tracks among: every core but one, left
 * for the page and the audio thread, and at least one.
 */
export function deviceRenderWorkers(cores = globalThis.navigator?.hardwareConcurrency): number {
  return Math.max(1, (Number.isInteger(cores) && cores !== undefined ? cores : 2) - 1);
}
