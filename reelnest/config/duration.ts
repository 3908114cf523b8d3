const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A duration in milliseconds as M:SS below an hour, H:MM:SS from an hour on. */
export function duration2String(durationMs: number): string {
  if (durationMs < 0) return '-: negtive';
  const totalSeconds = Math.floor(durationMs / 1000);
  const s = totalSeconds % 60;
  const m = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  return hours > 0 ? `${hours}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
