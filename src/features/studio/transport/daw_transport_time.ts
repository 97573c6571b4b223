/**
 * A time in seconds as minutes and seconds, "MM:SS", rounded down; minutes
 * keep counting past an hour ("100:00"). A value that is not a finite number
 * or lies before 0 shows as "00:00".
 */
export function _time(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${String(minutes).padStart(2, "0")}:${String(rest).padStart(2, "0")}`;
}
