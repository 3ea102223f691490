const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A position in seconds as the player shows it: mm:ss, or hh:mm:ss from an hour on (75 → 01:15). */
export function formatTime(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  let m = Math.floor(t / 60);
  const s = Math.floor(t - m * 60);
  const h = Math.floor(m / 60);
  m %= 60;
  return `${h > 0 ? `${two(h)}:` : ''}${two(m)}:${two(s)}`;
}
