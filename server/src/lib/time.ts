/**
 * Times are kept as UTC ISO text ("2025-01-31T16:00:00.000Z", fixed width, so text order is time order) on every
 * database, and sent as "YYYY-MM-DD HH:mm:ss" in the service's time zone.
 */

/** The service's idea of now; tests move it. Take now from `ctx.clock()`, never `new Date()`. */
export type Clock = () => Date;

const formatters = new Map<string, Intl.DateTimeFormat>();

function partsIn(date: Date, timeZone: string): Record<string, number> {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  const out: Record<string, number> = {};
  for (const p of f.formatToParts(date)) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The stored form of a time. */
export function toStored(date: Date): string {
  return date.toISOString();
}

/** A time as the app shows it: "YYYY-MM-DD HH:mm:ss" in `timeZone`. */
export function formatTime(value: Date | string, timeZone: string): string {
  const date = typeof value === 'string' ? new Date(value) : value;
  const p = partsIn(date, timeZone);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** The zone's offset from UTC at `date`, in ms. */
function offsetAt(date: Date, timeZone: string): number {
  const p = partsIn(date, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(date.getTime() / 1000) * 1000;
}

/** The instant the calendar day of `date` began in `timeZone`. */
export function startOfDay(date: Date, timeZone: string): Date {
  const p = partsIn(date, timeZone);
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day);
  // the offset at midnight can differ from the offset now on a daylight-saving day; the second pass settles it
  let guess = midnightAsUtc - offsetAt(date, timeZone);
  guess = midnightAsUtc - offsetAt(new Date(guess), timeZone);
  return new Date(guess);
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
