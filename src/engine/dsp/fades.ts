/**
 * The gain of a linear fade in and fade out at `time` within a clip of
 * `duration` (all in the same unit). When the fades overlap, the lower of the
 * two ramps holds, so the clip never jumps.
 */
export function linearFadeGain(
  time: number,
  duration: number,
  fadeIn: number,
  fadeOut: number,
): number {
  if (time < 0 || time > duration) return 0;
  let gain = 1;
  if (fadeIn > 0 && time < fadeIn) gain = time / fadeIn;
  const remaining = duration - time;
  if (fadeOut > 0 && remaining < fadeOut) gain = Math.min(gain, remaining / fadeOut);
  return gain;
}
