const two = (n: number) => String(n).padStart(2, '0');

/** The broadcast clock: hours, minutes and seconds, each of at least two digits ("01:02:05", "100:00:00"). */
export function clockText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60) - hours * 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds % 60)}`;
}
